/*
 * Drives the pickup method model without its view: each test calls the handlers, answers the
 * recorded requests by hand, then reads the state, the toasts and the bodies sent. Most tests
 * start from one of two helpers, one that stops after the first two answers and one that goes on
 * until a class is listed. Because a request stays open until a test answers it, late and reversed
 * answers can be played out exactly. The last group uses this to check that rows and writes belong
 * to the right class and pupil.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, type Answer } from '@/platform/fake';
import { usePickupMethod } from './PickupMethod';

const GRADES = [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }];
const CLASSES = [{ id: 11, name: '1班' }, { id: 12, name: '2班' }];
/**
 * The codes skip 3, so position 2 must give '4'. A change that sent the position, or the position
 * plus one, would be caught.
 */
const WAYS = [{ dictLabel: '走读', dictValue: '1' }, { dictLabel: '住校', dictValue: '2' }, { dictLabel: '家长接送', dictValue: '4' }];
const pupil = (id: number, name: string, deliveryWayName: string) => ({ id, name, deliveryWayName, img: '', className: '1班', gradeName: '一年级' });
const CLASS_11 = [pupil(101, '王子涵', '走读'), pupil(102, '李浩宇', '住校')];

/**
 * Answers the two requests made on load, in their order. No grade is chosen yet, so no class
 * request is out.
 */
function open() {
  const screen = mountScreen(usePickupMethod).open();
  fake().answer('/grade/list/all', { success: true, data: GRADES });
  fake().answer('/v2/delivery_way/list', { success: true, data: WAYS });
  return { screen, m: screen.model, state: screen.model.state };
}
/**
 * Leaves class 11 on screen with two rows. One `/student/list` request has been sent by then, and
 * tests that count or destructure the requests must allow for it.
 */
function listed() {
  const o = open();
  o.m.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: CLASSES });
  o.m.classChange(0);
  fake().answer('/student/list', { success: true, data: CLASS_11 });
  return o;
}
/**
 * Drops the two fields `client` and `_`, which the tests do not compare, so that `toEqual` can
 * match the rest exactly. A stray `keyWord` would then fail the test.
 */
const listBodies = () => fake().sent('/student/list').map(({ body: { client: _c, _: _t, ...rest } }) => rest);

describe('listing a class', () => {
  it('loads the grades and the methods once; a single grade is not chosen on its own', () => {
    const screen = mountScreen(usePickupMethod).open();
    fake().answer('/grade/list/all', { success: true, data: [GRADES[0]!] });
    fake().answer('/v2/delivery_way/list', { success: true, data: WAYS });
    // A further show must send nothing: both requests hang on load, so coming back to the screen
    // does not repeat them.
    screen.show();
    expect(fake().requests.map((r) => r.url.replace(/.*teacher/, ''))).toEqual(['/grade/list/all', '/v2/delivery_way/list']);
    expect(screen.model.state).toMatchObject({ gradeIndex: '', deliArray: WAYS });
  });

  // Choosing a class sends the class id alone even when a name is typed; the name joins in at
  // "查询". An emptied box leaves `keyWord` out instead of sending an empty one, hence two equal
  // bodies in the third case.
  it.each([
    ['a class chosen: the class alone, typed name or not', (m: Model) => [m.nameInput('王'), m.classChange(1)], [{ classId: 12 }]],
    ['"查询" with a name', (m: Model) => [m.classChange(1), m.nameInput('王'), m.search()], [{ classId: 12 }, { classId: 12, keyWord: '王' }]],
    ['"查询" with the name box emptied', (m: Model) => [m.classChange(1), m.nameInput('王'), m.nameInput(''), m.search()], [{ classId: 12 }, { classId: 12 }]],
  ])('%s', (_what, act, bodies) => {
    const { m } = open();
    m.gradeChange(0);
    fake().answer('/class/list/all', { success: true, data: CLASSES });
    act(m);
    // The listings are never answered here; a body is recorded when it is sent, which is all this
    // check needs.
    expect(listBodies()).toEqual(bodies);
  });

  it('"查询" before any class gives "请先选择班级"', () => {
    const { m } = open();
    m.nameInput('王');
    m.search();
    expect(fake().lastToast()).toEqual({ title: '请先选择班级', icon: 'none' });
    expect(listBodies()).toEqual([]);
  });

  it('another grade clears the class and empties the lists; "查询" asks for a class again', () => {
    const { m, state } = listed();
    m.gradeChange(1);
    // All of this holds before the new grade's classes are answered, so the old rows never stand
    // under the new grade.
    expect(state).toMatchObject({ classIndex: '', classId: '', className: '', studentArray: [], classArray: [] });
    fake().answer('/class/list/all', { success: true, data: [CLASSES[0]!] });
    // Even a lone class has to be picked by hand, as with a lone grade.
    expect(state.classIndex).toBe('');
    m.search();
    expect(fake().lastToast()).toEqual({ title: '请先选择班级', icon: 'none' });
  });

  // What counts is whether `data` is an array, not the `success` flag. An empty array clears the
  // rows, while a reply without an array leaves the two rows of class 11 in place.
  it.each<[string, Answer<'/student/list'>, unknown[]]>([
    ['an empty list', { success: true, data: [] }, []],
    ['a list without success', { data: [CLASS_11[0]!] }, [CLASS_11[0]]],
    ['no data', { success: false, message: '服务繁忙' }, CLASS_11],
  ])('%s', (_what, answer, rows) => {
    const { m, state } = listed();
    m.search();
    fake().answer('/student/list', answer);
    expect(state.studentArray).toEqual(rows);
  });
});

describe('changing a pupil\'s method', () => {
  it('sends the pupil and the chosen code; on success "设置成功" and the list again as "查询" lists it', () => {
    const { m, state } = listed();
    m.nameInput('李');
    // Position 2 in the loaded methods is 家长接送, whose code '4' goes out with the id of the row.
    m.deliveryChange(CLASS_11[1]!, 2);
    expect(fake().pending('/v2/edit/delivery_way').body).toMatchObject({ id: 102, deliveryWay: '4' });
    fake().answer('/v2/edit/delivery_way', { success: true, message: '设置成功' });
    expect(fake().lastToast()).toEqual({ title: '设置成功', icon: 'success' });
    // The typed name was never searched for on its own, yet the listing after the save takes it
    // up, since it is built from the state at that moment.
    expect(listBodies().at(-1)).toEqual({ classId: 11, keyWord: '李' });
    fake().answer('/student/list', { success: true, data: [pupil(102, '李浩宇', '家长接送')] });
    expect(state.studentArray[0]!.deliveryWayName).toBe('家长接送');
  });

  it('with the name box empty the whole class comes again', () => {
    const { m } = listed();
    m.deliveryChange(CLASS_11[0]!, 1);
    fake().answer('/v2/edit/delivery_way', { success: true });
    // The listing after a save leaves `keyWord` out when nothing is typed.
    expect(listBodies().at(-1)).toEqual({ classId: 11 });
  });

  it('a refusal shows its message; the row keeps its method', () => {
    const { m, state } = listed();
    m.deliveryChange(CLASS_11[0]!, 1);
    fake().answer('/v2/edit/delivery_way', { success: false, message: '接送方式不存在' });
    expect(fake().lastToast()).toEqual({ title: '接送方式不存在', icon: 'none' });
    expect(state.studentArray[0]!.deliveryWayName).toBe('走读');
    // The one request is the listing made by `listed`; a refused change must not fetch the rows
    // again.
    expect(listBodies()).toHaveLength(1);
  });

  it('without methods loaded nothing can be chosen', () => {
    const screen = mountScreen(usePickupMethod).open();
    // The methods stay an empty array after the failure, so position 0 finds no method and the
    // handler returns before sending.
    fake().pending('/v2/delivery_way/list').fail();
    screen.model.deliveryChange(CLASS_11[0]!, 0);
    expect(fake().sent('/v2/edit/delivery_way')).toEqual([]);
  });
});

describe('the rows on screen are the rows written to', () => {
  it('a late list of the class before is dropped', () => {
    const { m, state } = listed();
    m.classChange(0);
    m.classChange(1);
    // Three listings have gone out by now. The first belongs to `listed` and is already answered,
    // so the destructuring skips it.
    const [, forFirst, forSecond] = fake().sent('/student/list');
    // The newer request is answered first. Without the check for the newest listing, the answer
    // after it would put pupils 101 and 102 under class 12.
    forSecond!.answer({ data: [pupil(201, '张一诺', '校车')] });
    forFirst!.answer({ data: CLASS_11 });
    expect(state.studentArray.map((s) => s.id)).toEqual([201]);
  });

  it('a list of the grade before, arriving after another grade was chosen, is dropped', () => {
    const { m, state } = open();
    m.gradeChange(0);
    fake().answer('/class/list/all', { success: true, data: CLASSES });
    m.classChange(0);
    // No newer listing goes out here, so the change of grade itself has to make the open request
    // stale.
    m.gradeChange(1);
    fake().answer('/student/list', { data: CLASS_11 });
    expect(state.studentArray).toEqual([]);
  });

  it('a method chosen on a row goes to that row\'s pupil even if the list changed under the picker', () => {
    const { m, state } = listed();
    // Keeps the row object itself, as an open picker would. By the time the method is chosen,
    // position 1 of the list holds pupil 202, but the write must still go to 102.
    const row = state.studentArray[1]!;
    m.classChange(1);
    fake().answer('/student/list', { data: [pupil(201, '张一诺', '校车'), pupil(202, '赵明博', '走读')] });
    m.deliveryChange(row, 0);
    expect(fake().pending('/v2/edit/delivery_way').body).toMatchObject({ id: 102, deliveryWay: '1' });
  });
});

/**
 * Types are resolved for the whole module, so the tables above can use this although it stands
 * last.
 */
type Model = ReturnType<typeof usePickupMethod>;
