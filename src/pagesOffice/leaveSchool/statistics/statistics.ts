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

/** The no-data line of the statistics, and of the records beside them, until a reply has told. */
export const CHOOSE_FIRST_TEXT = '请先选择班级和日期';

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
  const list = usePagedList({
    url: '/statistics/list',
    filters: { gradeId: 'gradeId', classId: 'classId', checkTime: 'checkTime' },
    texts: { unasked: CHOOSE_FIRST_TEXT },
  });
  /** `hasCreate`: no reply has told yet whether there are rows, which chooses the no-data text. */
  const own = reactive({
    get hasCreate(): boolean {
      return !list.state.answered;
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
