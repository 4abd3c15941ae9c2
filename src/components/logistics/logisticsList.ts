/**
 * A logistics screen ("用车管理", "场地预定", "设备报修"): the request form of its kind on the first tab, on
 * the second the requests of that kind the teacher filed or has to decide, acted on through the approval
 * dialog. The three screens differ only in their table.
 */
import { reactive, shallowRef } from 'vue';
import { onHide, onShow, platform, useScreenTimers, type RouteRef } from '@/platform';
import type { LogisticsRow } from '@/api';
import { globalData } from '@/app';
import { create, networkError, showRefusal } from '@/utils/service';
import { hasValue } from '@/utils/value';
import { wholeNumber } from '@/utils/count';
import { oneWrite } from '@/utils/write';
import { DATE_RANGE_FILTERS, NO_CHANGE, readRows, refusalOf, usePagedList } from '@/components/pagedList/pagedList';
import { useMyDatePicker } from '@/components/myDatePicker/myDatePicker';
import { useMyDialog, type RemarkEvent } from '@/components/toastDialog/toastDialog';
import type { ReleaseDeps, ReleaseFormModel } from './releaseForm';
import { itemQuery, requestId, sameId } from './handover';

export const FORM_TAB = 1;
export const HISTORY_TAB = 2;
export const DIALOG_NAME = '审批处理';

export type ListPath = '/car/list' | '/place/list' | '/guarantee/list';

export interface ListTable {
  listUrl: ListPath;
  /** the first tab's label */
  formTab: string;
  detailRoute: RouteRef;
  /** the labels of a row's lines; no begin and end for repairs */
  rows: { title: string; content: string; begin?: string; end?: string };
  /** the vehicle screen forgets the chosen approver each time it is hidden */
  forgetApproverOnHide: boolean;
}

/** A row as the screen holds it: as the server sent it, any field possibly missing. */
export type LogisticsRecord = Partial<LogisticsRow>;

/** The look of a state's label: waiting, approved, refused; none for other states. */
export function statusTone(status: unknown): 'waiting' | 'approved' | 'refused' | '' {
  const n = wholeNumber(status);
  return n === 0 ? 'waiting' : n === 1 ? 'approved' : n === 2 ? 'refused' : '';
}

export function isUnread(read: unknown): boolean {
  return read === '0' || read === 0;
}

const DECISIONS = [1, 2, 3] as const;

export function useLogisticsList(table: ListTable, buildForm: (deps: ReleaseDeps) => ReleaseFormModel) {
  const timers = useScreenTimers();
  const state = reactive({
    active_tab: FORM_TAB as number,
    teacherId: '' as unknown,
    itemInfo: {} as LogisticsRecord,
  });

  const list = usePagedList({
    url: table.listUrl,
    filters: DATE_RANGE_FILTERS,
    params: () => ({ status: 1 }),
    // a refusal shows its message for 2000 ms; a success without data changes nothing at all
    read: (res) => {
      learnTeacher();
      return refusalOf(res, 2000) ?? readRows(res, { withoutData: NO_CHANGE });
    },
    pageOnBottom: () => state.active_tab === HISTORY_TAB,
  });
  // one picker for the screen's life: it shows the dates the list is filtered by, also after a tab switch
  const picker = useMyDatePicker({ onPickerEvent: mypickerevent });
  const dialog = useMyDialog({ itemInfo: () => state.itemInfo, getRemark });

  const deps: ReleaseDeps = { timers, handleChange };
  const form = shallowRef<ReleaseFormModel | null>(buildForm(deps));

  /** An approval is on its way, or succeeded and its dialog is still closing. */
  const deciding = oneWrite();

  function handleTabs(tab: number): void {
    const changed = tab !== state.active_tab;
    state.active_tab = tab;
    if (tab === FORM_TAB) {
      // a fresh form each time the tab is opened; what was typed on the old one is dropped
      if (changed) form.value = buildForm(deps);
      return;
    }
    form.value = null;
    list.reload();
  }

  /** The history, from its top. */
  function handleChange(): void {
    platform().pageScrollTo(0, 300);
    handleTabs(HISTORY_TAB);
  }

  function getInfo(): void {
    list.getInfo();
  }

  function mypickerevent(range: { beginTime: string; endTime: string }): void {
    list.mypickerevent(range);
  }

  /** The row's action: only a waiting request whose next approver is this teacher. */
  function canAct(row: LogisticsRecord): boolean {
    return wholeNumber(row.status) === 0 && sameId(row.nextApprovalTeacherId, state.teacherId);
  }

  function goSeeDetails(row: LogisticsRecord): void {
    platform().push(table.detailRoute, itemQuery(row));
  }

  /** "立即处理". */
  function goEnbloc(row: LogisticsRecord): void {
    state.itemInfo = row;
    dialog.handelApprocal({ name: DIALOG_NAME });
  }

  function getRemark(e: RemarkEvent): void {
    if (deciding.busy) return;
    const status = DECISIONS.find((d) => d === e.detail.status);
    const id = requestId(state.itemInfo.id);
    if (status === undefined || id === undefined) return;
    const next = e.detail.nextApprovalTeacherId as unknown;
    const opinion = e.detail.opinion;
    const held = deciding.begin();
    create({
      url: '/logistics/approval',
      params: {
        id,
        status,
        nextApprovalTeacherId: typeof next === 'number' || typeof next === 'string' ? next : '',
        ...(opinion !== '' ? { opinion } : {}),
      },
      back(res) {
        if (res.success !== true) {
          held.end();
          showRefusal(res.message, 1500);
          return;
        }
        platform().toast({ title: '提交成功', icon: 'success', duration: 1500 });
        // held until the dialog closes: a second "提交" meanwhile would only be refused as decided
        timers.setTimeout(
          held.after(() => {
            dialog.hiddenToast();
            list.reload();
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

  /**
   * Who the teacher is, as the tab below learnt it from its summary. Looked at on every show and again as
   * each page of rows arrives: a screen built again after a reload, or opened from a link, is shown before
   * the tab's summary has come back, and its rows would otherwise never offer "立即处理".
   */
  function learnTeacher(): void {
    if (hasValue(globalData.teacherId)) state.teacherId = globalData.teacherId;
  }

  onShow(() => {
    learnTeacher();
    const chosen = globalData.selectApperItem;
    if (state.active_tab === HISTORY_TAB) {
      if (hasValue(chosen.id)) {
        dialog.handelShow({ name: DIALOG_NAME, apperName: typeof chosen.name === 'string' ? chosen.name : '', apperId: chosen.id });
      }
    } else {
      form.value?.showApprover();
    }
  });
  if (table.forgetApproverOnHide) {
    onHide(() => {
      globalData.selectApperItem = {};
    });
  }

  return {
    table,
    state,
    list,
    picker,
    dialog,
    form,
    handleTabs,
    handleChange,
    getInfo,
    mypickerevent,
    canAct,
    goSeeDetails,
    goEnbloc,
    getRemark,
  };
}

export type LogisticsListModel = ReturnType<typeof useLogisticsList>;
