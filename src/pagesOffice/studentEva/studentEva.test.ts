/*
 * Runs the star and comment helpers over tables, then drives the whole screen through
 * `useStudentEva` on the fake platform. No reply comes by itself: a test answers each request by
 * hand, so grade, class and pupil have to be answered and chosen in that order before the form can
 * send. What the screen did is read back from the recorded requests, the toasts and the model's
 * state. Fake timers step through the half second before a single class is chosen and the 1500 ms
 * before the history opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fake, mountScreen } from '@/platform/fake';
import { joinComment, starFilled, tapLeft, tapRight } from './eva/eva';
import { useStudentEva } from './studentEva';
import type { EvaluationRow } from '@/api';
import { pupil } from '@/testRecords';

/**
 * Only the id varies between rows, since the history tests count pages and never look at a row's
 * content.
 */
const evaluation = (id: number): EvaluationRow => ({
  id, name: '周俊文', gradeName: '一年级', className: '1班', createTime: '2026-03-05 09:00:00', level: 4, comment: '认真', read: '1',
});

// Must run before a screen is opened, so that the waits it starts are on the clock the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('the stars', () => {
  // Taps are applied in order to the rating left by the tap before. After the right half of the
  // first star the rating is 1, not 0.5, so the left half then gives 0.5 instead of going back to
  // 0.
  it.each<[string, [('left' | 'right'), number][], number]>([
    ['untouched', [], 5],
    ['the left half of the third star', [['left', 2]], 2.5],
    ['the right half of the third star', [['right', 2]], 3],
    ['the left half of the first star once', [['left', 0]], 0.5],
    ['the left half of the first star twice', [['left', 0], ['left', 0]], 0],
    ['... and a third time', [['left', 0], ['left', 0], ['left', 0]], 0.5],
    ['the right half of the first star, then its left half', [['right', 0], ['left', 0]], 0.5],
    ['the left half of the fifth star', [['left', 4]], 4.5],
  ])('%s → %s', (_, taps, rating) => {
    // 5 is also the rating the form starts with.
    let r = 5;
    for (const [zone, i] of taps) r = zone === 'left' ? tapLeft(r, i) : tapRight(r, i);
    expect(r).toBe(rating);
  });

  // A half rating draws its star whole: 3.5 is greater than 3 but not than 4, so stars 0 to 3 are
  // filled.
  it.each<[number, boolean[]]>([
    [0, [false, false, false, false, false]],
    [0.5, [true, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [3.5, [true, true, true, true, false]],
    [5, [true, true, true, true, true]],
  ])('a rating of %s fills %j', (rating, filled) => {
    expect([0, 1, 2, 3, 4].map((i) => starFilled(rating, i))).toEqual(filled);
  });
});

// Blank text counts as no text, so its spaces are not added to the quick comment. Both parts empty
// give '', which the form refuses to send.
it.each<[string, string, string]>([
  ['逃课', '今天下午第二节', '逃课今天下午第二节'],
  ['逃课', '', '逃课'],
  ['逃课', '  ', '逃课'],
  ['', '作业认真', '作业认真'],
  ['', '', ''],
])('the quick comment %j and the text %j make %j', (title, text, comment) => {
  expect(joinComment(title, text)).toBe(comment);
});

/**
 * The grade list is requested while the screen is set up, so after this it is already waiting for
 * an answer.
 */
function open() {
  const screen = mountScreen(useStudentEva).open();
  return screen;
}

/** Grade, class and pupil chosen on the form. */
function withPupil() {
  // Each list has two entries, because a single grade or class would be chosen without a pick. The
  // picks are positions, not ids: class position 1 is id 12, pupil position 1 is id 32.
  const screen = open();
  const { form } = screen.model;
  fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] });
  form.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: [{ id: 11, name: '1班' }, { id: 12, name: '2班' }] });
  form.classChange(1);
  fake().answer('/student/list', { success: true, data: [pupil(31, '周俊文'), pupil(32, '陈怡')] });
  form.studentChange(1);
  return screen;
}

/**
 * Evaluations sent so far, oldest first, whether answered or not; a function, so that each call
 * sees the requests made since.
 */
const adds = () => fake().sent('/coment/add').map((r) => r.body);
const lists = () => fake().sent('/v2/comment/list').map((r) => r.body);

describe('the form', () => {
  it('a single grade is chosen at once; a single class half a second after its list; changing the grade clears both', () => {
    const { model } = open();
    fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] });
    expect(model.form.state.gradeindex).toBe(0);
    fake().answer('/class/list/all', { success: true, data: [{ id: 11, name: '1班' }] });
    // 499 ms and then 1 ms pin the wait at exactly 500 ms: the pupils are not asked for any
    // earlier.
    vi.advanceTimersByTime(499);
    expect(fake().sent('/student/list')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(model.form.state.classindex).toBe(0);
    fake().answer('/student/list', { success: true, data: [pupil(31, '周俊文')] });
    model.form.studentChange(0);
    expect(model.form.state.selectStudentId).toBe(31);

    // The same grade chosen again still clears everything below it, the lists as well as the
    // positions.
    model.form.gradeChange(0);
    expect(model.form.state).toMatchObject({ classindex: '', studentindex: '', selectStudentId: '', classArray: [], studentArray: [] });
  });

  it.each<[string, boolean, string, string]>([
    ['neither pupil nor comment: the pupil first', false, '', '请先选择学生'],
    ['a pupil and no comment', true, '', '请填写评语'],
    ['a pupil and a blank text', true, ' ', '请填写评语'],
  ])('%s, on both buttons', (_, pupil, text, toast) => {
    // `pupil` is the table's flag here and hides the imported record builder, which `withPupil`
    // still uses.
    const screen = pupil ? withPupil() : open();
    screen.model.form.textareaaa(text);
    screen.model.form.formSubmit();
    screen.model.form.justIt();
    // A failed check returns before the write begins, so the first button's refusal does not block
    // the second.
    expect(fake().toasts).toEqual([{ title: toast, icon: 'none' }, { title: toast, icon: 'none' }]);
    expect(adds()).toEqual([]);
  });

  it.each(['formSubmit', 'justIt'] as const)('%s with only a quick comment sends it, the rating 5 untouched', (button) => {
    const { model } = withPupil();
    model.form.titleChange(5);
    model.form[button]();
    expect(adds()).toEqual([expect.objectContaining({ studentId: 32, level: 5, comment: '逃课' })]);
  });

  it('"发布": the success toast for 2000 ms, the history 1500 ms later, the form as it was', () => {
    const { model } = withPupil();
    model.form.titleChange(5);
    model.form.textareaaa('第三节课');
    model.form.selectLeft(2);
    model.form.formSubmit();
    // The first request has no reply yet, so this press is dropped and a single evaluation goes
    // out.
    model.form.formSubmit();
    expect(adds()).toEqual([expect.objectContaining({ studentId: 32, level: 2.5, comment: '逃课第三节课' })]);
    fake().answer('/coment/add', { success: true });
    expect(fake().lastToast()).toEqual({ title: '发布成功', icon: 'success', duration: 2000 });
    // The move to the history comes 1500 ms after the reply, while the 2000 ms toast is still up.
    vi.advanceTimersByTime(1499);
    expect(model.state.active_tab).toBe(1);
    vi.advanceTimersByTime(1);
    expect(model.state.active_tab).toBe(2);
    expect(lists()).toEqual([expect.objectContaining({ currentPage: 1, pageSize: 20 })]);
    expect(model.form.state).toMatchObject({ key: 2.5, comment: '第三节课', title: '逃课', selectStudentId: 32 });
  });

  it('"下一条": the toast without icon, rating 0 and an empty box at once, the pupil and quick comment kept', () => {
    const { model } = withPupil();
    model.form.titleChange(0);
    model.form.textareaaa('第一节');
    model.form.justIt();
    fake().answer('/coment/add', { success: true });
    expect(fake().lastToast()).toEqual({ title: '发布成功', icon: 'none', duration: 2000 });
    // Rating and text are cleared in the reply itself, before the tab changes. The pupil stays
    // chosen both by position (1) and by id (32).
    expect(model.form.state).toMatchObject({ key: 0, comment: '', title: '上课睡觉', selectStudentId: 32, studentindex: 1 });
    vi.advanceTimersByTime(1500);
    expect(model.state.active_tab).toBe(2);
  });

  it('a refusal shows nothing, keeps the form, and the next press sends again', () => {
    const { model } = withPupil();
    model.form.textareaaa('作业认真');
    model.form.justIt();
    fake().answer('/coment/add', { success: false, message: '学生不存在或不在您的班级' });
    // Longer than the 1500 ms delay, so a move to the history wrongly started by the refusal would
    // show here.
    vi.advanceTimersByTime(2000);
    expect(fake().toasts).toEqual([]);
    expect(model.state.active_tab).toBe(1);
    expect(model.form.state).toMatchObject({ key: 5, comment: '作业认真' });
    // The refusal ended the write; if it stayed held, this press would be dropped as busy and the
    // count would stay at 1.
    model.form.justIt();
    expect(adds()).toHaveLength(2);
  });
});

describe('the history', () => {
  it('shown: page 1 again, nothing loaded; the bottom pages only on the history tab', async () => {
    const screen = open();
    // Showing the screen puts off its page reset to the next tick. It has to run now, or it would
    // fall in the middle of the paging below.
    await nextTick();
    screen.reachBottom();
    expect(lists()).toEqual([]);
    screen.model.handleTabs(2);
    expect(fake().loading).toBe('加载中...');
    // A total of 30 at 20 a page leaves a second page for the next reach of the bottom.
    fake().answer('/v2/comment/list', { data: [evaluation(1)], total: 30 });
    screen.reachBottom();
    fake().answer('/v2/comment/list', { data: [evaluation(2)], total: 30 });
    expect(lists().map((b) => b.currentPage)).toEqual([1, 2]);
    screen.hide();
    screen.show();
    await nextTick();
    // Coming back resets only the page number; the count of two requests shows that nothing was
    // reloaded.
    expect(screen.model.list.state.pageObj).toEqual({ currentPage: 1, pageSize: 20 });
    expect(lists()).toHaveLength(2);
  });

  it('gets a filter bar of its own at each entry; the screen keeps its filters, dates as beginTime/endTime', () => {
    const { model } = open();
    model.handleTabs(2);
    // Entering the history has just created the bar, so it cannot be null here.
    const bar = model.search.value!;
    bar.beginDateChange('2026-03-01');
    bar.search();
    expect(lists().at(-1)).toMatchObject({ currentPage: 1, beginTime: '2026-03-01' });
    model.handleTabs(1);
    expect(model.search.value).toBeNull();
    model.handleTabs(2);
    expect(model.search.value).not.toBe(bar);
    expect(model.search.value!.state.beginDate).toBe('');
    // The filters live in the list, not in the bar. Leaving the tab drops the bar alone, so the
    // new one shows no date while the reload still sends the earlier one.
    expect(lists().at(-1)).toMatchObject({ currentPage: 1, beginTime: '2026-03-01' });
    expect(lists().at(-1)).not.toHaveProperty('beginDate');
  });
});
