/*
 * Runs the notice screen on the fake platform: the publishing form on tab 1, the paged list on tab
 * 2, and the opening of a notice's attachment. A published notice leads from the form to a freshly
 * loaded list, and coming back to tab 1 builds a new form. Replies are given by hand, so the tests
 * decide their order and what happens while one is outstanding. Fake timers cover the 1500 ms
 * between a successful publish and the change of tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, type FakeRequest } from '@/platform/fake';
import { fileAddress, isUnread, useSchoolNotice } from './schoolNotice';
import type { NoticeRow } from '@/api';

beforeEach(() => {
  vi.useFakeTimers();
});

const GRADES = [
  { id: 1, name: '一年级' },
  { id: 2, name: '二年级' },
];
const CLASSES = [
  { id: 11, name: '1班' },
  { id: 12, name: '2班' },
];

/** The screen as it opens: on the form, its grades answered. */
function open() {
  const screen = mountScreen(useSchoolNotice).open();
  fake().answer('/grade/list/all', { success: true, data: GRADES });
  return screen;
}

type Screen = ReturnType<typeof open>;
/**
 * Read anew at each use, because the screen replaces its form; a reference kept across a change of
 * tab would point to the dropped one.
 */
const form = (s: Screen) => s.model.form.value;
const publishes = () => fake().sent('/notice/publish').map((r) => r.body);
const lists = () => fake().sent('/notice/list').map((r) => r.body);

/** Fills the form: title, the grade and class at these positions, content. */
function fill(s: Screen, f: { title?: string; grade?: number; klass?: number; content?: string }) {
  const m = form(s);
  if (f.title !== undefined) m.bindTitle(f.title);
  if (f.grade !== undefined) {
    m.gradeChange(f.grade);
    // Choosing a grade asks for its classes, and the reply must be in before a class can be picked
    // by position.
    fake().answer('/class/list/all', { success: true, data: CLASSES });
  }
  if (f.klass !== undefined) m.classChange(f.klass);
  if (f.content !== undefined) m.bindContent(f.content);
}

describe('the form releaseNotice', () => {
  it('opens on "发布通知", loads no notices, and picks nothing on its own', () => {
    // Opened without the helper, so that the grade list can hold a single entry. Neither a lone
    // grade nor a lone class is picked for the teacher: the grade has to be chosen, and `classId`
    // stays null.
    const s = mountScreen(useSchoolNotice).open();
    fake().answer('/grade/list/all', { success: true, data: [GRADES[0]!] });
    expect(s.model.state.active_tab).toBe(1);
    expect(lists()).toEqual([]);
    form(s).gradeChange(0);
    fake().answer('/class/list/all', { success: true, data: [CLASSES[0]!] });
    expect(form(s).state).toMatchObject({ gradeId: 1, classId: null, className: '', classIndex: '' });
  });

  // Several cases leave a later field filled, which pins the order: with title, grade and content
  // given, the missing class is what gets reported. Blanks and line breaks alone count as empty.
  it.each([
    ['nothing filled', '请输入标题', {}],
    ['a title of blanks', '请输入标题', { title: '   ', grade: 0, klass: 0, content: '内容' }],
    ['a title only', '请选择年级', { title: '春游' }],
    ['a title and a grade', '请选择班级', { title: '春游', grade: 0, content: '内容' }],
    ['no content', '请输入通知内容', { title: '春游', grade: 0, klass: 1 }],
    ['content of blank lines', '请输入通知内容', { title: '春游', grade: 0, klass: 1, content: '\n  \n' }],
  ])('checks in order; %s gives "%s" and sends nothing', (_what, text, filled) => {
    const s = open();
    fill(s, filled);
    form(s).formSubmit();
    expect(fake().toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(publishes()).toEqual([]);
    // The checks return before the write begins, so the button never becomes disabled.
    expect(form(s).state.disabled).toBe(false);
  });

  it('sends the class with the switch on as mode 2, type 2 and level 3; two taps send once', () => {
    const s = open();
    // Positions, not ids: grade 1 is the second grade, id 2, and class 1 is the second class, id
    // 12.
    fill(s, { title: '春游通知', grade: 1, klass: 1, content: '周五春游\n请带午餐' });
    expect(fake().sent('/class/list/all')[0]!.body).toMatchObject({ gradeId: 2 });
    form(s).switchChange(true);
    form(s).formSubmit();
    // The first tap holds the write until its reply, so this one returns at once.
    form(s).formSubmit();
    expect(publishes()).toEqual([
      expect.objectContaining({ title: '春游通知', type: 2, level: 3, content: '周五春游\n请带午餐', mode: 2, gradeId: 2, groupId: 12, groupName: '2班' }),
    ]);
    form(s).switchChange(false);
    expect(form(s).state.mode).toBe(1);
  });

  it('another grade after a class asks for a class again, and a late class list of the grade left is dropped', () => {
    const s = open();
    fill(s, { title: '春游', grade: 0, klass: 0, content: '内容' });
    // Three class requests have gone out by the next line: for the first grade, the second, and
    // the first again. The last two are the ones answered below.
    form(s).gradeChange(1);
    form(s).gradeChange(0);
    // the replies arrive in the wrong order: the second grade's last
    const [forSecond, forFirst] = fake().sent('/class/list/all').slice(-2);
    forFirst!.answer({ success: true, data: [{ id: 11, name: '1班' }] });
    // This reply belongs to a grade no longer chosen. Taking it would offer the second grade's
    // classes under the first.
    forSecond!.answer({ success: true, data: [{ id: 21, name: '二年级1班' }] });
    // Returning to the first grade does not bring back class 11, although it is in the list again;
    // a change of grade forgets the class.
    expect(form(s).state).toMatchObject({ gradeId: 1, classId: null, className: '', classArray: [{ id: 11, name: '1班' }] });
    form(s).formSubmit();
    expect(fake().lastToast()).toEqual({ title: '请选择班级', icon: 'none' });
    expect(publishes()).toEqual([]);
  });

  it('success: "发布成功", 1500 ms later the list tab from its top with page 1; no second publish meanwhile', () => {
    const s = open();
    fill(s, { title: '春游', grade: 0, klass: 0, content: '周五春游' });
    form(s).formSubmit();
    fake().answer('/notice/publish', { success: true, message: '发布成功' });
    expect(fake().lastToast()).toEqual({ title: '发布成功', icon: 'success', duration: 1500 });

    // The reply has come, but the write stays held until the 1500 ms are up, so this tap sends
    // nothing.
    form(s).formSubmit();
    vi.advanceTimersByTime(1499);
    expect(s.model.state.active_tab).toBe(1);
    expect(publishes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Only now does the form report the publish: the page scrolls to its top and the list tab asks
    // for page 1.
    expect(fake().scrolls).toEqual([{ top: 0, duration: 300 }]);
    expect(s.model.state.active_tab).toBe(2);
    expect(lists()).toEqual([expect.objectContaining({ currentPage: 1, pageSize: 20 })]);
  });

  it.each([
    ['a refusal shows its message', (r: FakeRequest<'/notice/publish'>) => r.answer({ success: false, message: '班级不存在或不是您的班级' }), '班级不存在或不是您的班级'],
    ['no reply says so', (r: { fail(): void }) => r.fail(), '网络异常，请稍后重试'],
  ])('%s and lets the teacher publish again', (_what, end, text) => {
    const s = open();
    fill(s, { title: '春游', grade: 0, klass: 0, content: '周五春游' });
    form(s).formSubmit();
    end(fake().pending('/notice/publish'));
    expect(fake().lastToast()).toEqual({ title: text, icon: 'none' });
    // A failed publish releases the button and keeps the text; only a successful one clears title
    // and content. The next submit can therefore go out without filling anything in again.
    expect(form(s).state).toMatchObject({ disabled: false, title: '春游', content: '周五春游' });
    form(s).formSubmit();
    expect(publishes()).toHaveLength(2);
  });

  it('is built anew on coming back to its tab: what was typed is gone and the grades are asked again', () => {
    const s = open();
    fill(s, { title: '春游', grade: 0 });
    const first = form(s);
    // Choosing the tab already shown keeps the same form, so a stray tap loses nothing typed.
    s.model.handleTabs(1);
    expect(form(s)).toBe(first);
    s.model.handleTabs(2);
    s.model.handleTabs(1);
    expect(form(s)).not.toBe(first);
    expect(form(s).state).toMatchObject({ title: '', gradeId: null, gradeArray: [] });
    // One request from opening the screen and one from the rebuilt form.
    expect(fake().sent('/grade/list/all')).toHaveLength(2);
    expect(s.model.state.formKey).toBe(1);
  });

  it('a form dropped before its 1500 ms are up moves nothing', () => {
    const s = open();
    fill(s, { title: '春游', grade: 0, klass: 0, content: '周五春游' });
    form(s).formSubmit();
    fake().answer('/notice/publish', { success: true });
    // Leaving the tab drops the form while its 1500 ms run, and coming back builds another. If the
    // old timer still fired, it would take the teacher from the new form to the list.
    s.model.handleTabs(2);
    s.model.handleTabs(1);
    vi.advanceTimersByTime(1500);
    expect(s.model.state.active_tab).toBe(1);
    expect(fake().scrolls).toEqual([]);
  });
});

describe('the notice list', () => {
  // One unread and one read notice, the second without an attachment.
  const ROWS: NoticeRow[] = [
    { id: 2, read: '0', title: '春季学期校历', date: '2025-03-11 10:00:00', content: '<p>见附件</p>', fileName: '春季学期校历.pdf' },
    { id: 1, read: '1', title: '期中考试安排', date: '2025-03-01 10:00:00', content: '<p>x</p>', fileName: '' },
  ];

  function onList() {
    const s = open();
    s.model.handleTabs(2);
    // A total of 30 against a page size of 20 leaves a second page to load.
    fake().answer('/notice/list', { success: true, data: ROWS, total: 30, url: '/office/teacher/notice/file/' });
    return s;
  }

  it('loads page 1 each time its tab is chosen, with "加载中...", and keeps the files\' address', () => {
    const s = onList();
    expect(fake().loadingCalls).toEqual(['加载中...', null]);
    expect(s.model.list.state.queryInfo).toEqual(ROWS);
    expect(s.model.state.fileUrl).toBe('/office/teacher/notice/file/');
    // Unlike the form's tab, the list's tab reloads even when it is already the one shown.
    s.model.handleTabs(2);
    expect(lists()).toHaveLength(2);
    expect(lists()[1]).toMatchObject({ currentPage: 1, pageSize: 20 });
  });

  it('a reply without data changes neither the rows nor the address', () => {
    const s = onList();
    s.model.handleTabs(2);
    // The reply carries an address but no data. Taking the address alone would point the files of
    // the rows still shown to another place.
    fake().answer('/notice/list', { success: false, message: '服务繁忙', url: '/elsewhere/' });
    expect(s.model.list.state.queryInfo).toEqual(ROWS);
    expect(s.model.state.fileUrl).toBe('/office/teacher/notice/file/');
    expect(fake().toasts).toEqual([]);
  });

  it('pages on reaching the bottom of the list tab only', () => {
    const s = onList();
    s.model.handleTabs(1);
    // The form's tab is in front, so reaching the bottom must not page the hidden list; the count
    // stays at the one request from before.
    s.reachBottom();
    expect(lists()).toHaveLength(1);
    s.model.handleTabs(2);
    fake().answer('/notice/list', { success: true, data: ROWS, total: 30, url: '/office/teacher/notice/file/' });
    s.reachBottom();
    expect(fake().loadingCalls).toContain('拼命加载中');
    expect(lists().at(-1)).toMatchObject({ currentPage: 2, pageSize: 20 });
  });

  it('the date range: sent as chosen, from page 1, the rows emptied meanwhile', () => {
    const s = onList();
    s.model.picker.beginDateChange('2025-03-01');
    s.model.picker.search();
    // The rows go as soon as the search starts, before any reply, so none from outside the range
    // stay visible.
    expect(s.model.list.state.queryInfo).toEqual([]);
    expect(lists().at(-1)).toEqual(expect.objectContaining({ currentPage: 1, pageSize: 20, beginTime: '2025-03-01' }));
    // An end that was not chosen is left out of the request altogether, not sent empty.
    expect(lists().at(-1)).not.toHaveProperty('endTime');
  });

  // Only 0, as text or number, is unread; a notice without the field counts as read.
  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    [1, false],
    [undefined, false],
  ])('read %j marks the notice new: %s', (read, unread) => {
    expect(isUnread(read)).toBe(unread);
  });
});

describe('opening an attachment', () => {
  // No slash is added between address and name, so "notice" and "a b" run together. Encoding the
  // name keeps # and ? from starting a fragment or a query, and turns a slash into %2F, so the
  // name stays a single path segment.
  it.each([
    ['/office/teacher/notice/file/', '春季学期校历.pdf', '/office/teacher/notice/file/%E6%98%A5%E5%AD%A3%E5%AD%A6%E6%9C%9F%E6%A0%A1%E5%8E%86.pdf'],
    ['https://files.example/notice', 'a b#1?.pdf', 'https://files.example/noticea%20b%231%3F.pdf'],
    ['', '../x.pdf', '..%2Fx.pdf'],
  ])('the address is %j and %j joined directly, the name encoded', (url, name, address) => {
    expect(fileAddress(url, name)).toBe(address);
  });

  function withFile(platformName: string) {
    // Set before the file is opened, since the platform's name decides between the device's viewer
    // and the app's own.
    fake().system.platform = platformName;
    const s = open();
    s.model.handleTabs(2);
    fake().answer('/notice/list', {
      success: true,
      data: [{ id: 3, read: '1', title: '开放日', date: '2025-03-12 10:00:00', content: '<p>路线</p>', fileName: '开放日 路线图.png' }],
      total: 1,
      url: '/f/',
    });
    s.model.openFile(s.model.list.state.queryInfo[0]!);
    return s;
  }

  it('on Android downloads and opens it with the device\'s viewer; a failure says so', () => {
    withFile('android');
    // The address carries the encoded name, while the document keeps the readable one with its
    // blank.
    expect(fake().documents).toEqual([expect.objectContaining({ url: '/f/%E5%BC%80%E6%94%BE%E6%97%A5%20%E8%B7%AF%E7%BA%BF%E5%9B%BE.png', name: '开放日 路线图.png', timeout: 60000 })]);
    expect(fake().moves).toEqual([]);
    // Reports the download as failed.
    fake().documents[0]!.done!(false);
    expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
  });

  // The web goes the same way as iOS. The encoding matters here too: the file viewer refuses an
  // address with a blank in it, which this name has until it becomes %20.
  it.each(['ios', 'web'])('on %s pushes the file viewer with the address', (name) => {
    withFile(name);
    expect(fake().documents).toEqual([]);
    expect(fake().moves).toEqual([
      { kind: 'push', route: '/pagesMine/schoolNotice/checkFile/checkFile', query: { filename: '/f/%E5%BC%80%E6%94%BE%E6%97%A5%20%E8%B7%AF%E7%BA%BF%E5%9B%BE.png' } },
    ]);
  });
});
