/**
 * `statistics`, the attendance statistics per check period. Its screen builds it anew each time the
 * statistics tab is entered, so it registers no screen hooks: the screen passes its bottom event on.
 */
import { reactive } from 'vue';
import { usePagedList } from '@/components/pagedList/pagedList';
import type { StatisticsRow } from '@/api';
import { hasValue } from '@/utils/value';
import { ALL_ID } from '@/components/myTopSearch/myTopSearch';
import { wholeNumber } from '@/utils/count';

export type { StatisticsRow };

export interface StatisticsFilter {
  gradeId?: unknown;
  classId?: unknown;
  checkTime?: unknown;
}

/** A ring is highlighted while its number is not 0. */
export function ringLit(n: unknown): boolean {
  const v = wholeNumber(n);
  return v !== undefined && v !== 0;
}

/** The names behind a number, as one line. */
export function names(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .map((p: unknown) => (p && typeof p === 'object' ? (p as { studentName?: unknown }).studentName : undefined))
    .filter(hasValue)
    .join('、');
}

export function useStatistics() {
  /** `hasCreate`: no reply has come yet, which chooses the no-data text. */
  const own = reactive({ hasCreate: true });
  const list = usePagedList({
    url: '/statistics/list',
    filters: { gradeId: 'gradeId', classId: 'classId', checkTime: 'checkTime' },
    initialEmpty: true,
    onReply(res, page) {
      if (page === 1 && Array.isArray(res.data) && res.data.length === 0) own.hasCreate = false;
      // as the list reads it: anything but 0 clears the no-data state
      if (wholeNumber(res.total) !== 0) own.hasCreate = false;
    },
  });
  const filters = list.state;

  /** Page 1 again: reloading the page shown would append its rows a second time. */
  function load(): void {
    list.reload();
  }

  /**
   * Takes a filter record: a grade or class "0" (the bar's "全部") empties that filter, an empty or absent
   * one leaves it as it was; a date is taken when it has a value.
   */
  function handleSelect(f: StatisticsFilter): void {
    for (const key of ['gradeId', 'classId'] as const) {
      const v = f[key];
      if (!hasValue(v)) continue;
      filters[key] = String(v) === ALL_ID ? '' : v;
    }
    if (hasValue(f.checkTime)) filters.checkTime = f.checkTime;
    load();
  }

  function clearQeury(): void {
    list.clearFilters();
    load();
  }

  return { state: list.state, own, list, handleSelect, clearQeury, nextPage: list.nextPage };
}

export type StatisticsModel = ReturnType<typeof useStatistics>;
