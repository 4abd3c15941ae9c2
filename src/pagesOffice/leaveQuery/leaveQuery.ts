/**
 * "请假管理": the leave requests of the teacher's pupils, pending or already reviewed, reviewed one at a
 * time through the approval dialog in its leave mode.
 */
import { reactive } from 'vue';
import { onReachBottom, onShow, platform, useScreenTimers } from '@/platform';
import { create, networkError, showRefusal } from '@/utils/service';
import { wholeNumber } from '@/utils/count';
import { oneWrite } from '@/utils/write';
import { LEAVE_FILTERS, usePagedList } from '@/components/pagedList/pagedList';
import { useMyTopSearch } from '@/components/myTopSearch/myTopSearch';
import { useMyDialog, type RemarkEvent } from '@/components/toastDialog/toastDialog';
import { alreadyDecided, type LeaveRecord } from '@/components/leaveKinds/leaveKinds';

export const PENDING_TAB = 1;
export const HISTORY_TAB = 2;

/** The dialog's result value → the request's `status`: "批准" approves (0), "不批准" rejects (2). */
const REVIEW_STATUS: Record<number, 0 | 2> = { 1: 0, 0: 2 };

/** The label of a reviewed request; a pending one shows the button "立即处理" instead. */
export function statusLabel(status: unknown): string {
  const n = wholeNumber(status);
  if (n === 0) return '通过';
  if (n === 2) return '不通过';
  return '';
}


export function useLeaveQuery() {
  const timers = useScreenTimers();
  const state = reactive({
    active_tab: PENDING_TAB as number,
    itemInfo: null as LeaveRecord | null,
    hasHandel: false,
  });

  const list = usePagedList({
    url: '/absence/list',
    filters: LEAVE_FILTERS,
    params: () => ({ status: state.active_tab === PENDING_TAB ? 1 : 0 }),
    // the indicator without text
    texts: { loading: '' },
  });

  const dialog = useMyDialog({ itemInfo: () => state.itemInfo, getRemark });
  const search = useMyTopSearch({ onPickerEvent: mypickerevent, onClear: clearQeury });

  /** The submission guard: a review on its way, or decided and its dialog not yet closed. */
  const reviewing = oneWrite();

  function hideDialog(): void {
    state.hasHandel = false;
    dialog.hiddenToast();
  }

  /** Every load closes the review dialog. */
  function getInfo(): void {
    hideDialog();
    list.getInfo();
  }

  function handleTabs(tab: number): void {
    state.active_tab = tab;
    list.resetPage();
    getInfo();
  }

  function mypickerevent(query: Record<string, unknown>): void {
    list.takeFilters(query);
    list.resetPage();
    list.state.queryInfo = [];
    getInfo();
  }

  function clearQeury(): void {
    list.clearFilters();
    list.resetPage();
    list.state.queryInfo = [];
    getInfo();
  }

  /** "立即处理" on a pending request. */
  function goEnbloc(record: LeaveRecord): void {
    state.itemInfo = record;
    state.hasHandel = true;
    dialog.handelLeave({ name: '请假' });
  }

  function getRemark(e: RemarkEvent): void {
    if (reviewing.busy) return;
    const status = REVIEW_STATUS[e.detail.status];
    const record = state.itemInfo;
    if (status === undefined || !record) return;
    const held = reviewing.begin();
    create({
      url: '/absence/review',
      params: { id: record.id, status, reply: e.detail.opinion },
      back(res) {
        if (res.success !== true) {
          held.end();
          showRefusal(res.message);
          // Decided meanwhile (an earlier try whose reply was lost): it leaves the list, the dialog with it.
          // Any other refusal keeps the dialog open with the choice and the text, ready to confirm again.
          if (alreadyDecided(res)) {
            list.resetPage();
            getInfo();
          }
          return;
        }
        platform().toast({ title: '提交成功', icon: 'success', duration: 1500 });
        timers.setTimeout(
          held.after(() => {
            dialog.hiddenToast();
            list.resetPage();
            getInfo();
          }),
          1500,
        );
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  /** "批 量 处 理". */
  function goRelease(): void {
    platform().push('/pagesOffice/leaveApproval/leaveApproval');
  }

  onShow(() => {
    hideDialog();
    list.showAgain();
  });
  onReachBottom(() => {
    hideDialog();
    list.nextPage();
  });

  return { state, list, search, dialog, getInfo, handleTabs, mypickerevent, clearQeury, goEnbloc, getRemark, goRelease };
}

export type LeaveQueryModel = ReturnType<typeof useLeaveQuery>;
