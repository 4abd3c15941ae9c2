/*
 * Drives the grade and class pickers without a view: a test calls the model, then answers the
 * requests it sent through the fake platform, in whatever order the case needs. Control over that
 * order matters because the model promises that a late reply for a choice left behind changes
 * nothing. The single-choice rules come from the real table, so its rows decide when a lone entry
 * is taken on its own and after what delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fake } from '@/platform/fake';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { pickerFields, useClassPickers } from './classPickers';

const GRADES = [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }];

/**
 * The grades are already requested when this returns, so a test can answer at once. `forgetClass`
 * is left unset, hence a chosen class id outlives a change of grade in these cases.
 */
function build() {
  const onClass = vi.fn();
  const onGrade = vi.fn();
  const pickers = useClassPickers({ rule: SINGLE_CHOICE.syllabus, onClass, onGrade });
  pickers.loadGrades();
  return { pickers, onClass, onGrade };
}

describe('the class pickers', () => {
  it('choose a single grade and then its single class on their own', () => {
    const { pickers, onClass } = build();
    fake().answer('/grade/list/all', { success: true, data: [GRADES[0]!] });
    // This request exists because the lone grade was taken: `grades.take` ran `gradeChange(0)`,
    // which asks for the classes of id 1.
    expect(fake().pending('/class/list/all').body).toMatchObject({ gradeId: 1 });
    fake().answer('/class/list/all', { success: true, data: [{ id: 7, name: '3班' }] });
    expect(pickers.state).toMatchObject({ gradeindex: 0, gradeName: '一年级', classindex: 0, classId: 7, className: '3班' });
    expect(onClass).toHaveBeenCalledWith({ id: 7, name: '3班' }, 0);
  });

  it('choose nothing from two, and keep what they had on a refusal', () => {
    const { pickers } = build();
    fake().answer('/grade/list/all', { success: true, data: GRADES });
    expect(pickers.state.gradeindex).toBe('');
    expect(fake().sent('/class/list/all')).toHaveLength(0);
    pickers.loadGrades();
    fake().answer('/grade/list/all', { success: false, message: '服务繁忙' });
    expect(pickers.state.gradeArray).toEqual(GRADES);
  });

  it("clear the class on a new grade, keep the class id until another class is chosen, drop the old grade's late classes", () => {
    const { pickers, onClass, onGrade } = build();
    fake().answer('/grade/list/all', { success: true, data: GRADES });
    pickers.gradeChange(0);
    fake().answer('/class/list/all', { success: true, data: [{ id: 1, name: '1班' }, { id: 2, name: '2班' }] });
    pickers.classChange(1);
    // Choosing the same grade again sends a second lookup. Moving on before it answers leaves two
    // class requests pending, the older one for grade 1.
    pickers.gradeChange(0);
    pickers.gradeChange(1);
    expect(onGrade).toHaveBeenLastCalledWith(GRADES[1], 1);
    // `classId` 2 still belongs to the first grade while `gradeId` is already 2, so the two ids do
    // not match until a class is chosen again. The '' in `classindex` is what shows that none is.
    expect(pickers.state).toMatchObject({ gradeindex: 1, gradeId: 2, classindex: '', classArray: [], classId: 2 });
    // the first grade's second lookup answers last: dropped
    fake().pending('/class/list/all').answer({ success: true, data: [{ id: 1, name: '1班' }, { id: 2, name: '2班' }] });
    expect(pickers.state.classArray).toEqual([]);
    fake().answer('/class/list/all', { success: true, data: [{ id: 4, name: '1班' }, { id: 5, name: '2班' }] });
    expect(pickers.state.classArray).toHaveLength(2);
    // The one call came from `classChange(1)`; the new list has two entries, so none is taken on
    // its own.
    expect(onClass).toHaveBeenCalledTimes(1);
  });

  it("drop a reply for an earlier class's data once another class is chosen", () => {
    const { pickers } = build();
    const got: string[] = [];
    const forA = pickers.expectClassData((text: string) => got.push(text));
    // A wrapper takes its turn when it is created, not when its reply arrives, so this line
    // already retires `forA`.
    const forB = pickers.expectClassData((text: string) => got.push(text));
    forA('A');
    forB('B');
    expect(got).toEqual(['B']);
  });

  it.each([
    ['keep the class and its data by default', false, { classId: 2, className: '2班' }, ['B']],
    ['forget both on a new grade where asked', true, { classId: '', className: '' }, []],
  ])('%s', (_what, forgetClass, after, got) => {
    const pickers = useClassPickers({ rule: SINGLE_CHOICE.releaseNotice, forgetClass });
    pickers.loadGrades();
    fake().answer('/grade/list/all', { success: true, data: GRADES });
    pickers.gradeChange(0);
    fake().answer('/class/list/all', { success: true, data: [{ id: 1, name: '1班' }, { id: 2, name: '2班' }] });
    pickers.classChange(1);
    const arrived: string[] = [];
    // The request begins while 2班 is chosen, and then the grade changes. By default only another
    // class request retires it, so 'B' arrives; with `forgetClass` the new grade cancels it.
    const back = pickers.expectClassData((text: string) => arrived.push(text));
    pickers.gradeChange(1);
    back('B');
    expect(pickers.state).toMatchObject({ gradeindex: 1, classindex: '', ...after });
    expect(arrived).toEqual(got);
  });

  it("under the evaluation form's rule take the only class 500 ms after its list, unless another grade came first", () => {
    vi.useFakeTimers();
    const onClass = vi.fn();
    const pickers = useClassPickers({ rule: SINGLE_CHOICE.eva, onClass });
    pickers.loadGrades();
    fake().answer('/grade/list/all', { success: true, data: GRADES });
    pickers.gradeChange(0);
    fake().answer('/class/list/all', { success: true, data: [{ id: 7, name: '3班' }] });
    // One millisecond short of the delay. The new grade has to discard the waiting choice, or the
    // next 1000 ms would report class 7.
    vi.advanceTimersByTime(499);
    pickers.gradeChange(1);
    vi.advanceTimersByTime(1000);
    expect(onClass).not.toHaveBeenCalled();
    fake().answer('/class/list/all', { success: true, data: [{ id: 8, name: '4班' }] });
    vi.advanceTimersByTime(500);
    expect(onClass).toHaveBeenCalledWith({ id: 8, name: '4班' }, 0);
    vi.useRealTimers();
  });

  it("lend a screen's state their fields under its names, read and written both ways", () => {
    const pickers = useClassPickers({ rule: SINGLE_CHOICE.releaseNotice });
    // The spread copies computed refs, which `reactive` unwraps, so a plain assignment writes
    // through to the pickers. Spreading `pickers.state` itself would copy bare values and lose the
    // link.
    const state = reactive({ ...pickerFields(pickers, ['gradeArray', 'gradeIndex', 'classindex']), own: 1 });
    state.gradeArray = GRADES;
    // Finds its grade in the list just assigned through the lent field; nothing was loaded.
    pickers.gradeChange(1);
    expect(state).toEqual({ gradeArray: GRADES, gradeIndex: 1, classindex: '', own: 1 });
    state.gradeIndex = 0;
    expect(pickers.state.gradeindex).toBe(0);
  });
});
