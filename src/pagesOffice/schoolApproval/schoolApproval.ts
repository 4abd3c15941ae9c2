/**
 * "离校审批": the leave-school request form on one tab, the requests filed so far on the other.
 * Both tabs stay built while the screen lives.
 */
import { reactive } from 'vue';
import { onLoad, onPageScroll, onShow, platform } from '@/platform';
import { LEAVE_FILTERS, usePagedList } from '@/components/pagedList/pagedList';
import { useMyTopSearch } from '@/components/myTopSearch/myTopSearch';
import { useHidingMenu } from '@/components/hidingMenu/hidingMenu';
import { useReleaseLeave } from './releaseLeave/releaseLeave';

export const FORM_TAB = 1;
export const HISTORY_TAB = 2;

/** A leave-school request as the history tab lists it. */
export type { GooutRow as GooutRecord } from '@/api';

export function gooutStatusLabel(status: unknown): string {
  if (status === 0 || status === '0') return '已放行';
  if (status === 1 || status === '1') return '已申请';
  if (status === 2 || status === '2') return '拒绝';
  return '';
}

export function useSchoolApproval() {
  const state = reactive({
    active_tab: FORM_TAB as number,
    topMenuIsShow: true,
    menuTop: 0,
    scrollTop: 0,
  });

  const list = usePagedList({
    url: '/goout/list',
    filters: LEAVE_FILTERS,
    // no indicator of its own: the reply still hides the bottom one
    texts: { loading: null },
    loadOn: 'build',
    pageOnBottom: true,
  });
  const search = useMyTopSearch({ onPickerEvent: list.mypickerevent, onClear: list.clearQeury });
  const form = useReleaseLeave({ handleChange });
  // a bar on a hidden tab measures nothing, so the history tab measures it again
  const { measureMenu, pageScroll } = useHidingMenu(state);

  function handleTabs(tab: number): void {
    state.active_tab = tab;
    if (tab !== HISTORY_TAB) return;
    list.reload();
    if (state.menuTop === 0) measureMenu();
  }

  /** The form filed a request: the history, from its top. */
  function handleChange(): void {
    platform().pageScrollTo(0, 300);
    handleTabs(HISTORY_TAB);
  }

  function clickImg(url: string): void {
    platform().previewImage([url], url);
  }

  onLoad(measureMenu);
  // Back from the student picker (or anywhere): fresh names, a released form, today's date.
  onShow(() => {
    form.getcheckStudent();
    form.getDate();
  });
  onPageScroll(pageScroll);

  return {
    state,
    list,
    search,
    form,
    getInfo: list.getInfo,
    handleTabs,
    handleChange,
    mypickerevent: list.mypickerevent,
    clearQeury: list.clearQeury,
    clickImg,
    pageScroll,
  };
}
