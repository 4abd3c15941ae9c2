/**
 * "学生评价": the evaluation form on one tab, the evaluations written before on the other. The form stays
 * built; the history tab with its filter bar is built anew on each entry.
 */
import { nextTick, reactive, shallowRef } from 'vue';
import { onShow } from '@/platform';
import { PUPIL_FILTERS, usePagedList } from '@/components/pagedList/pagedList';
import { useMyTopSearch, type MyTopSearchModel } from '@/components/myTopSearch/myTopSearch';
import { useEva } from './eva/eva';

export const FORM_TAB = 1;
export const HISTORY_TAB = 2;

/** `read` "0" marks an evaluation new to the teacher. */
export function isNew(read: unknown): boolean {
  return read === '0' || read === 0;
}

/** A rating as the server sent it, as a number of stars (0 when unreadable). */
export function rating(level: unknown): number {
  const n = typeof level === 'number' ? level : typeof level === 'string' && level.trim() !== '' ? Number(level) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function useStudentEva() {
  const state = reactive({ active_tab: FORM_TAB as number });

  const list = usePagedList({
    url: '/v2/comment/list',
    filters: PUPIL_FILTERS,
    pageOnBottom: () => state.active_tab === HISTORY_TAB,
  });
  /** The history's filter bar, while its tab is shown. */
  const search = shallowRef<MyTopSearchModel | null>(null);
  const form = useEva({ handleTabs: handleGotab });

  function handleTabs(tab: number): void {
    const entering = tab === HISTORY_TAB && state.active_tab !== HISTORY_TAB;
    state.active_tab = tab;
    if (tab !== HISTORY_TAB) {
      search.value = null;
      return;
    }
    // the view mounts a new bar for each entry, so the model is made anew only then
    if (entering || !search.value) search.value = useMyTopSearch({ onPickerEvent: mypickerevent, onClear: clearQeury });
    list.reload();
  }

  /** The form wrote an evaluation. */
  function handleGotab(tab: number): void {
    if (tab === HISTORY_TAB) handleTabs(HISTORY_TAB);
  }

  function mypickerevent(query: Record<string, unknown>): void {
    list.takeFilters(query);
    list.resetPage();
    list.state.queryInfo = [];
    if (state.active_tab === HISTORY_TAB) list.getInfo();
  }

  function clearQeury(): void {
    list.clearFilters();
    list.resetPage();
    list.state.queryInfo = [];
    if (state.active_tab === HISTORY_TAB) list.getInfo();
  }

  form.getGradeArr();
  onShow(() => {
    void nextTick(list.resetPage);
  });

  return { state, list, search, form, getInfo: list.getInfo, handleTabs, handleGotab, mypickerevent, clearQeury };
}
