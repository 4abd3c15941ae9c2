/*
 * Drives the single-pupil photo screen through the fake platform: a test opens the screen on a
 * shared roster, answers the picker, drawing or upload by hand, then checks the screen's state,
 * the roster and the files handed back. The two halves cover showing and choosing a pupil, and one
 * photo's path from picker to reply. Since `globalData.studentPhtos` is both the input and the
 * place where results land, it is rebuilt before each test. Tests that reach the export delay
 * switch to fake timers before the photo is taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app';
import { fake, mountScreen } from '@/platform/fake';
import type { ImageInfo } from '@/platform';
import { handOverQuery, type Pupil } from '../photos';
import { UNREADABLE, coverScale, usePhotosDetail } from './photos_detail';

/**
 * An empty `newimg` stands for a pupil without a photo, which the screen turns into `isok: true`.
 */
const pupil = (id: number, newimg: string): Pupil =>
  ({ id, name: `学生${id}`, img: '', newimg, checked: false, gradeName: '一年级', className: '2班', deliveryWayName: '' }) as Pupil;

beforeEach(() => {
  // Fresh records each time, because the screen writes `checked` and `newimg` into these very
  // objects. The order matters too: ids 31, 32 and 33 sit at positions 0, 1 and 2, and the strip's
  // methods take positions.
  globalData.studentPhtos = [pupil(31, '/files/a.jpg'), pupil(32, ''), pupil(33, '/files/c.jpg')];
  // The upload address is built on this stored base, so the request goes to
  // `/office/teacher/attachment/image/upload`.
  fake().setStored('serviceUrl', { url: '/office/teacher' });
});

/**
 * The screen reads just `selectId` and `selectClass` from this record; the other fields complete
 * its type.
 */
function openFor(selectId: number) {
  return mountScreen(usePhotosDetail).open(
    handOverQuery({ selectId, gradeIndex: 0, classIndex: 1, selectClass: '一年级 2班', imgUrl: '/files/' }),
  );
}

/** Chooses a picture of `info` for the pupil shown (the camera, unless "从相册选择" is given). */
function take(model: ReturnType<typeof usePhotosDetail>, info: Omit<ImageInfo, 'file'>, album = false) {
  // Numbered by the choices made so far, so the first picture of a test is `blob:picked-0` and a
  // later one gets its own path.
  const path = `blob:picked-${fake().imageChoices.length}`;
  // Must be registered before the choice is answered: the screen asks for the picture's info as
  // soon as it has the file.
  fake().imageInfos.set(path, info);
  if (album) model.bindChooicealum();
  else model.bindChooiceProduct();
  // Holds only while no photo is on its way: a busy screen opens no picker, and this would then be
  // an earlier choice.
  const choice = fake().imageChoices.at(-1)!;
  choice.done([{ path, size: 1000 }]);
  return { path, choice };
}

const uploaded = (imageUrl: string) => ({ success: true, message: '上传成功', data: { image_url: imageUrl } });

describe('the single-pupil screen', () => {
  it('is titled by grade and class, shows the pupil large and highlights only that pupil in the strip', () => {
    const { model } = openFor(33);
    expect(fake().titles).toEqual(['一年级 2班']);
    // `selectIndex` carries the position in the roster, not the id: pupil 33 stands at 2.
    expect(model.state).toMatchObject({ chosenImage: '/files/c.jpg', isok: false, selectIndex: 'id-2', showSkeleton: false });
    expect(model.state.studentArr.map((p) => p.checked)).toEqual([false, false, true]);
  });

  it('opening pupil A, then pupil B highlights only B', () => {
    // The first visit leaves pupil 31 checked in the shared roster, so the second has to rewrite
    // the flags of all pupils, not just set its own.
    openFor(31).unload();
    const { model } = openFor(32);
    expect(model.state.studentArr.map((p) => p.checked)).toEqual([false, true, false]);
    expect(model.state).toMatchObject({ chosenImage: '', isok: true, selectIndex: 'id-1' });
  });

  it('keeps the cover on until there is a roster to show', () => {
    // With an empty roster `onShow` returns before it lifts the skeleton.
    globalData.studentPhtos = [];
    expect(openFor(31).model.state.showSkeleton).toBe(true);
  });

  it('moves on with the strip: a pupil without a photo offers "拍照"', () => {
    const { model } = openFor(31);
    model.clickimg(1);
    expect(model.state).toMatchObject({ selectId: 32, chosenImage: '', isok: true });
    expect(model.state.studentArr.map((p) => p.checked)).toEqual([false, true, false]);
    model.clickimg(2);
    expect(model.state).toMatchObject({ selectId: 33, chosenImage: '/files/c.jpg', isok: false });
  });

  // The two failures are separate: the first clears the large photo and leaves the roster alone,
  // the second clears the roster record and leaves the large photo.
  it.each([
    ['the large photo', (m: ReturnType<typeof usePhotosDetail>) => m.topimgerror(), (m: ReturnType<typeof usePhotosDetail>) => m.state.chosenImage],
    ['a photo of the strip', (m: ReturnType<typeof usePhotosDetail>) => m.imgerror(2), (m: ReturnType<typeof usePhotosDetail>) => m.state.studentArr[2]!.newimg],
  ])('shows the fallback when %s does not load', (_name, fail, shown) => {
    const { model } = openFor(33);
    fail(model);
    expect(shown(model)).toBe('');
  });
});

describe('taking a photo', () => {
  it('"up": uploads the chosen file itself for the pupil, then shows the stored photo on both screens', () => {
    const { model } = openFor(32);
    const { path, choice } = take(model, { width: 1200, height: 1600, orientation: 'up' });
    expect(choice.opts).toEqual({ count: 1, sourceType: ['camera'], sizeType: ['compressed'] });
    expect(fake().loading).toBe('上传中...');
    expect(fake().drawings).toHaveLength(0);
    const up = fake().uploads[0]!;
    expect(up.req).toMatchObject({ url: '/office/teacher/attachment/image/upload', name: 'image', file: { path }, formData: { id: '32' } });
    expect(up.req.headers['Content-Type']).toBe('multipart/form-data');
    expect(model.state.isUp).toBe(true);

    up.answer(uploaded('/files/new.jpg'));
    expect(fake().loading).toBeNull();
    expect(fake().lastToast()).toEqual({ title: '上传成功', icon: 'success' });
    // The new address is shown because the attempt carries its own `isUp`; the flag in `state` is
    // reset once the reply has been handled.
    expect(model.state).toMatchObject({ chosenImage: '/files/new.jpg', isok: false, isUp: false, isAlbum: false });
    expect(globalData.studentPhtos[1]!.newimg).toBe('/files/new.jpg');
    // Handed back after the reply and not before, since the upload sends this very file.
    expect(fake().released).toEqual([path]);
  });

  it('"right": draws it turned, exports 320 × 375 2000 ms later, shows that file and uploads it', () => {
    vi.useFakeTimers();
    const { model } = openFor(31);
    const { path } = take(model, { width: 4000, height: 3000, orientation: 'right' });
    const surface = fake().drawings[0]!;
    expect([surface.width, surface.height]).toEqual([320, 375]);
    expect(fake().loading).toBe('上传中...');
    // The chosen file can go as soon as the drawing is committed, because the exported file is the
    // one uploaded.
    expect(fake().released).toEqual([path]);

    vi.advanceTimersByTime(1999);
    expect(surface.exports).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(surface.exports.map((e) => e.region)).toEqual([{ x: 0, y: 0, width: 320, height: 375 }]);
    expect(surface.released).toBe(true);
    expect(model.state.chosenImage).toBe('drawing-1.jpg');
    const up = fake().uploads[0]!;
    expect(up.req.file.path).toBe('drawing-1.jpg');

    up.answer(uploaded('/files/turned.jpg'));
    // the large photo keeps the exported file; the roster gets the stored one
    expect(model.state.chosenImage).toBe('drawing-1.jpg');
    expect(globalData.studentPhtos[0]!.newimg).toBe('/files/turned.jpg');
    // Moving on replaces the large photo, and that releases the exported file; the end of the
    // upload left it alone because it was still on show.
    model.clickimg(1);
    expect(fake().released).toEqual([path, 'drawing-1.jpg']);
  });

  it.each([
    // a 4000 × 3000 picture: turned a quarter, it stands 3000 wide, scaled to 320 it is 426.7 tall and overflows 375
    ['right', 4000, 3000, 90],
    ['left', 4000, 3000, 270],
    ['down', 3000, 4000, 180],
  ] as const)('"%s": centred, turned %i°, scaled to cover the frame', (orientation, width, height, degrees) => {
    vi.useFakeTimers();
    const { model } = openFor(31);
    const { path } = take(model, { width, height, orientation });
    // In all three rows the upright picture is 3000 × 4000, so the width decides: 320 / 3000 ≈
    // 0.107 beats 375 / 4000 ≈ 0.094.
    const s = 320 / 3000;
    // Moving the origin to the frame's centre comes first, so the turn is about that centre and
    // the picture is placed by minus half its own, unswapped sides.
    expect(fake().drawings[0]!.committed).toEqual([
      { op: 'translate', x: 160, y: 187.5 },
      { op: 'rotate', degrees },
      { op: 'drawImage', path, x: (-width * s) / 2, y: (-height * s) / 2, width: width * s, height: height * s },
    ]);
  });

  it.each([
    ['a landscape picture, upright', 1600, 1200, 0, 375 / 1200, 500, 375],
    ['a portrait picture, upright', 1200, 1600, 0, 320 / 1200, 320, 1600 * (320 / 1200)],
    ['a landscape picture, turned a quarter', 1600, 1200, 90, 320 / 1200, 320, 1600 * (320 / 1200)],
    ['the frame itself', 320, 375, 0, 1, 320, 375],
    ['a small picture, grown to cover', 160, 150, 0, 2.5, 400, 375],
  ])('cover scaling: %s', (_name, w, h, turn, scale, uw, uh) => {
    const c = coverScale(w, h, turn);
    expect(c.scale).toBeCloseTo(scale, 10);
    expect(c.width).toBeCloseTo(uw, 10);
    expect(c.height).toBeCloseTo(uh, 10);
    // Covering means the tighter side fits exactly and the other overhangs: 500 × 375 gives
    // min(180, 0) = 0. A scale that fitted the picture inside the frame would make this negative.
    expect(Math.min(c.width - 320, c.height - 375)).toBeCloseTo(0, 10);
  });

  it('an orientation it cannot turn goes as chosen rather than as a blank picture', () => {
    const { model } = openFor(31);
    const { path } = take(model, { width: 100, height: 100, orientation: 'left-mirrored' });
    expect(fake().drawings).toHaveLength(0);
    expect(fake().uploads[0]!.req.file.path).toBe(path);
  });

  it('a reply that comes after the teacher moved on updates the pupil it was for, not the large photo', () => {
    const { model } = openFor(31);
    take(model, { width: 10, height: 10, orientation: 'up' });
    // The attempt keeps the id it began with, so the reply finds pupil 31 although 33 is now
    // selected.
    model.clickimg(2);
    fake().uploads[0]!.answer(uploaded('/files/late.jpg'));
    expect(globalData.studentPhtos.map((p) => p.newimg)).toEqual(['/files/late.jpg', '', '/files/c.jpg']);
    expect(model.state.chosenImage).toBe('/files/c.jpg');
  });

  it('"从相册选择" opens the album once; the next "拍照" opens the camera, also after a cancelled choice', () => {
    const { model } = openFor(31);
    model.bindChooicealum();
    // A cancelled choice never begins an attempt, so the next tap is not blocked, and the album
    // flag was already cleared before the picker opened.
    fake().imageChoices[0]!.done(null);
    model.bindChooiceProduct();
    expect(fake().imageChoices.map((c) => c.opts.sourceType)).toEqual([['album'], ['camera']]);
    expect(fake().uploads).toHaveLength(0);
  });

  it('a refused upload toasts its message; one without a reply says so; both end the attempt', () => {
    const { model } = openFor(31);
    take(model, { width: 10, height: 10, orientation: 'up' }, true);
    fake().uploads[0]!.answer({ success: false, message: '学生照片仅支持JPEG、PNG格式' });
    expect(fake().lastToast()).toEqual({ title: '学生照片仅支持JPEG、PNG格式', icon: 'none' });
    expect(model.state).toMatchObject({ chosenImage: '/files/a.jpg', isAlbum: false, isUp: false });

    // This second picker opens only because the refusal ended the first attempt.
    take(model, { width: 10, height: 10, orientation: 'up' });
    fake().uploads[1]!.reply(0);
    expect(fake().loading).toBeNull();
    expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
    expect(globalData.studentPhtos[0]!.newimg).toBe('/files/a.jpg');
  });

  it.each([
    ['the picture cannot be read', () => fake().imageInfos.set('blob:picked-0', null)],
    ['the drawing cannot be made', () => (fake().drawingFails = { commit: true })],
    ['the export fails', () => (fake().drawingFails = { export: true })],
  ])('ends the attempt without an upload when %s', (_name, arrange) => {
    vi.useFakeTimers();
    const { model } = openFor(31);
    model.bindChooiceProduct();
    // Set before `arrange`, whose first case overwrites it with null; `take` would register the
    // info and answer at once, leaving no room for that.
    fake().imageInfos.set('blob:picked-0', { width: 10, height: 10, orientation: 'down' });
    arrange();
    fake().imageChoices[0]!.done([{ path: 'blob:picked-0', size: 10 }]);
    vi.advanceTimersByTime(2000);
    expect(fake().uploads).toHaveLength(0);
    expect(fake().loading).toBeNull();
    expect(fake().released).toContain('blob:picked-0');
    expect(model.state).toMatchObject({ chosenImage: '/files/a.jpg', isUp: false });
  });

  it.each([
    ['a file that is no picture, or one the device cannot read', () => fake().imageInfos.set('blob:picked-0', null), [UNREADABLE]],
    ['a picture the device cannot draw', () => (fake().drawingFails = { commit: true }), [UNREADABLE]],
    ['a failed export', () => (fake().drawingFails = { export: true }), []],
  ])('%s: the teacher is told in the modal a failed upload also gets', (_name, arrange, modals) => {
    vi.useFakeTimers();
    const { model } = openFor(31);
    model.bindChooiceProduct();
    fake().imageInfos.set('blob:picked-0', { width: 10, height: 10, orientation: 'down' });
    arrange();
    fake().imageChoices[0]!.done([{ path: 'blob:picked-0', size: 10 }]);
    vi.advanceTimersByTime(2000);
    expect(fake().modals.map((m) => m.opts)).toEqual(modals);
    // A second picker proves that the failure released the hold on taking photos.
    model.bindChooiceProduct();
    expect(fake().imageChoices).toHaveLength(2);
  });

  it('"拍照" while a photo is on its way opens nothing; after its reply it does', () => {
    vi.useFakeTimers();
    const { model } = openFor(31);
    take(model, { width: 10, height: 10, orientation: 'right' });
    model.bindChooiceProduct();
    model.bindChooicealum();
    vi.advanceTimersByTime(2000);
    // The export is done by now, but the upload still holds the attempt, so this tap is ignored as
    // well.
    model.bindChooiceProduct();
    expect(fake().imageChoices).toHaveLength(1);
    fake().uploads[0]!.answer(uploaded('/files/new.jpg'));
    model.bindChooiceProduct();
    expect(fake().imageChoices).toHaveLength(2);
  });

  it('leaving during the wait exports nothing and frees the surface', () => {
    vi.useFakeTimers();
    const screen = openFor(31);
    take(screen.model, { width: 10, height: 10, orientation: 'right' });
    screen.unload();
    // Runs past the delay, so an export still scheduled would show up below.
    vi.advanceTimersByTime(2000);
    expect(fake().drawings[0]!).toMatchObject({ exports: [], released: true });
    expect(fake().uploads).toHaveLength(0);
    // Unloading itself hides the indicator, as the upload that would otherwise do so never starts.
    expect(fake().loading).toBeNull();
  });
});
