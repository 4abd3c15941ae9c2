/*
 * Runs the quiet-times model without its view, answering each server request by hand and then
 * checking the state, the toasts and the edit bodies sent. Most cases start from `chosen`, which
 * goes through grades, classes and periods in that order because each request exists only once the
 * choice before it is made. A class answer fills the periods and records which class they belong
 * to, and saving depends on that record. The last group of tests therefore lets answers come late,
 * fail or stay away, and checks that nothing is shown or saved for the wrong class.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, type Answer, offContract, type FakeRequest } from '@/platform/fake';
import { MAX_SILENT_PERIODS } from '@/api/cardset';
import { MAX_PERIODS, dayTitle, defaultPeriods, useExemptTiming } from './ExemptTiming';

const GRADES = [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }];
const CLASSES = [{ id: 11, name: '1班' }, { id: 12, name: '2班' }];
const p = (start: string, end: string) => ({ start, end });
/**
 * Sunday is stored with no periods and must stay empty: the defaults replace an empty list of
 * groups, not an empty group.
 */
const STORED = [
  { cycle: '1', miniInterval: [p('08:00', '11:40'), p('14:00', '16:30')] },
  { cycle: '2', miniInterval: [p('12:00', '14:00')] },
  { cycle: '3', miniInterval: [] },
];
/**
 * Written out by hand rather than taken from `defaultPeriods`, which is itself compared with it
 * below.
 */
const DEFAULTS = [
  { cycle: '1', miniInterval: [p('00:00', '00:00')] },
  { cycle: '2', miniInterval: [p('00:00', '00:00')] },
  { cycle: '3', miniInterval: [p('00:00', '00:00')] },
];

/**
 * Stops with the grades loaded and none chosen.
 */
function open() {
  const screen = mountScreen(useExemptTiming).open();
  fake().answer('/grade/list/all', { success: true, data: GRADES });
  return { screen, m: screen.model, state: screen.model.state };
}
/** Grade 一年级, class `position` of it, and the class's answer. */
function chosen(answer: Answer<'/common/silencetime/list'> = { success: true, data: { status: 1, intervals: STORED } }, position = 0) {
  const o = open();
  o.m.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: CLASSES });
  o.m.classChange(position);
  fake().answer('/common/silencetime/list', answer);
  return o;
}
/**
 * The bodies of all saves so far, without `client` and `_`, which are not among the params `save`
 * passes; the rest can then be compared exactly.
 */
const edits = () => fake().sent('/common/silencetime/edit').map(({ body: { client: _c, _: _t, ...rest } }) => rest);

describe('choosing the range', () => {
  it('grades on load, a grade\'s classes, a class\'s periods; a single entry is never chosen on its own', () => {
    const screen = mountScreen(useExemptTiming).open();
    // A single grade, and later a single class, is offered to show that the index stays empty
    // until the teacher picks.
    fake().answer('/grade/list/all', { success: true, data: [GRADES[0]!] });
    expect(screen.model.state.gradeIndex).toBe('');
    screen.model.gradeChange(0);
    expect(fake().pending('/class/list/all').body.gradeId).toBe(1);
    fake().answer('/class/list/all', { success: true, data: [CLASSES[0]!] });
    expect(screen.model.state.classIndex).toBe('');
    screen.model.classChange(0);
    expect(fake().pending('/common/silencetime/list').body.classId).toBe(11);
    expect(fake().sent('/common/silencetime/list')).toHaveLength(1);
  });

  // In the last two rows `getPeriods` returns before reading the status, so `openForm` keeps its
  // initial true although the answer says 0, and `havasearch` stays false, which blocks saving.
  it.each<[string, Answer<'/common/silencetime/list'>, object]>([
    ['on', { success: true, data: { status: 1, intervals: STORED } }, { openForm: true, haveOpen: true, havasearch: true, exemptformData: STORED }],
    ['off', { success: true, data: { status: 0, intervals: STORED } }, { openForm: false, haveOpen: false, havasearch: true, exemptformData: STORED }],
    ['with no groups: the defaults', { success: true, data: { status: 1, intervals: [] } }, { openForm: true, havasearch: true, exemptformData: DEFAULTS }],
    ['refused', { success: false, data: { status: 0, intervals: STORED } }, { openForm: true, havasearch: false, exemptformData: DEFAULTS }],
    // a record without its periods, which the server never sends
    ['without intervals', offContract({ success: true, data: { status: 0 } }), { openForm: true, havasearch: false, exemptformData: DEFAULTS }],
  ])('a class answered %s', (_what, answer, after) => {
    const { state } = chosen(answer);
    expect(state).toMatchObject(after);
  });

  it('a class switched on after one switched off shows the periods again; the defaults come back with each class', () => {
    const { m, state } = chosen({ success: true, data: { status: 0, intervals: STORED } });
    // The extra period lands in the copy made by `copyGroups`, so `STORED` is unchanged for the
    // comparison below.
    state.exemptformData[0]!.miniInterval.push(p('01:00', '02:00'));
    m.classChange(1);
    // Checked before the second class is answered: the defaults are put back when the class is
    // chosen, not when its reply comes.
    expect(state.exemptformData).toEqual(DEFAULTS);
    fake().answer('/common/silencetime/list', { success: true, data: { status: 1, intervals: STORED } });
    expect(state).toMatchObject({ openForm: true, haveOpen: true, exemptformData: STORED });
  });

  it('another grade clears the class and its list; "设 置" then asks for a class', () => {
    const { m, state } = chosen();
    m.gradeChange(1);
    expect(state).toMatchObject({ gradeId: 2, gradeName: '二年级', classIndex: '', classId: '', className: '', classArray: [] });
    m.formSubmit();
    expect(fake().lastToast()).toEqual({ title: '请选择班级', icon: 'none' });
    expect(edits()).toEqual([]);
  });

  it('titles of the kinds of day', () => {
    // The numeric 2 works because the code is turned into text before the lookup; '4' has no title
    // and gives an empty string.
    expect(['1', 2, '3', '4'].map(dayTitle)).toEqual(['上课日(周一到周五)', '周六', '周日', '']);
  });
});

describe('editing periods', () => {
  it('two added to Saturday and the first deleted leave two there', () => {
    const { m, state } = chosen();
    // Saturday starts with one period, so two additions make three. The one at index 2 gets its
    // end time, then index 0, the stored 12:00–14:00, is removed and two remain.
    m.addPeriod(1);
    m.addPeriod(1);
    m.timeChange(1, 2, 'end', '06:30');
    m.deletePeriod(1, 0);
    expect(state.exemptformData[1]!.miniInterval).toEqual([p('00:00', '00:00'), p('00:00', '06:30')]);
  });

  it('no kind of day gets more periods than the server keeps', () => {
    // The screen imports the server's limit as a type only, so the two values are compared here at
    // run time.
    expect(MAX_PERIODS).toBe(MAX_SILENT_PERIODS);
    const { m, state } = chosen();
    // School days start with two stored periods; of the 13 additions 8 fit and the other 5 are
    // ignored.
    for (let k = 0; k < MAX_PERIODS + 3; k++) m.addPeriod(0);
    expect(state.exemptformData[0]!.miniInterval).toHaveLength(MAX_PERIODS);
    expect(m.canAdd(0)).toBe(false);
    m.deletePeriod(0, 0);
    expect(m.canAdd(0)).toBe(true);
  });
});

describe('"设 置"', () => {
  // The grade and class checks come before the on/off branch, so switching off does not get round
  // them.
  it.each([
    ['before any grade, even switched off', (o: ReturnType<typeof open>) => o.m.switchChange(), '请选择年级'],
    ['before a class', (o: ReturnType<typeof open>) => o.m.gradeChange(0), '请选择班级'],
  ])('%s gives "%s"', (_what, act, message) => {
    const o = open();
    act(o);
    o.m.formSubmit();
    expect(fake().lastToast()).toEqual({ title: message, icon: 'none' });
    expect(edits()).toEqual([]);
  });

  it('switched off: the class and status 0 alone', () => {
    const { m } = chosen({ success: true, data: { status: 0, intervals: STORED } });
    m.formSubmit();
    // The loaded periods are left out of the body even though they are still held in the state.
    expect(edits()).toEqual([{ classId: 11, status: 0 }]);
  });

  it('switched on: every group as shown, with the grade and class', () => {
    const { m } = chosen({ success: true, data: { status: 1, intervals: [] } });
    m.formSubmit();
    expect(edits()).toEqual([{ intervals: DEFAULTS, classId: 11, gradeId: 1, status: 1, gradeName: '一年级', className: '1班' }]);
    expect(defaultPeriods()).toEqual(DEFAULTS);
  });

  it('switched on by the teacher after loading off: status 1 with the loaded periods', () => {
    const { m } = chosen({ success: true, data: { status: 0, intervals: STORED } });
    // Switching flips `openForm` alone, so periods loaded while off are sent unchanged.
    m.switchChange();
    m.formSubmit();
    expect(edits()).toMatchObject([{ status: 1, intervals: STORED }]);
  });

  it.each([
    [{ success: true }, [{ title: '设置成功', icon: 'success' }]],
    [{ success: false, message: '所选年级与班级不符' }, []],
  ])('answered %j', (answer, toasts) => {
    const { m } = chosen();
    m.formSubmit();
    fake().answer('/common/silencetime/edit', answer);
    expect(fake().toasts).toEqual(toasts);
  });
});

describe('the class on screen is the class written to', () => {
  it('a late answer for the class before is dropped', () => {
    const { m, state } = chosen({ success: true, data: { status: 1, intervals: STORED } });
    m.classChange(0);
    m.classChange(1);
    // `chosen` already sent one list request, hence the skipped first element. The newer class is
    // answered first; the older reply would switch the form on and bring back `STORED` if it were
    // taken.
    const [, forFirst, forSecond] = fake().sent('/common/silencetime/list');
    forSecond!.answer({ success: true, data: { status: 0, intervals: [] } });
    forFirst!.answer({ success: true, data: { status: 1, intervals: STORED } });
    expect(state).toMatchObject({ openForm: false, exemptformData: DEFAULTS, loadedClassId: 12 });
  });

  it('a late answer for a class of the grade before is dropped', () => {
    const { m, state } = open();
    m.gradeChange(0);
    fake().answer('/class/list/all', { success: true, data: CLASSES });
    m.classChange(0);
    // No other class is chosen after this; the change of grade alone must make the pending answer
    // stale.
    m.gradeChange(1);
    fake().answer('/common/silencetime/list', { success: true, data: { status: 0, intervals: STORED } });
    expect(state).toMatchObject({ havasearch: false, openForm: true, exemptformData: DEFAULTS });
  });

  // In all four cases `loadedClassId` stays empty while `classId` is already the new class, and
  // that mismatch stops the save.
  it.each([
    ['got no answer', (r: FakeRequest<'/common/silencetime/list'>) => r.fail()],
    ['was refused', (r: FakeRequest<'/common/silencetime/list'>) => r.answer({ success: false })],
    ['came without periods', (r: FakeRequest<'/common/silencetime/list'>) => r.answer(offContract({ success: true, data: {} }))],
    ['is still on its way', () => {}],
  ])('while the periods of another class %s, "设 置" gives "请选择查询范围" and sends nothing, on or off', (_what, settle) => {
    const { m, state } = chosen();
    m.classChange(1);
    settle(fake().pending('/common/silencetime/list'));
    expect(state.havasearch).toBe(false);
    m.formSubmit();
    // Now the save would carry status 0 and no periods, yet it must be stopped too.
    m.switchChange();
    m.formSubmit();
    expect(edits()).toEqual([]);
    // Each press adds a toast, so just the latest is compared.
    expect(fake().toasts.at(-1)).toEqual({ title: '请选择查询范围', icon: 'none' });
  });
});
