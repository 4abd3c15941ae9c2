/**
 * "批量处理": the pending leave requests, ticked and decided together. A batch sends only the ticked ids
 * and the decision; there is no opinion.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { create, networkError, showRefusal } from '@/utils/service';
import { wholeNumber } from '@/utils/count';
import { oneWrite } from '@/utils/write';
import { readRows, usePagedList } from '@/components/pagedList/pagedList';
import type { Params } from '@/api';
import { alreadyDecided, type LeaveRecord } from '@/components/leaveKinds/leaveKinds';

export interface BatchRow extends LeaveRecord {
  checked: boolean;
  hidden: boolean;
}

const APPROVE = 0;
const REJECT = 2;
type Decision = typeof APPROVE | typeof REJECT;
type BatchIds = Params<'/absence/batch/review'>['ids'];

export const DECIDED_TOAST_MS = 2000;

export function useLeaveApproval() {
  const state = reactive({
    total: 0,
    ids: [] as BatchIds,
    isAllCheck: false,
  });

  const list = usePagedList({
    url: '/absence/list',
    params: () => ({ status: 1 }),
    // no indicator of its own: the reply still hides the bottom one
    texts: { loading: null },
    loadOn: 'show',
    pageOnBottom: true,
    read(res, page) {
      // past page 1, a page without rows says "nothing more", which is no count of the requests
      if (page === 1 || (Array.isArray(res.data) && res.data.length > 0)) state.total = wholeNumber(res.total) ?? 0;
      // Rows arrive unticked and unfolded, also after "全选".
      return readRows(res, { row: (raw): BatchRow => ({ ...raw, checked: false, hidden: false }) });
    },
  });

  const deciding = oneWrite();
  /**
   * "提交成功" is on show and the ticks went with it: a press with nothing ticked now is the same press
   * again (a double tap), and "请至少选择一条数据" would read as if the batch had not gone.
   */
  let decidedUntil = 0;

  /** The tick group reports every box now ticked. */
  function checkboxChange(values: BatchIds): void {
    for (const row of list.state.queryInfo) row.checked = values.includes(row.id);
    state.ids = [...values];
  }

  /** "全选": ticks or unticks the rows loaded so far. */
  function allcheckboxChange(): void {
    state.isAllCheck = !state.isAllCheck;
    for (const row of list.state.queryInfo) row.checked = state.isAllCheck;
    state.ids = state.isAllCheck ? list.state.queryInfo.map((r) => r.id) : [];
  }

  function clearSelection(): void {
    for (const row of list.state.queryInfo) row.checked = false;
    state.ids = [];
    state.isAllCheck = false;
  }

  /** A tap on a row's header folds or unfolds its details. */
  function handelTitle(row: BatchRow): void {
    row.hidden = !row.hidden;
  }

  function requestRes(status: Decision): void {
    // One batch at a time: a second press while one is on its way would decide the same requests twice.
    if (deciding.busy) return;
    if (state.ids.length === 0) {
      if (Date.now() >= decidedUntil) platform().toast({ title: '请至少选择一条数据', icon: 'none' });
      return;
    }
    const held = deciding.begin();
    create({
      url: '/absence/batch/review',
      params: { ids: [...state.ids], status },
      back(res) {
        if (res.success === true) {
          platform().toast({ title: '提交成功', icon: 'success', duration: DECIDED_TOAST_MS });
          decidedUntil = Date.now() + DECIDED_TOAST_MS;
          // The reviewed requests leave the list; ticks must not outlive them.
          clearSelection();
          list.reload();
          held.end();
          return;
        }
        held.end();
        showRefusal(res.message, 1500);
        // Decided meanwhile (an earlier try whose reply was lost): reload, so decided rows leave the list.
        if (alreadyDecided(res)) {
          clearSelection();
          list.reload();
        }
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  return {
    state,
    list,
    getInfo: list.getInfo,
    checkboxChange,
    allcheckboxChange,
    handelTitle,
    approval: () => requestRes(APPROVE),
    disApproval: () => requestRes(REJECT),
    requestRes,
  };
}
