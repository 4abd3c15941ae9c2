/*
 * Drives the vehicle, venue and repair screens on a fake platform and checks their history tab and
 * the approval of a request from it. A test opens a screen, switches to the history tab, answers
 * the pending list request, then reads the model, the request bodies and the toasts. The teacher's
 * id and the chosen approver travel through `globalData`, so a test has to set them before the
 * show or reply that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { globalData, type GlobalData } from '@/app';
import { useSupCart } from '@/pagesManage/sup_cart/sup_cart';
import { useSupField } from '@/pagesManage/sup_field/sup_field';
import { useSupDevice } from '@/pagesManage/sup_device/sup_device';
import { readItem } from './handover';
import type { LogisticsRow } from '@/api';

// Months count from 0, so this is 5 March 2026, 09:30. Teacher 1 is also the next approver of
// `ROW`, which makes that row one this teacher may decide.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
  globalData.teacherId = 1;
});

/**
 * The `&`, the quotes and the `%` in the texts are there for the detail link: each would garble a
 * query string if it went in unencoded.
 */
const ROW: LogisticsRow = {
  id: 41,
  type: 1,
  status: 0,
  statusName: '待审批',
  read: '0',
  applyTitle: '中巴车 & "19座"',
  applyContent: '带学生参加100%科技节',
  applyTeacherName: '吴建华',
  createTime: '2026-03-04 10:00:00',
  beginTime: '2026-03-06 08:00',
  endTime: '2026-03-06 18:00',
  number: 12,
  remark: '',
  nextApprovalTeacherId: 1,
};

/** The vehicle screen on its history tab, page 1 answered with `rows`. */
function history(rows: LogisticsRow[] = [ROW], screen = mountScreen(useSupCart).open()) {
  // The switch sends the list request, so it has to come before the answer.
  screen.model.handleTabs(2);
  fake().answer('/car/list', { success: true, data: rows, total: rows.length });
  return screen;
}

/**
 * Bodies in the order sent, so `at(-1)` is the latest request.
 */
const lists = () => fake().sent('/car/list').map((r) => r.body);
const approvals = () => fake().sent('/logistics/approval').map((r) => r.body);

describe('the history tab', () => {
  it.each([
    [useSupCart, '/car/list'],
    [useSupField, '/place/list'],
    [useSupDevice, '/guarantee/list'],
  ] as const)('is first asked for when opened, page 1 with status 1 and no dates (%#: %s)', (use, url) => {
    const screen = mountScreen(use).open();
    // Opening lands on the form tab, which needs no rows; the list is requested by `handleTabs(2)`
    // alone.
    expect(fake().sent(url)).toEqual([]);
    screen.model.handleTabs(2);
    expect(fake().loading).toBe('加载中...');
    const [body] = fake().sent(url).map((r) => r.body);
    expect(body).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
    expect(body).not.toHaveProperty('beginTime');
    expect(body).not.toHaveProperty('endTime');
  });

  it('keeps one date picker for the screen\'s life: the dates shown are the dates sent, also after the form tab', () => {
    const { model } = history();
    const picker = model.picker;
    picker.beginDateChange('2026-03-01');
    picker.search();
    expect(lists().at(-1)).toMatchObject({ currentPage: 1, beginTime: '2026-03-01' });
    expect(lists().at(-1)).not.toHaveProperty('endTime');
    // Leaving for the form tab rebuilds the form but not the picker, which is created once beside
    // the list; hence the identity check below.
    model.handleTabs(1);
    model.handleTabs(2);
    expect(model.picker).toBe(picker);
    expect(picker.state.date).toBe('2026-03-01');
    expect(lists().at(-1)).toMatchObject({ currentPage: 1, beginTime: '2026-03-01' });
  });

  it('a refusal shows its message for 2000 ms and keeps the rows; a reply without data changes nothing', () => {
    const { model } = history();
    // Choosing the tab that is already active reloads the list too, which gives each of the two
    // replies a request to answer.
    model.handleTabs(2);
    fake().answer('/car/list', { success: false, message: '登录已过期' });
    expect(fake().lastToast()).toEqual({ title: '登录已过期', icon: 'none', duration: 2000 });
    model.handleTabs(2);
    fake().answer('/car/list', { success: true, total: 0 });
    // `total: 0` without `data` counts as no change, so the row stays and the list isn't marked
    // empty.
    expect(model.list.state).toMatchObject({ queryInfo: [ROW], empty: false });
    expect(fake().toasts).toHaveLength(1);
  });

  it('pages on reaching the bottom only on the history tab', () => {
    const screen = mountScreen(useSupCart).open();
    screen.reachBottom();
    expect(lists()).toEqual([]);
    // The same screen is passed in, so the form tab's silence and the history tab's paging are
    // seen on one model.
    history([ROW], screen);
    screen.reachBottom();
    expect(lists().at(-1)).toMatchObject({ currentPage: 2, pageSize: 20 });
  });

  // An id matches as digits or as a number, but two blank ids don't match: with '' on both sides
  // the action stays hidden. Status is checked as well, so 1 and 2 hide it even for the right
  // teacher.
  it.each<[string, unknown, unknown, unknown, boolean]>([
    ['waiting for me', 0, 1, 1, true],
    ['waiting for me, ids as digits and number', 0, '1', 1, true],
    ['waiting for me, my id as digits', 0, 1, '1', true],
    ['waiting for someone else', 0, 2, 1, false],
    ['approved', 1, 1, 1, false],
    ['refused', 2, 1, 1, false],
    ['no next approver', 0, null, 1, false],
    ['no teacher known', 0, '', '', false],
  ])('"立即处理" %s: %s', (_, status, next, me, shown) => {
    // digits too: an id is compared as it came
    globalData.teacherId = me as GlobalData['teacherId'];
    // The id must be in `globalData` by now, because the screen copies it when shown and again
    // when rows arrive; `canAct` reads only that copy.
    const { model } = history();
    expect(model.canAct({ ...ROW, status: status as number, nextApprovalTeacherId: next as number })).toBe(shown);
  });

  it('"详情" pushes the detail with the whole row, URL-encoded', () => {
    const { model } = history();
    model.goSeeDetails(ROW);
    const move = fake().moves.at(-1)!;
    expect(move).toMatchObject({ kind: 'push', route: '/pagesManage/sup_cart/detail/detail' });
    const item = (move as unknown as { query: { item: string } }).query.item;
    expect(item).not.toContain('&');
    expect(readItem(item)).toEqual(ROW);
    // The item must also be readable when it has been decoded once already, despite the bare `%`
    // in the row's text.
    expect(readItem(decodeURIComponent(item))).toEqual(ROW);
  });
});

describe('acting on a request', () => {
  /** "立即处理" on ROW, "同意并提交" picked, through the section screen and back with 冯志远 chosen. */
  function passOn() {
    const screen = history();
    const { model } = screen;
    model.goEnbloc(ROW);
    expect(model.dialog.state).toMatchObject({ isRemark: true, toastName: '审批处理', title: '—审批处理' });
    model.dialog.bindPickerChange(2);
    model.dialog.goSection();
    fake().answer('/organization/tree/school', { success: true, data: [] });
    // Hiding the vehicle screen clears the chosen approver, so the choice is set after `hide` and
    // before `show`, which hands it to the dialog.
    screen.hide();
    globalData.selectApperItem = { id: 9, name: '冯志远' };
    screen.show();
    return screen;
  }

  it('hands the approver chosen on the section screen to the dialog and sends the decision once', () => {
    const { model } = passOn();
    expect(model.dialog.state).toMatchObject({ apperName: '冯志远', nextApprovalTeacherId: 9, hasNext: true });
    model.dialog.bindInput('请冯老师审批');
    model.dialog.formSubmit();
    // The first request is still unanswered, so `getRemark` returns early and one approval is
    // sent.
    model.dialog.formSubmit();
    expect(approvals()).toEqual([expect.objectContaining({ id: 41, status: 3, nextApprovalTeacherId: 9, opinion: '请冯老师审批' })]);

    fake().answer('/logistics/approval', { success: true, message: '提交成功' });
    expect(fake().lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 1500 });
    // the dialog is still closing: a tap now would only be refused as decided
    model.dialog.formSubmit();
    expect(approvals()).toHaveLength(1);
    // The lock, the closing of the dialog and the reload share one timer: at 1500 ms the dialog
    // goes and page 1 is requested again.
    vi.advanceTimersByTime(1500);
    expect(model.dialog.state.isRemark).toBe(false);
    expect(lists().at(-1)).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
  });

  it('"同意" without an opinion sends the kept approver, or "", and no opinion', () => {
    const { model } = history();
    model.goEnbloc(ROW);
    model.dialog.bindPickerChange(0);
    model.dialog.formSubmit();
    // Index 0 is sent as status 1, while index 2 above is sent as 3. The row's own next approver,
    // 1, is not sent in place of a missing choice.
    expect(approvals().at(-1)).toMatchObject({ id: 41, status: 1, nextApprovalTeacherId: '' });
    expect(approvals().at(-1)).not.toHaveProperty('opinion');
  });

  it.each<[string, (r: ReturnType<ReturnType<typeof fake>['pending']>) => void, object]>([
    ['a refusal shows its message for 1500 ms', (r) => r.answer({ success: false, message: '该申请已审批完成，请刷新后查看' }), { title: '该申请已审批完成，请刷新后查看', icon: 'none', duration: 1500 }],
    ['no reply says so', (r) => r.fail(), { title: '网络异常，请稍后重试', icon: 'none' }],
  ])('%s; the dialog stays open with what was entered, ready to send again', (_, end, toast) => {
    const { model } = passOn();
    model.dialog.formSubmit();
    end(fake().pending('/logistics/approval'));
    expect(fake().lastToast()).toEqual(toast);
    expect(model.dialog.state).toMatchObject({ isRemark: true, index: 2, apperName: '冯志远' });
    // Both endings release the lock, so this tap sends a second request instead of being dropped.
    model.dialog.formSubmit();
    expect(approvals()).toHaveLength(2);
  });

  it('the venue screen keeps the chosen approver when hidden; the vehicle screen forgets it', () => {
    const venue = mountScreen(useSupField).open();
    globalData.selectApperItem = { id: 9, name: '冯志远' };
    // The hook that clears the choice is registered only where the table sets
    // `forgetApproverOnHide`, so hiding this screen leaves it for the next one.
    venue.hide();
    expect(globalData.selectApperItem).toEqual({ id: 9, name: '冯志远' });
    const cart = mountScreen(useSupCart).open();
    cart.hide();
    expect(globalData.selectApperItem).toEqual({});
  });
});
