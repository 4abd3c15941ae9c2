/*
 * Drives the message board's model on a fake platform, without rendering a view. A test opens the
 * screen, answers the pending requests by hand and then checks the bodies sent, the toasts and the
 * state. Because replies come only when a test gives them, the moments between a send and its
 * reply can be checked too. The cases cover replying to a parent, writing to a pupil's parents,
 * the dialog's pickers and the filter bar that hides on scroll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fake, mountScreen, type FakeRequest } from '@/platform/fake';
import { globalData } from '@/app';
import { useParentsMessage } from './parentsMessage';
import type { FeedbackRow } from '@/api';
import { pupil } from '@/testRecords';

// The scroll test advances the clock by hand, so timers must be fake before a screen is opened.
beforeEach(() => {
  vi.useFakeTimers();
});

const message = (id: number, type: 1 | 2, reply = ''): FeedbackRow => ({
  id, type, studentName: '周俊文', gradeName: '一年级', className: '1班', time: '2026-03-05 08:00:00', content: '孩子咳嗽', reply, read: '0',
});

/**
 * The list loads on show, so its first request is already waiting here. The reply gives one
 * message of each kind: 7 from a parent, 8 from the teacher.
 */
function open() {
  const screen = mountScreen(useParentsMessage).open();
  fake().answer('/feedback/list', { data: [message(7, 1), message(8, 2)], total: 2 });
  return screen;
}

/** "给 家 长 留 言", then grade, class and pupil 32 chosen in the dialog. */
function writeTo(screen: ReturnType<typeof open>) {
  // The order matters. The shared grades are set first, so `goRelease` takes them instead of
  // fetching, and the class and pupil replies must arrive before a position in them can be chosen.
  // Position 1 is the second pupil, so 32 ends up in the list's `selectStudentId`.
  const m = screen.model;
  globalData.gradeArray = [{ id: 1, name: '一年级' }];
  m.goRelease();
  m.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: [{ id: 11, name: '1班' }] });
  m.classChange(0);
  fake().answer('/student/list', { success: true, data: [pupil(31, '周俊文'), pupil(32, '陈怡')] });
  m.studentChange(1);
}

const replies = () => fake().sent('/feedback/reply').map((r) => r.body);
const adds = () => fake().sent('/feedback/add').map((r) => r.body);
const lists = () => fake().sent('/feedback/list').map((r) => r.body);

describe('answering a parent', () => {
  it('sends the message\'s id with the text; "回复成功", the dialog closes and page 1 comes again', () => {
    const screen = open();
    const m = screen.model;
    expect(fake().loadingCalls[0]).toBe('加载中...');
    // Takes the list beyond page 1, so that `currentPage: 1` at the end proves a restart. The new
    // row is added behind the old ones, and `queryInfo[0]` is still message 7.
    screen.reachBottom();
    fake().answer('/feedback/list', { data: [message(9, 1)], total: 30 });

    m.goRemark(m.list.state.queryInfo[0]!);
    // In reply mode `select_studentId` holds the id of the message, not of a pupil; `confirm`
    // sends it as `id`.
    expect(m.state).toMatchObject({ isRemark: true, toGuader: false, select_studentId: 7, select_studentName: '周俊文', review: '' });
    m.textarea('好的，会留意');
    m.confirm();
    // The second press comes before any reply and stops at `sending.busy`, so just one body is
    // expected.
    m.confirm();
    expect(replies()).toEqual([expect.objectContaining({ id: 7, content: '好的，会留意' })]);
    fake().answer('/feedback/reply', { success: true });
    expect(fake().lastToast()).toEqual({ title: '回复成功', icon: 'success', duration: 1500 });
    expect(m.state).toMatchObject({ isRemark: false, toGuader: false, disabled: false });
    expect(lists().at(-1)).toMatchObject({ currentPage: 1, pageSize: 20 });
  });

  // Each row gives a way for the request to end and the toasts it leaves. In both cases
  // `held.end()` clears `disabled`; without that the second `confirm` would send nothing and the
  // count would stay at 1.
  it.each([
    ['a refusal', (r: FakeRequest<'/feedback/reply'>) => r.answer({ success: false, message: '留言不存在或已回复' }), []],
    ['no reply at all', (r: FakeRequest<'/feedback/reply'>) => r.fail(), [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('after %s the dialog stays open with its text and "提交" sends again', (_, end, toasts) => {
    const { model: m } = open();
    m.goRemark(m.list.state.queryInfo[0]!);
    m.textarea('收到');
    m.confirm();
    end(fake().pending('/feedback/reply'));
    expect(fake().toasts).toEqual(toasts);
    expect(m.state).toMatchObject({ isRemark: true, review: '收到', disabled: false });
    m.confirm();
    expect(replies()).toHaveLength(2);
  });

  it('refuses an empty or blank text with "请输入回复内容"', () => {
    const { model: m } = open();
    m.goRemark(m.list.state.queryInfo[0]!);
    // `goRemark` has just emptied `review`, so this press tests the empty text; the next one tests
    // blanks, which `trim` reduces to the same.
    m.confirm();
    m.textarea('  ');
    m.confirm();
    expect(fake().toasts).toEqual([{ title: '请输入回复内容', icon: 'none' }, { title: '请输入回复内容', icon: 'none' }]);
    expect(replies()).toEqual([]);
  });
});

describe('a new message to the parents', () => {
  it('goes to the pupil chosen in the dialog; after "提交成功" the list from page 1, filtered by that pupil', () => {
    const screen = open();
    writeTo(screen);
    const m = screen.model;
    m.textarea('明天请带美术用品');
    m.confirm();
    expect(adds()).toEqual([expect.objectContaining({ studentId: 32, content: '明天请带美术用品' })]);
    fake().answer('/feedback/add', { success: true });
    expect(fake().lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 1500 });
    expect(m.state).toMatchObject({ isRemark: false, toGuader: false });
    // `studentChange` wrote 32 into the list's own filter, so the reload after the send asks for
    // that pupil's messages.
    expect(lists().at(-1)).toMatchObject({ currentPage: 1, pageSize: 20, studentId: 32 });
  });

  // The first row lacks both pupil and text yet expects one toast, which fixes the order of the
  // checks: pupil before text.
  it.each<[string, unknown, string, string]>([
    ['neither pupil nor text: the pupil first', '', '', '请选择学生'],
    ['the filter bar\'s "全部"', '0', '你好', '请选择学生'],
    ['a pupil and no text', 31, ' ', '请输入内容'],
  ])('%s', (_, pupil, text, toast) => {
    const { model: m } = open();
    m.list.state.selectStudentId = pupil;
    globalData.gradeArray = [{ id: 1, name: '一年级' }];
    m.goRelease();
    m.textarea(text);
    m.confirm();
    expect(fake().toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(adds()).toEqual([]);
  });

  it('without a pupil chosen in the dialog goes to the pupil of the filter bar', () => {
    const { model: m } = open();
    m.search.state.selectStudentId = 45;
    // Hands the bar's choice to the list, where `confirmToGuader` looks for the pupil. The
    // dialog's pickers stay untouched, so 45 can only come from the bar.
    m.search.search();
    fake().answer('/feedback/list', { data: [], total: 0 });
    globalData.gradeArray = [{ id: 1, name: '一年级' }];
    m.goRelease();
    m.textarea('请来校一趟');
    m.confirm();
    expect(adds()).toEqual([expect.objectContaining({ studentId: 45 })]);
  });

  it('fetches the shared grades only while they are missing, and fills the picker when they come', () => {
    const { model: m } = open();
    m.goRelease();
    expect(fake().sent('/grade/list/all')).toHaveLength(2); // the filter bar's, and the shared list
    fake().sent('/grade/list/all').forEach((r) => r.answer({ success: true, data: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] }));
    expect(m.state.gradeArray).toHaveLength(2);
    expect(globalData.gradeArray).toHaveLength(2);
    m.cancel();
    m.goRelease();
    // The shared list is filled by now, so the second opening copies it and the count stays at 2.
    expect(fake().sent('/grade/list/all')).toHaveLength(2);
  });

  it('a new grade sets class and pupil back to "请选择" but keeps the pupil; "取消" keeps both', () => {
    const screen = open();
    writeTo(screen);
    const m = screen.model;
    // Choosing the same grade again also clears the class and pupil pickers. The new class request
    // is left unanswered, so `classArray` stays empty.
    m.gradeChange(0);
    expect(m.state).toMatchObject({ classIndex: '', studentIndex: '', classArray: [], studentArray: [] });
    expect(m.list.state.selectStudentId).toBe(32);
    m.cancel();
    // `cancel` empties the reply fields but leaves the pickers alone, hence `gradeIndex` is still
    // 0.
    expect(m.state).toMatchObject({ isRemark: false, toGuader: false, select_studentId: '', gradeIndex: 0 });
    expect(m.list.state.selectStudentId).toBe(32);
  });
});

describe('the filter bar on scroll', () => {
  it('is measured after each showing and hides once scrolled down past its height', async () => {
    fake().box = { top: 0, height: 50, width: 375 };
    const screen = open();
    await nextTick();
    expect(screen.model.state.menuTop).toBe(50);
    // With the bar's lower edge at 50, 30 is not past it, 80 is past it on the way down and hides
    // the bar, and 60 is still past it but on the way up, which shows it again.
    const shown = [30, 80, 60].map((p) => {
      screen.pageScroll(p);
      vi.advanceTimersByTime(0);
      return screen.model.state.topMenuIsShow;
    });
    expect(shown).toEqual([true, false, true]);
    // A new height counts only after the next showing, since `measureMenu` runs from `onShow`: 50
    // becomes 120 once the screen is hidden and shown.
    fake().box = { top: 0, height: 120, width: 375 };
    screen.hide();
    screen.show();
    await nextTick();
    expect(screen.model.state.menuTop).toBe(120);
  });
});
