/*
 * Drives the leave-management model through the fake platform: one list fed by the tabs and the
 * filters, and a dialog that reviews a single row. A filter or tab change is checked by the body
 * of the list request it causes, a review by its request and by what its reply does to dialog and
 * list. Time is faked because a successful review keeps the dialog open for a while before it
 * closes and loads again. List, grades and reviews get their replies by hand, so a test decides
 * what is still pending at each step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { useLeaveQuery } from './leaveQuery';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Pending unless told otherwise; the tests tell rows apart by id, as the pupil is the same in
 * each.
 */
const row = (id: string, status = 1) => ({
  id, type: 1, typeName: '病假', studentName: '周俊文', gradeName: '一年级', className: '1班', status, date: '2026-03-01 08:00:00',
  beginTime: '', endTime: '', reason: '',
});

/** The screen shown, with page 1 of the pending tab answered. */
function open(rows = [row('r1'), row('r2')]) {
  const screen = mountScreen(useLeaveQuery).open();
  // The screen asks for the grades on opening too; an empty reply will do, as no test here picks
  // from them.
  fake().answer('/grade/list/all', { success: true, data: [] });
  fake().answer('/absence/list', { data: rows, total: rows.length });
  return screen;
}

const lastList = () => fake().sent('/absence/list').at(-1)!.body;
const FILTER_FIELDS = ['gradeId', 'classId', 'studentId', 'beginDate', 'endDate', 'keyWord'];
/**
 * Keeps a field if it is in the body at all, so a filter sent as an empty string would show up
 * here and fail the case that expects it left out.
 */
const filtersSent = () => Object.fromEntries(FILTER_FIELDS.filter((f) => f in lastList()).map((f) => [f, lastList()[f]]));

describe('the list request', () => {
  it('pending tab asks for status 1, history for status 0, from page 1 and with the filters kept', () => {
    const screen = open();
    expect(lastList()).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
    // An empty text is an indicator without words, unlike null, which shows none.
    expect(fake().loadingCalls[0]).toBe('');

    screen.model.mypickerevent({ keyWord: '周' });
    fake().answer('/absence/list', { data: [row('r1')], total: 30 });
    screen.reachBottom();
    fake().answer('/absence/list', { data: [row('r3')], total: 30 });

    // The list stands on page 2 by now, so the 1 expected next proves that a tab change starts the
    // paging over, while the keyword survives it.
    screen.model.handleTabs(2);
    expect(lastList()).toMatchObject({ currentPage: 1, pageSize: 20, status: 0, keyWord: '周' });
    screen.model.handleTabs(1);
    expect(lastList()).toMatchObject({ currentPage: 1, status: 1, keyWord: '周' });
  });

  // These are the filter bar's names; the request has its own. `selectGradeId` 1 goes out as
  // `gradeId` 1, and `beginTime` as `beginDate`.
  const full = {
    beginTime: '2026-03-01',
    endTime: '2026-03-31',
    keyWord: '俊',
    selectGradeId: 1,
    selectClassId: '0',
    selectStudentId: 2,
    checkTime: '',
    selectSubjectId: '',
  };

  it.each<[string, (m: ReturnType<typeof open>['model']) => void, Record<string, unknown>]>([
    [
      'a full filter event sends each chosen filter, "全部" ("0") included',
      (m) => m.mypickerevent(full),
      { gradeId: 1, classId: '0', studentId: 2, beginDate: '2026-03-01', endDate: '2026-03-31', keyWord: '俊' },
    ],
    [
      'an empty choice is not sent',
      (m) => m.mypickerevent({ ...full, selectGradeId: '', beginTime: '', keyWord: '' }),
      { classId: '0', studentId: 2, endDate: '2026-03-31' },
    ],
    [
      'a keyword-only event clears the other five',
      (m) => {
        m.mypickerevent(full);
        // An event replaces the whole set of filters: a field it does not mention counts as
        // cleared, not as unchanged.
        m.mypickerevent({ keyWord: '周' });
      },
      { keyWord: '周' },
    ],
    [
      'the clear event empties all six',
      (m) => {
        m.mypickerevent(full);
        m.clearQeury();
      },
      {},
    ],
  ])('%s', (_, act, sent) => {
    const { model } = open();
    act(model);
    expect(filtersSent()).toEqual(sent);
    expect(lastList()).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
    // No reply has come to this load yet. The model empties the rows itself, so that those of the
    // old filters do not stand under the new ones meanwhile.
    expect(model.list.state.queryInfo).toEqual([]);
  });

  it('the filter bar\'s own events reach the list', () => {
    const { model } = open();
    // Goes through the bar's own state and search instead of calling the handler, which proves
    // that the two are connected.
    model.search.state.keyWord = '周';
    model.search.searchKeyWord();
    expect(filtersSent()).toEqual({ keyWord: '周' });
  });
});

describe('reviewing one request', () => {
  /** Opens the dialog on the first row, picks option `p`, types `opinion` and confirms. */
  function confirm(screen: ReturnType<typeof open>, p: number, opinion = '') {
    const { model } = screen;
    model.goEnbloc(model.list.state.queryInfo[0]!);
    // `p` is the option's position in the picker, not the status that is sent.
    model.dialog.bindPickerChange(p);
    model.dialog.bindInput(opinion);
    model.dialog.formSubmit();
  }

  it('opens the dialog in leave mode with the pupil in its title', () => {
    const { model } = open();
    model.goEnbloc(model.list.state.queryInfo[1]!);
    expect(model.state).toMatchObject({ hasHandel: true, itemInfo: { id: 'r2' } });
    expect(model.dialog.state).toMatchObject({ isRemark: true, title: '周俊文—请假', index: '' });
  });

  // Position, dialog result and request status are three numberings. "批准" is position 0, result 1
  // and status 0; "不批准" is position 1, result 0 and status 2. Mixing them up would turn a
  // rejection into an approval.
  it.each([
    ['批准', 0, '同意，注意休息', 0],
    ['不批准', 1, '', 2],
  ])('"%s" (option %i) with reply %j sends status %i', (_, p, opinion, status) => {
    confirm(open(), p, opinion);
    expect(fake().pending('/absence/review').body).toMatchObject({ id: 'r1', status, reply: opinion });
  });

  it('success: "提交成功" for 1500 ms, then the dialog closes and page 1 comes again', () => {
    const screen = open();
    screen.reachBottom();
    fake().answer('/absence/list', { data: [row('r3')], total: 3 });
    confirm(screen, 0);
    fake().answer('/absence/review', { success: true });
    expect(fake().lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 1500 });

    // One millisecond short of the toast's duration, the dialog must still be open and nothing
    // reloaded: the two list requests are the opening one and page 2.
    vi.advanceTimersByTime(1499);
    expect(screen.model.dialog.state.isRemark).toBe(true);
    expect(fake().sent('/absence/list')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(screen.model.dialog.state.isRemark).toBe(false);
    expect(screen.model.state.hasHandel).toBe(false);
    expect(lastList()).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
  });

  it('two quick confirmations send one review; a refusal says why, keeps the dialog and lets the teacher confirm again', () => {
    const screen = open();
    confirm(screen, 1, '请家长来电');
    screen.model.dialog.formSubmit();
    expect(fake().sent('/absence/review')).toHaveLength(1);

    fake().answer('/absence/review', { success: false, message: '审批意见不能超过500个字符' });
    // Well past the 1500 ms of a success, to show that a refusal has no delayed close waiting.
    vi.advanceTimersByTime(3000);
    expect(fake().toasts).toEqual([{ title: '审批意见不能超过500个字符', icon: 'none' }]);
    expect(screen.model.dialog.state).toMatchObject({ isRemark: true, index: 1, inputValue: '请家长来电' });
    expect(fake().sent('/absence/list')).toHaveLength(1);

    // The refusal ended the hold, so the same choice and text go out again without being entered
    // anew.
    screen.model.dialog.formSubmit();
    expect(fake().sent('/absence/review')).toHaveLength(2);
  });

  it('a retry refused because the request was decided meanwhile says so, closes the dialog and lists page 1 again', () => {
    const screen = open();
    screen.reachBottom();
    fake().answer('/absence/list', { data: [row('r3')], total: 3 });
    confirm(screen, 0);
    fake().pending('/absence/review').fail();
    screen.model.dialog.formSubmit();
    fake().answer('/absence/review', { success: false, message: '该请假申请已处理', data: { status: 0 } });
    expect(fake().lastToast()).toEqual({ title: '该请假申请已处理', icon: 'none' });
    // No time has passed here: unlike a success, this refusal closes the dialog at once.
    expect(screen.model.dialog.state.isRemark).toBe(false);
    expect(lastList()).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
  });

  it('a review without a reply says so and releases the guard', () => {
    const screen = open();
    confirm(screen, 0);
    fake().pending('/absence/review').fail();
    expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    expect(screen.model.dialog.state.isRemark).toBe(true);
    // The dialog kept its choice, so confirming again is enough for a second request.
    screen.model.dialog.formSubmit();
    expect(fake().sent('/absence/review')).toHaveLength(2);
  });

  it('every load closes the dialog, a showing of the screen too', () => {
    const screen = open();
    screen.model.goEnbloc(screen.model.list.state.queryInfo[0]!);
    // Showing the screen hides the dialog before the list loads; the reply is not needed for it.
    screen.show();
    expect(screen.model.dialog.state.isRemark).toBe(false);
    expect(screen.model.state.hasHandel).toBe(false);
  });
});

it('"批 量 处 理" opens batch approval', () => {
  open().model.goRelease();
  expect(fake().moves).toEqual([{ kind: 'push', route: '/pagesOffice/leaveApproval/leaveApproval' }]);
});
