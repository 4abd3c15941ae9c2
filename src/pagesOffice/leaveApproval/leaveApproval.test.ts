/*
 * Drives the batch-approval model through the fake platform, without a view. The helper mounts the
 * screen and answers its first list request; a test then ticks rows, presses a decision and
 * settles the pending batch by hand, with a reply or a failure. Requests, toasts and loading calls
 * pile up in the fake, and the assertions read them there beside the model's own state. Nothing
 * arrives by itself, so a reply must be given before a test can rely on its effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { useLeaveApproval } from './leaveApproval';

/**
 * The rows carry no `checked` or `hidden`: the model's reader adds both, unticked and unfolded.
 * The id doubles as the pupil's name.
 */
const rows = (...ids: string[]) =>
  ids.map((id) => ({
    id, type: 1, typeName: '病假', studentName: id, gradeName: '一年级', className: '1班', status: 1, date: '2026-03-01 08:00:00',
    beginTime: '', endTime: '', reason: '',
  }));

/**
 * The list has to be answered here: with no rows loaded, "全选" would select nothing and no batch
 * could go out.
 */
function open(ids = ['a', 'b', 'c'], total = 25) {
  const screen = mountScreen(useLeaveApproval).open();
  fake().answer('/absence/list', { data: rows(...ids), total });
  return screen;
}

/**
 * In the order sent, so the length also tells how many presses got through.
 */
const batches = () => fake().sent('/absence/batch/review').map((r) => r.body);
const lastList = () => fake().sent('/absence/list').at(-1)!.body;

it('lists pending requests only, without an indicator of its own, with the count of the last page that had rows', () => {
  const screen = open();
  expect(fake().sent('/absence/list')[0]!.body).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
  // The single null is the reply hiding the indicator. Had the list shown one of its own, its text
  // would stand before it.
  expect(fake().loadingCalls).toEqual([null]);
  expect(screen.model.state.total).toBe(25);
  screen.reachBottom();
  // A later page that has rows does replace the count, here 25 by 24.
  fake().answer('/absence/list', { data: rows('d'), total: 24 });
  expect(screen.model.state.total).toBe(24);
  // past the end, 0 means "nothing more", not "none": the heading keeps its count
  screen.reachBottom();
  // This is page 3. The model looks at the rows, not at the total, to decide that the 0 is no
  // count.
  fake().answer('/absence/list', { data: [], total: 0 });
  expect(screen.model.state.total).toBe(24);
  // a first page that says there are none reads 0
  screen.show();
  fake().answer('/absence/list', { data: [], total: 0 });
  expect(screen.model.state.total).toBe(0);
});

describe('what a batch sends', () => {
  type Model = ReturnType<typeof open>['model'];
  // Each case gives the presses, the ids expected in the batch and its status, 0 to approve and 2
  // to reject. Ids go in the order the tick group reported them, so c before a stays ['c', 'a']
  // and is not sorted into list order.
  it.each<[string, (m: Model, s: ReturnType<typeof open>) => void, unknown[], number]>([
    ['two ticked rows and "不通过"', (m) => { m.checkboxChange(['c', 'a']); m.disApproval(); }, ['c', 'a'], 2],
    ['"全选" and "通过"', (m) => { m.allcheckboxChange(); m.approval(); }, ['a', 'b', 'c'], 0],
    [
      '"全选", then a further page: its rows are not sent',
      (m, s) => {
        m.allcheckboxChange();
        // `ids` was filled when "全选" was pressed, from the rows loaded by then. Row d arrives
        // unticked and stays out, although `isAllCheck` is still true.
        s.reachBottom();
        fake().answer('/absence/list', { data: rows('d'), total: 25 });
        m.approval();
      },
      ['a', 'b', 'c'],
      0,
    ],
    ['a tick taken back', (m) => { m.checkboxChange(['a', 'b']); m.checkboxChange(['b']); m.approval(); }, ['b'], 0],
  ])('%s', (_, act, ids, status) => {
    const screen = open();
    act(screen.model, screen);
    // The one-element array also asserts that a single batch went out.
    expect(batches()).toEqual([expect.objectContaining({ ids, status })]);
    // The boxes show what is sent.
    expect(screen.model.list.state.queryInfo.filter((r) => r.checked).map((r) => r.id)).toEqual([...ids].sort());
  });

  it.each([
    ['nothing ticked', () => {}],
    ['"全选" ticked and unticked', (m: ReturnType<typeof open>['model']) => { m.allcheckboxChange(); m.allcheckboxChange(); }],
  ])('%s: "请至少选择一条数据" and nothing sent', (_, act) => {
    const { model } = open();
    act(model);
    model.approval();
    model.disApproval();
    // Both presses show the toast, because no batch has succeeded on this screen yet:
    // `decidedUntil` is still 0 and silences nothing.
    expect(fake().toasts).toEqual([{ title: '请至少选择一条数据', icon: 'none' }, { title: '请至少选择一条数据', icon: 'none' }]);
    expect(batches()).toEqual([]);
  });
});

describe('the reply', () => {
  it('success: "提交成功" for 2000 ms, the selection cleared, page 1 again at once', () => {
    const screen = open();
    // Going to page 2 first makes the reset visible; otherwise the reload would ask for page 1 in
    // any case.
    screen.reachBottom();
    fake().answer('/absence/list', { data: rows('d'), total: 25 });
    screen.model.allcheckboxChange();
    screen.model.approval();
    fake().answer('/absence/batch/review', { success: true });
    expect(fake().lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 2000 });
    expect(lastList()).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
    expect(screen.model.state).toMatchObject({ ids: [], isAllCheck: false });
    // The reload is not answered yet, so this holds for what is on show meanwhile: no row may look
    // ticked while `ids` is empty.
    expect(screen.model.list.state.queryInfo.some((r) => r.checked)).toBe(false);
  });

  it('a second press right after a success says nothing while "提交成功" shows; a new selection goes at once', () => {
    // Fake timers also stop `Date.now()`, which the model compares with `decidedUntil`, so the
    // second press falls at the very start of the 2000 ms.
    vi.useFakeTimers();
    const { model } = open();
    model.checkboxChange(['a']);
    model.approval();
    fake().answer('/absence/batch/review', { success: true, message: '提交成功', data: null });
    model.approval();
    expect(fake().toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }]);
    // A new tick makes `ids` non-empty, and the silent period is looked at only when nothing is
    // ticked.
    model.checkboxChange(['b']);
    model.disApproval();
    expect(batches().map((b) => b.ids)).toEqual([['a'], ['b']]);
    fake().answer('/absence/batch/review', { success: true, message: '提交成功', data: null });
    // Counted from the second success. At exactly 2000 ms the period is over, since the model
    // compares with >=.
    vi.advanceTimersByTime(2000);
    model.approval();
    expect(fake().lastToast()).toEqual({ title: '请至少选择一条数据', icon: 'none' });
  });

  it('a refusal shows its message for 1500 ms and keeps the ticks, ready to send again', () => {
    const { model } = open();
    model.checkboxChange(['b']);
    model.disApproval();
    // This refusal has no `data`, so it does not count as already decided: no reload, and the
    // ticks stay for another try.
    fake().answer('/absence/batch/review', { success: false, message: '萧明的请假申请已处理，本次未做任何修改，请刷新后重试' });
    expect(fake().lastToast()).toEqual({ title: '萧明的请假申请已处理，本次未做任何修改，请刷新后重试', icon: 'none', duration: 1500 });
    expect(model.state.ids).toEqual(['b']);
    expect(fake().sent('/absence/list')).toHaveLength(1);
    model.disApproval();
    expect(batches()).toHaveLength(2);
  });

  it('a retry refused because a request was decided meanwhile says so and lists page 1 again, unticked', () => {
    const { model } = open();
    model.allcheckboxChange();
    model.approval();
    // Without a reply the ticks stay, so the next press sends the same ids again. The server may
    // have carried out the first try all the same, which the refusal below then reports.
    fake().pending('/absence/batch/review').fail();
    model.approval();
    fake().answer('/absence/batch/review', { success: false, message: '萧明的请假申请已处理，本次未做任何修改，请刷新后重试', data: { status: 0 } });
    expect(fake().lastToast()).toEqual({ title: '萧明的请假申请已处理，本次未做任何修改，请刷新后重试', icon: 'none', duration: 1500 });
    expect(lastList()).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
    expect(model.state).toMatchObject({ ids: [], isAllCheck: false });
  });

  it('a second press while one batch is on its way is ignored; a batch without a reply says so and frees the buttons', () => {
    const { model } = open();
    model.allcheckboxChange();
    model.approval();
    // Ignored means dropped, not queued, even though it asks for the other decision.
    model.disApproval();
    expect(batches()).toHaveLength(1);
    fake().pending('/absence/batch/review').fail();
    expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    expect(model.state.ids).toEqual(['a', 'b', 'c']);
    model.disApproval();
    // The 2 comes from the press after the failure, not from the one dropped while the approval
    // was on its way.
    expect(batches().map((b) => b.status)).toEqual([0, 2]);
  });
});
