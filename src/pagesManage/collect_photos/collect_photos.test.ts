/*
 * Drives the photo-collecting screen's model on the fake platform, from the grade and class lists
 * to a class's roster. The roster is kept both in the model's state and in
 * `globalData.studentPhtos`, which the screen reads again when it is shown. The cases cover late
 * and refused answers, the hand-over to a pupil's photo screen and the fallback for photos that
 * are missing or do not load.
 */
import { describe, expect, it } from 'vitest';
import { globalData } from '@/app';
import { fake, mountScreen } from '@/platform/fake';
import { useCollectPhotos } from './collect_photos';
import { readHandOver } from './photos';

/**
 * One pupil with a photo and one without, so that a single roster covers both the joined address
 * and the fallback.
 */
const PUPILS = [
  { id: 31, name: '周俊文', img: 'a1.jpg', deliveryWayName: '', gradeName: '一年级', className: '2班' },
  { id: 32, name: '李思雨', img: '', deliveryWayName: '', gradeName: '一年级', className: '2班' },
];

/** The only grade and its only class, chosen on their own. */
function opened() {
  // Grades are answered before classes, and the roster request this leads to is left pending for
  // each test to settle.
  const screen = mountScreen(useCollectPhotos).open();
  fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] });
  fake().answer('/class/list/all', { success: true, data: [{ id: 2, name: '2班' }] });
  return screen;
}

describe('采集照片', () => {
  it('prompts for a class until a roster is shown', () => {
    const { model } = mountScreen(useCollectPhotos).open();
    expect(model.state.empty).toBe(true);
  });

  it("fetches the only class's pupils, each photo the reply's url and its name, the fallback for none", () => {
    const { model } = opened();
    expect(fake().pending('/student/list').body).toMatchObject({ classId: 2 });
    fake().answer('/student/list', { success: true, data: PUPILS, url: '/files/' });
    // '/files/' and 'a1.jpg' are joined; a pupil without a photo gets an empty text, not the bare
    // '/files/'.
    expect(model.state.studentArray.map((p) => p.newimg)).toEqual(['/files/a1.jpg', '']);
    expect(model.state).toMatchObject({ empty: false, imgUrl: '/files/' });
    expect(globalData.studentPhtos.map((p) => p.id)).toEqual([31, 32]);
  });

  it('shows an empty class as a roster of nobody, and keeps the roster on a refusal', () => {
    const { model } = opened();
    fake().answer('/student/list', { success: true, data: [], url: '/files/' });
    // `empty` means that no roster has been shown yet, not that the class has nobody in it.
    expect(model.state).toMatchObject({ empty: false, studentArray: [] });
    // Choosing the same class again sends a new request, which is the one refused next.
    model.classChange(0);
    fake().answer('/student/list', { success: false, message: '服务繁忙' });
    expect(model.state.studentArray).toEqual([]);
  });

  it("drops an earlier class's late roster", () => {
    const screen = mountScreen(useCollectPhotos).open();
    fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] });
    // Two classes here, so the test makes both choices itself and has two requests to answer in
    // reverse.
    fake().answer('/class/list/all', { success: true, data: [{ id: 2, name: '2班' }, { id: 3, name: '3班' }] });
    screen.model.classChange(0);
    screen.model.classChange(1);
    const [forFirst, forSecond] = fake().sent('/student/list');
    forSecond!.answer({ success: true, data: [PUPILS[1]!], url: '/files/' });
    forFirst!.answer({ success: true, data: PUPILS, url: '/files/' });
    expect(screen.model.state.studentArray.map((p) => p.id)).toEqual([32]);
    // The shared copy is checked as well: a late answer must not overwrite it behind a correct
    // screen.
    expect(globalData.studentPhtos.map((p) => p.id)).toEqual([32]);
  });

  it("opens the pupil's photo screen titled by the pupil's grade and class", () => {
    const { model } = opened();
    fake().answer('/student/list', { success: true, data: PUPILS, url: '/files/' });
    model.handelClickImg(1);
    const move = fake().moves[0]!;
    expect(move).toMatchObject({ kind: 'push', route: '/pagesManage/collect_photos/photos_detail/photos_detail' });
    // Position 1 in the roster becomes the pupil's id, 32, while grade and class go as positions.
    // Only a push carries a query, hence the check of `kind`.
    expect(readHandOver(move.kind === 'push' ? move.query?.obj : undefined)).toEqual({
      selectId: 32,
      gradeIndex: 0,
      classIndex: 0,
      selectClass: '一年级 2班',
      imgUrl: '/files/',
    });
  });

  it('shows the roster kept in the shared state when shown again, with the photos the other screen changed', () => {
    const screen = opened();
    fake().answer('/student/list', { success: true, data: PUPILS, url: '/files/' });
    // Stands in for the photo screen, which changes the shared roster while this one is hidden.
    globalData.studentPhtos[1]!.newimg = '/files/new.jpg';
    screen.hide();
    screen.show();
    expect(screen.model.state.studentArray[1]!.newimg).toBe('/files/new.jpg');
  });

  it('a photo that does not load shows the fallback', () => {
    const { model } = opened();
    fake().answer('/student/list', { success: true, data: PUPILS, url: '/files/' });
    model.imgerror(0);
    // The failed photo gets the same empty text as a pupil who has none, so one fallback serves
    // both.
    expect(model.state.studentArray[0]!.newimg).toBe('');
  });
});
