/*
 * Drives the attendance model through the fake platform. Tabs 1 and 2 share one record list, for
 * day pupils and boarders, while tab 3 has a separate statistics model with its own filters and
 * paging. One filter bar and one bottom event serve them both, so the tests count and compare the
 * requests to the two lists to see that the right one was reached. The records load on opening
 * whichever tab comes next, which is why that request is settled before the statistics are
 * entered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fake, mountScreen } from '@/platform/fake';
import { useLeaveSchool } from './leaveSchool';
import type { AttendanceRow, StatisticsRow } from '@/api';

beforeEach(() => {
  // Vue's `nextTick` runs on promises, which the fake timers leave alone, so a test can still
  // await it.
  vi.useFakeTimers();
});

/**
 * The server sends a result name without a `resultId`; the model derives that. `boarder` 1 is a
 * day pupil.
 */
const row = (studentId: number, resultName = '合格'): AttendanceRow => ({
  studentId, studentName: '周俊文', gradeName: '一年级', className: '1班', statusName: '早上入校', resultName,
  checkTime: '2026-03-05 07:31:00', boarder: 1, read: '0',
});

/** A check period nobody missed. */
const period = (beginTime: string): StatisticsRow => ({
  beginTime, endTime: '07:40', totalNumber: 30, absenceNumber: 0, lateNumber: 0, leaveNumber: 0,
  absencesStudent: [], latesStudent: [], leaveStudent: [], read: '1',
});

function open() {
  return mountScreen(useLeaveSchool).open();
}

const lists = () => fake().sent('/attendance/list').map((r) => r.body);
const stats = () => fake().sent('/statistics/list').map((r) => r.body);
const last = <T>(xs: T[]) => xs[xs.length - 1];

describe('the record tabs', () => {
  // Each case names the fields that must be sent and those that must be missing. An empty string
  // keeps a field out, whereas the class "0" is a real choice and is sent as it is.
  it.each<[string, (m: ReturnType<typeof open>['model']) => void, Record<string, unknown>, string[]]>([
    ['shown: day pupils, page 1', () => {}, { currentPage: 1, pageSize: 20, type: 1, boarder: 1 }, ['gradeId', 'classId', 'checkTime']],
    ['the boarders\' tab', (m) => m.handleTabs(2), { currentPage: 1, type: 1, boarder: 2 }, []],
    ['a date alone', (m) => m.mypickerevent({ checkTime: '2026-03-05', selectGradeId: '', selectClassId: '' }), { checkTime: '2026-03-05' }, ['gradeId', 'classId']],
    ['grade and class', (m) => m.mypickerevent({ selectGradeId: 1, selectClassId: '0', checkTime: '' }), { gradeId: 1, classId: '0' }, ['checkTime']],
  ])('%s', (_, act, sent, absent) => {
    const { model } = open();
    fake().answer('/attendance/list', { data: [], total: 0 });
    act(model);
    const body = last(lists())!;
    // `toMatchObject` passes over surplus fields, so filters that must not be sent need the
    // separate checks below.
    expect(body).toMatchObject(sent);
    for (const f of absent) expect(body).not.toHaveProperty(f);
    expect(body).not.toHaveProperty('keyWord');
  });

  it('shows "加载中" while loading; a pass and every other result get their resultId', () => {
    const { model } = open();
    expect(fake().loading).toBe('加载中');
    fake().answer('/attendance/list', { data: [row(1), row(2, '迟到'), row(3, '早退'), row(4, '')], total: 4 });
    expect(fake().loading).toBeNull();
    // "合格" alone gives 1. An empty result name counts as no pass and gives 2 like the rest.
    expect(model.list.state.queryInfo.map((r) => r.resultId)).toEqual([1, 2, 2, 2]);
  });

  it('no reply yet, then an empty first page: hasCreate tells which no-data text shows', () => {
    const { model } = open();
    // `empty` is true both before and after the reply, so it cannot tell "still loading" from
    // "nothing found"; `hasCreate` can.
    expect([model.list.state.empty, model.state.hasCreate]).toEqual([true, true]);
    fake().answer('/attendance/list', { data: [], total: 0 });
    expect([model.list.state.empty, model.state.hasCreate]).toEqual([true, false]);
  });

  it('a reply without data shows its message and leaves the list', () => {
    const { model } = open();
    fake().answer('/attendance/list', { data: [row(1)], total: 1 });
    model.mypickerevent({ checkTime: '2026-03-05' });
    fake().answer('/attendance/list', { success: false, message: '日期格式不正确：x' });
    expect(fake().lastToast()).toEqual({ title: '日期格式不正确：x', icon: 'none' });
    // The row from before the filter change is still there: this list keeps its rows until a reply
    // brings new ones.
    expect(model.list.state.queryInfo).toHaveLength(1);
  });

  it('changing a day pupil to "住校" sends that pupil and mode, then "修改成功" and page 1 again', () => {
    const screen = open();
    const { model } = screen;
    fake().answer('/attendance/list', { data: [row(7)], total: 40 });
    screen.reachBottom();
    fake().answer('/attendance/list', { data: [row(8)], total: 40 });
    expect(model.list.state.pageObj.currentPage).toBe(2);

    // The row comes from the second page and is handed over with its position in the list. The
    // model sends the opposite of the row's mode: `boarder` 1 becomes 2.
    model.handelCheckboarder(model.list.state.queryInfo[1]!, 1);
    expect(fake().sent('/v2/edit/boarder').map((r) => r.body)).toEqual([expect.objectContaining({ id: 8, boarder: 2 })]);
    fake().answer('/v2/edit/boarder', { success: true, message: '修改成功' });
    expect(fake().lastToast()).toEqual({ title: '修改成功' });
    // The reload stays on the day pupils' tab, which the changed pupil has now left; hence the
    // total of 39 after 40.
    expect(last(lists())).toMatchObject({ currentPage: 1, pageSize: 20, boarder: 1 });
    fake().answer('/attendance/list', { data: [row(9)], total: 39 });
    // Page 1 replaces the rows instead of adding to them, so 7 and 8 are gone.
    expect(model.list.state.queryInfo.map((r) => r.studentId)).toEqual([9]);
  });

  it('a refused change shows the server\'s message and loads nothing', () => {
    const { model } = open();
    fake().answer('/attendance/list', { data: [row(7)], total: 1 });
    model.handelCheckboarder(model.list.state.queryInfo[0]!, 0);
    fake().answer('/v2/edit/boarder', { success: false, message: '学生不存在或不在您的班级' });
    expect(fake().toasts).toEqual([{ title: '学生不存在或不在您的班级', icon: 'none' }]);
    // The one request is that of the opening.
    expect(lists()).toHaveLength(1);
  });
});

describe('the statistics tab', () => {
  // Enters the statistics with their first request still unanswered. With filters the records load
  // twice on the way, without them once; the counts in the tests below rest on this.
  function onStatistics(filters?: Record<string, unknown>) {
    const screen = open();
    fake().answer('/attendance/list', { data: [], total: 0 });
    if (filters) {
      screen.model.mypickerevent(filters);
      fake().answer('/attendance/list', { data: [], total: 0 });
    }
    screen.model.handleTabs(3);
    return screen;
  }

  it('is built anew on each entry and handed the screen\'s filters, "全部" grade meaning none', () => {
    const screen = onStatistics({ selectGradeId: '0', selectClassId: 4, checkTime: '2026-03-05' });
    // The class and the date are taken over on entry, but the grade "0" is dropped, not sent as a
    // value.
    expect(last(stats())).toEqual(expect.objectContaining({ currentPage: 1, pageSize: 20, classId: 4, checkTime: '2026-03-05' }));
    expect(last(stats())).not.toHaveProperty('gradeId');
    const first = screen.model.statistics.value!;
    fake().answer('/statistics/list', { data: [], total: 0 });
    // The reply changes the first model, so the fresh `hasCreate` expected further down can only
    // come from a new one.
    expect(first.own.hasCreate).toBe(false);
    screen.model.handleTabs(1);
    screen.model.handleTabs(3);
    expect(screen.model.statistics.value).not.toBe(first);
    expect(screen.model.statistics.value!.own.hasCreate).toBe(true);
  });

  it('a filter record without a class keeps the statistics\' class; a date replaces theirs; loads from page 1', () => {
    const screen = onStatistics({ selectGradeId: 1, selectClassId: 2, checkTime: '' });
    fake().answer('/statistics/list', { data: [period('07:00')], total: 30 });
    screen.reachBottom();
    fake().answer('/statistics/list', { data: [period('11:50')], total: 30 });
    expect(last(stats())).toMatchObject({ currentPage: 2 });

    // Empty choices do not clear anything here, unlike on the record tabs: grade 1 and class 2
    // stay, while the date, which has a value, is taken over. Page 2 was loaded before, so the
    // return to page 1 is visible.
    screen.model.mypickerevent({ selectGradeId: '', selectClassId: '', checkTime: '2026-03-04' });
    expect(last(stats())).toMatchObject({ currentPage: 1, pageSize: 20, gradeId: 1, classId: 2, checkTime: '2026-03-04' });
    // the record list is left alone on this tab
    expect(lists()).toHaveLength(2);
  });

  it('the bottom pages the statistics there, and the records on their own tabs', () => {
    const screen = onStatistics();
    fake().answer('/statistics/list', { data: [period('07:00')], total: 30 });
    screen.reachBottom();
    expect(fake().loadingCalls).toContain('拼命加载中');
    expect(last(stats())).toMatchObject({ currentPage: 2 });
    expect(lists()).toHaveLength(1);
    fake().answer('/statistics/list', { data: [], total: 0 });
    screen.model.handleTabs(2);
    fake().answer('/attendance/list', { data: [row(1)], total: 30 });
    screen.reachBottom();
    expect(last(lists())).toMatchObject({ currentPage: 2, boarder: 2 });
    // One from entering the tab and one from the bottom there; the bottom of the boarders' tab
    // added none.
    expect(stats()).toHaveLength(2);
  });

  it('a show there reloads the records of the last record tab, never mode 3', () => {
    const screen = open();
    fake().answer('/attendance/list', { data: [], total: 0 });
    screen.model.handleTabs(2);
    screen.model.handleTabs(3);
    screen.hide();
    screen.show();
    // The tab on show is 3, but `boarder` knows only the two record modes, so the model has to go
    // by the record tab it showed last.
    expect(last(lists())).toMatchObject({ boarder: 2 });
  });

  it('a clear empties the filters and, once rendered, the statistics\' own, from page 1', async () => {
    const screen = onStatistics({ selectGradeId: 1, selectClassId: 2, checkTime: '2026-03-05' });
    fake().answer('/statistics/list', { data: [period('07:00')], total: 30 });
    screen.reachBottom();
    fake().answer('/statistics/list', { data: [period('07:00')], total: 30 });
    screen.model.search.cancel();
    // Still the entry and page 2: the statistics do not load within the clear itself but after the
    // next render, so an assertion without the wait would see the old request.
    expect(stats()).toHaveLength(2);
    await nextTick();
    expect(last(stats())).toEqual(expect.objectContaining({ currentPage: 1, pageSize: 20 }));
    // Cleared filters are left out of the body, not sent empty.
    for (const f of ['gradeId', 'classId', 'checkTime']) expect(last(stats())).not.toHaveProperty(f);
    // The record list's own filters are cleared as well, although it is not on show, so going back
    // to its tabs does not bring the old ones back.
    expect(screen.model.list.state).toMatchObject({ gradeId: '', classId: '', checkTime: '' });
  });
});
