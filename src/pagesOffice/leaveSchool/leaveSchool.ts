/**
 * "考勤管理": the pupils' attendance checks, day pupils and boarders on a tab each, and the statistics
 * per check period on a third. From a record the teacher switches a pupil between day pupil and boarder.
 */
import { nextTick, reactive, shallowRef } from 'vue';
import { onReachBottom, onShow, platform } from '@/platform';
import type { AttendanceRow, Boarding } from '@/api';
import { readRows, usePagedList } from '@/components/pagedList/pagedList';
import { useMyTopSearch } from '@/components/myTopSearch/myTopSearch';
import { create, networkError, showRefusal } from '@/utils/service';
import { hasValue } from '@/utils/value';
import { wholeNumber } from '@/utils/count';
import { writePerRow } from '@/utils/write';
import { CHOOSE_FIRST_TEXT, useStatistics, type StatisticsModel } from './statistics/statistics';

export const DAY_TAB = 1;
export const BOARDER_TAB = 2;
export const STATISTICS_TAB = 3;

/** The boarding modes, in the order the picker offers them. */
export const BOARDING_MODES: readonly { value: Boarding; name: string }[] = [
  { value: 1, name: '走读' },
  { value: 2, name: '住校' },
];

export const PASS = '合格';

/** A record as the cards show it: `resultId` 1 for a pass, 2 for anything else. */
export type AttendanceRecord = AttendanceRow & { resultId: 1 | 2 };

export function boardingName(boarder: unknown): string {
  return wholeNumber(boarder) === 2 ? '住校' : '走读';
}

/** `read` "0" marks a record new to the teacher. */
export function isNew(read: unknown): boolean {
  return read === '0' || read === 0;
}

export function useLeaveSchool() {
  const state = reactive({
    active_tab: DAY_TAB as number,
    /** The record tab shown last: the mode a reload on the statistics tab asks for. */
    recordTab: DAY_TAB as 1 | 2,
    /** No reply has told yet whether there are records: the no-data line asks for a class and a date. */
    get hasCreate(): boolean {
      return !list.state.answered;
    },
  });

  const list = usePagedList({
    url: '/attendance/list',
    filters: { gradeId: { from: 'selectGradeId' }, classId: { from: 'selectClassId' }, checkTime: 'checkTime' },
    params: () => ({ type: 1, boarder: state.recordTab }),
    texts: { loading: '加载中', unasked: CHOOSE_FIRST_TEXT },
    // a reply without data shows its message and changes nothing
    read: (res) =>
      readRows(res, {
        row: (r): AttendanceRecord => ({ ...r, resultId: r.resultName === PASS ? 1 : 2 }),
        withoutData: { refused: res.message },
      }),
    loadOn: 'show',
    pageOnBottom: () => state.active_tab !== STATISTICS_TAB,
  });
  const search = useMyTopSearch({ onPickerEvent: mypickerevent, onClear: clearQeury });

  /** A pupil's change on its way: another pick for that pupil meanwhile sends nothing. */
  const changing = writePerRow();

  /** Built anew each time its tab is entered. */
  const statistics = shallowRef<StatisticsModel | null>(null);

  function getInfo(): void {
    list.getInfo();
  }

  function handleTabs(tab: number): void {
    state.active_tab = tab;
    if (tab === DAY_TAB || tab === BOARDER_TAB) {
      state.recordTab = tab;
      list.reload();
      return;
    }
    if (tab !== STATISTICS_TAB) return;
    const model = useStatistics();
    statistics.value = model;
    const f = list.state;
    model.handleSelect({ gradeId: f.gradeId, classId: f.classId, checkTime: f.checkTime });
  }

  function mypickerevent(query: Record<string, unknown>): void {
    list.takeFilters(query);
    list.resetPage();
    if (state.active_tab === STATISTICS_TAB) {
      const f = list.state;
      const chosen: Record<string, unknown> = {};
      for (const key of ['gradeId', 'classId', 'checkTime'] as const) if (hasValue(f[key])) chosen[key] = f[key];
      statistics.value?.handleSelect(chosen);
      return;
    }
    getInfo();
  }

  function clearQeury(): void {
    list.clearFilters();
    list.resetPage();
    if (state.active_tab === STATISTICS_TAB) {
      void nextTick(() => statistics.value?.clearQeury());
      return;
    }
    getInfo();
  }

  /** The picker on a record: "走读" or "住校" for that pupil. */
  function handelCheckboarder(record: AttendanceRecord, position: number): void {
    const mode = BOARDING_MODES[position];
    const write = changing(record.studentId);
    if (!mode || write.busy) return;
    const held = write.begin();
    create({
      url: '/v2/edit/boarder',
      params: { id: record.studentId, boarder: mode.value },
      back(res) {
        if (res.success !== true) {
          held.end();
          showRefusal(res.message);
          return;
        }
        platform().toast({ title: '修改成功' });
        // from page 1: reloading the page reached would append it a second time
        list.reload();
        held.end();
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  onShow(() => {
    search.setDataShow({ needStudent: true, notDateArr: true });
  });
  // the record list pages on its own; on the statistics tab the bottom pages the statistics
  onReachBottom(() => {
    if (state.active_tab === STATISTICS_TAB) statistics.value?.nextPage();
  });

  return { state, list, search, statistics, getInfo, handleTabs, mypickerevent, clearQeury, handelCheckboarder };
}

export type LeaveSchoolModel = ReturnType<typeof useLeaveSchool>;
