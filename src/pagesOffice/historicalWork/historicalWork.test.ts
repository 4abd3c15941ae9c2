/*
 * Drives the homework screen's model without a view: the form first, then the history tab. The
 * helpers build on one another: open() mounts the screen and answers its lookups, fill() enters as
 * much of the form as a case asks for, filled() enters all that is required, and attach() adds
 * uploaded pictures. Tests then submit or change tabs and compare the request bodies, toasts and
 * state recorded by the fake platform. The clock is faked before each test, because the due date
 * and the delay after publishing depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { useHistoricalWork } from './historicalWork';
import type { HomeworkRow } from '@/api';

// Months count from 0, so this is 5 March 2026. It fixes the "today" that the form opens with, and
// lets the wait after publishing be stepped by the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
});

const GRADES = [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }];
/**
 * The form picks by position but sends dictValue: index 1 shows 数学 and goes out as "shuxue".
 */
const SUBJECTS = [{ dictLabel: '语文', dictValue: 'yuwen' }, { dictLabel: '数学', dictValue: 'shuxue' }];

/** The screen with its lookups answered: two grades unless told otherwise, and the subjects (twice: form and bar). */
function open(grades: unknown[] = GRADES) {
  const screen = mountScreen(useHistoricalWork).open();
  // Matching the end of the url catches each grade lookup whatever precedes it. The filter takes a
  // fixed list first, so answering one cannot alter the loop.
  const lookups = fake().requests.filter((r) => r.url.endsWith('/grade/list/all'));
  for (const r of lookups) r.answer({ success: true, data: grades });
  for (const r of fake().sent('/subject/list')) r.answer({ success: true, data: SUBJECTS });
  return screen;
}

/**
 * A field left out skips its step. An empty content or date is still entered, since only undefined
 * skips those two.
 */
interface Fill {
  grade?: boolean;
  cls?: boolean;
  subject?: boolean;
  content?: string;
  date?: string;
}

/** As far as asked: grade 一年级, class "1班", subject 数学, the content, the due date. */
function fill(screen: ReturnType<typeof open>, f: Fill) {
  const { form } = screen.model;
  if (f.grade) {
    form.gradeChange(0);
    // Choosing the grade sends the class lookup, and it must be answered before classChange(0) has
    // a class to point at. Asking for cls without grade would therefore leave no class list.
    fake().answer('/class/list/all', { success: true, data: [{ id: 11, name: '1班' }, { id: 12, name: '2班' }] });
  }
  if (f.cls) form.classChange(0);
  if (f.subject) form.bindsubjectChange(1);
  if (f.content !== undefined) form.bindContent(f.content);
  if (f.date !== undefined) form.bindDateChange(f.date);
  return form;
}

/**
 * Leaves the due date alone, so it stays at today, which the form accepts.
 */
const filled = (screen: ReturnType<typeof open>, content = '练习册第8页') =>
  fill(screen, { grade: true, cls: true, subject: true, content });

function attach(form: ReturnType<typeof filled>, ...names: string[]) {
  form.bindChooiceProduct();
  fake().imageChoices.at(-1)!.done(names.map((n) => ({ path: 'blob:' + n, size: 10 })));
  // The first unfinished upload is looked up anew on each pass, which works whether uploads start
  // together or one after another, and pairs the names with them in order.
  for (const n of names) fake().uploads.find((u) => !u.done)!.answer({ success: true, data: { image: n, url: '/files/' } });
}

/**
 * A function rather than a value, so each call sees the requests sent up to that moment.
 */
const adds = () => fake().sent('/homework/add').map((r) => r.body);
const lists = () => fake().sent('/homework/list').map((r) => r.body);

describe('the form', () => {
  it('opens with today as due date, and with a single grade on the server that grade and its single class chosen', () => {
    const { model } = open([{ id: 3, name: '三年级' }]);
    // The class is still unset here because its lookup has not been answered; the only class is
    // chosen once the reply arrives.
    expect(model.form.state).toMatchObject({ date: '2026-3-5', gradeindex: 0, classindex: '' });
    // the form's lookup, and the filter bar's own
    expect(fake().sent('/class/list/all').map((r) => r.body.gradeId)).toEqual([3, 3]);
    for (const r of fake().sent('/class/list/all')) r.answer({ success: true, data: [{ id: 31, name: '1班' }] });
    expect(model.form.state.classindex).toBe(0);
    expect(model.form.state.subarray).toEqual(SUBJECTS);
  });

  it('two grades choose nothing; another grade clears the class and its list', () => {
    const screen = open();
    const form = filled(screen);
    expect(form.state.classindex).toBe(0);
    form.gradeChange(1);
    // Class ids belong to one grade, so keeping classindex 0 would point into the wrong list once
    // the new one arrives.
    expect(form.state).toMatchObject({ gradeindex: 1, classindex: '', classArray: [] });
  });

  // The rows follow the order of the form's checks: grade, class, subject, content, due date. Only
  // the first failure is reported, so each row fills in what the earlier checks need. Whitespace
  // counts as no content, and 2026-03-04 is one day before the faked today.
  it.each<[string, Fill, string]>([
    ['nothing chosen', {}, '请选择年级'],
    ['neither class nor subject: the class first', { grade: true }, '请选择班级'],
    ['no subject', { grade: true, cls: true, content: '练习' }, '请选择科目'],
    ['blank content and no picture', { grade: true, cls: true, subject: true, content: '  \n ' }, '请输入作业内容'],
    ['a due date gone by', { grade: true, cls: true, subject: true, content: '练习', date: '2026-03-04' }, '请选择截止日期'],
  ])('%s: its toast for 1500 ms, nothing sent', (_, f, title) => {
    const screen = open();
    fill(screen, f).formSubmit();
    expect(fake().toasts).toEqual([{ title, icon: 'none', duration: 1500 }]);
    expect(adds()).toEqual([]);
  });

  it.each<[string, string[], string, Record<string, unknown>]>([
    ['no pictures: no image field, today unpadded', [], '练习册第8页', { completeTime: '2026-3-5', content: '练习册第8页', remark: '' }],
    ['three pictures and no content', ['a.png', 'b.png', 'c.png'], '', { image: 'a.png,b.png,c.png', content: '' }],
  ])('sends %s', (_, pictures, content, sent) => {
    const form = filled(open(), content);
    if (pictures.length) attach(form, ...pictures);
    form.formSubmit();
    // Indexes turn into ids: grade 0 is id 1, class 0 is id 11, subject 1 is "shuxue". Pictures
    // are joined by commas in the order they were attached, and they make empty content
    // acceptable.
    expect(adds()).toEqual([expect.objectContaining({ gradeId: 1, classId: 11, subjectId: 'shuxue', ...sent })]);
    // objectContaining would let an extra field pass, so the absence of image needs its own check.
    if (!pictures.length) expect(adds()[0]).not.toHaveProperty('image');
  });

  it('"发布成功", then after 1500 ms the history from page 1 at the top; the form keeps what was entered', () => {
    const screen = open();
    const form = filled(screen);
    form.bindDateChange('2026-03-09');
    form.bindRemark('请家长签字');
    form.formSubmit();
    // The second submit comes while the first is unanswered and must send nothing, or the homework
    // would be set twice.
    form.formSubmit();
    expect(adds()).toHaveLength(1);
    fake().answer('/homework/add', { success: true, message: '发布成功' });
    expect(fake().lastToast()).toEqual({ title: '发布成功', icon: 'success', duration: 1500 });
    // At 1499 ms the form tab is still shown; one more millisecond completes the 1500 and runs
    // handleChange, which scrolls up and reloads the history.
    vi.advanceTimersByTime(1499);
    expect(screen.model.state.active_tab).toBe(1);
    vi.advanceTimersByTime(1);
    expect(fake().scrolls).toEqual([{ top: 0, duration: 300 }]);
    expect(screen.model.state.active_tab).toBe(2);
    expect(lists()).toEqual([expect.objectContaining({ currentPage: 1, pageSize: 20 })]);
    expect(form.state).toMatchObject({ gradeindex: 0, classindex: 0, index: 1, content: '练习册第8页', date: '2026-03-09', remark: '请家长签字' });
  });

  it('a refusal shows nothing and the form can be sent again', () => {
    const form = filled(open());
    form.formSubmit();
    fake().answer('/homework/add', { success: false, message: '截止日期不能早于今天' });
    expect(fake().toasts).toEqual([]);
    // A refusal has to release the block on repeated submits, otherwise the teacher could not
    // correct the form and send it again.
    form.formSubmit();
    expect(adds()).toHaveLength(2);
  });
});

describe('the history', () => {
  const card = (id: number, images: string[] = []): HomeworkRow => ({
    id, subject: '数学', subjectId: 'shuxue', gradeName: '一年级', className: '1班', time: '2026-03-05 08:00:00',
    completeTime: '2026-03-06', content: '第一行\n第二行', remark: '', images, read: '1',
  });

  it('is loaded only when its tab is chosen, with "拼命加载中", and pages only there', () => {
    const screen = open();
    // Reaching the bottom on the form tab fetches nothing, because pageOnBottom holds only while
    // the history tab is active.
    screen.reachBottom();
    expect(lists()).toEqual([]);
    screen.model.handleTabs(2);
    expect(fake().loading).toBe('拼命加载中');
    // Compared in full, so no filter field may be sent before one is chosen.
    expect(lists()).toEqual([{ currentPage: 1, pageSize: 20, client: '1101', _: expect.any(Number) }]);
    // The total of 30 is above the rows loaded, so the next scroll asks for page 2. After that,
    // rows are still outstanding, and only the change of tab explains why no third request
    // follows.
    fake().answer('/homework/list', { url: '/files/', data: [card(1)], total: 30 });
    screen.reachBottom();
    expect(lists()[1]).toMatchObject({ currentPage: 2 });
    fake().answer('/homework/list', { url: '/files/', data: [card(2)], total: 30 });
    screen.model.handleTabs(1);
    screen.reachBottom();
    expect(lists()).toHaveLength(2);
  });

  it('sends the filters, the dates as beginTime and endTime, and no subjectId for "全部"', () => {
    const { model } = open();
    model.handleTabs(2);
    model.mypickerevent({ beginTime: '2026-03-01', endTime: '2026-03-05', selectGradeId: 1, selectClassId: 11, selectSubjectId: '', keyWord: '生字', selectStudentId: '', checkTime: '' });
    const body = lists().at(-1)!;
    expect(body).toMatchObject({ currentPage: 1, beginTime: '2026-03-01', endTime: '2026-03-05', gradeId: 1, classId: 11, keyWord: '生字' });
    // An empty selection is left out rather than sent as an empty string.
    for (const f of ['subjectId', 'beginDate', 'endDate', 'studentId']) expect(body).not.toHaveProperty(f);
  });

  it('folds each card on its own and previews a card\'s pictures from the reply\'s address', () => {
    const { model } = open();
    model.handleTabs(2);
    fake().answer('/homework/list', { url: '/files/', data: [card(1, ['a.png', 'b.png']), card(2, ['c.png'])], total: 2 });
    const [first, second] = model.list.state.queryInfo;
    // The flag is not in the reply; the list's read adds it to each row as false.
    expect([first!.unfolded, second!.unfolded]).toEqual([false, false]);
    model.handelClick(first!);
    model.handelClick(second!);
    expect([first!.unfolded, second!.unfolded]).toEqual([true, true]);
    model.handelClick(first!);
    expect([first!.unfolded, second!.unfolded]).toEqual([false, true]);
    model.clickImg(first!, 1);
    // Each name gets the reply's url in front, and index 1 selects "/files/b.png" as the picture
    // to open on, with its neighbour still in the set.
    expect(fake().previews).toEqual([{ urls: ['/files/a.png', '/files/b.png'], current: '/files/b.png' }]);
  });

  it('a reply without data shows its message', () => {
    const { model } = open();
    model.handleTabs(2);
    fake().answer('/homework/list', { success: false, message: '日期格式不正确：x' });
    expect(fake().lastToast()).toEqual({ title: '日期格式不正确：x', icon: 'none' });
  });
});
