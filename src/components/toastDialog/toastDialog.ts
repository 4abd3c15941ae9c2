/**
 * `myDialog`, the approval dialog: a panel over a list screen in which one item is decided
 * (result, opinion and, when it is passed on, the next approver). The screen opens it with
 * `handelLeave` / `handelApprocal`, hears `getRemark`, and closes it with `hiddenToast`.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { create, networkError } from '@/utils/service';
import { SECTION_ROUTE, organQuery } from '@/components/mytree/organ';

export interface DialogOption {
  name: string;
  status: number;
}

export const LEAVE_OPTIONS: readonly DialogOption[] = [
  { name: '批准', status: 1 },
  { name: '不批准', status: 0 },
];

export const APPROVAL_OPTIONS: readonly DialogOption[] = [
  { name: '同意', status: 1 },
  { name: '拒绝', status: 2 },
  { name: '同意并提交', status: 3 },
];

/** The most the server takes of an opinion, in characters (a leave review and a logistics approval alike). */
export const OPINION_MAX = 500;

/** The option that passes the item on to a next approver. */
const PASS_ON = 2;

/* eslint-disable @typescript-eslint/no-explicit-any -- ids are opaque and sent back as received */
export interface RemarkEvent {
  detail: { status: number; opinion: string; nextApprovalTeacherId: any };
}

export interface MyDialogOptions {
  /** The item being decided; the screen keeps it. */
  itemInfo?: () => { studentName?: unknown; [field: string]: any } | null | undefined;
  getRemark: (e: RemarkEvent) => void;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function useMyDialog(opts: MyDialogOptions) {
  const state = reactive({
    isRemark: false,
    toastName: '',
    array: LEAVE_OPTIONS as readonly DialogOption[],
    index: '' as number | '',
    hasNext: false,
    inputValue: '',
    apperName: '',
    nextApprovalTeacherId: '' as unknown,
    title: computed((): string => {
      const name = opts.itemInfo?.()?.studentName;
      return `${typeof name === 'string' || typeof name === 'number' ? name : ''}—${state.toastName}`;
    }),
  });

  let treeAsked = false;
  /** The item the typed opinion was written for: another item's dialog starts with an empty opinion. */
  let draftFor: unknown;

  function openFor(): void {
    const item = opts.itemInfo?.();
    const key = item && 'id' in item ? item.id : item;
    if (key !== draftFor) state.inputValue = '';
    draftFor = key;
  }

  function handelLeave(e: { name: string }): void {
    openFor();
    state.isRemark = true;
    state.toastName = e.name;
    state.index = '';
    // No option chosen: nothing to pass on either.
    state.hasNext = false;
  }

  function handelApprocal(e: { name: string }): void {
    openFor();
    state.isRemark = true;
    state.toastName = e.name;
    state.array = APPROVAL_OPTIONS;
  }

  function handelShow(e: { name: string; apperName?: string; apperId?: unknown }): void {
    state.toastName = e.name;
    state.array = APPROVAL_OPTIONS;
    if (e.apperId !== undefined && e.apperId !== null && e.apperId !== '') {
      state.apperName = e.apperName ?? '';
      state.nextApprovalTeacherId = e.apperId;
    }
  }

  /** The opinion box. */
  function bindInput(text: string): void {
    state.inputValue = text;
  }

  function hiddenToast(): void {
    state.isRemark = false;
  }

  /** The result picker. */
  function bindPickerChange(p: number): void {
    if (!state.array[p]) return;
    state.index = p;
    state.hasNext = state.toastName === '审批处理' && p === PASS_ON;
  }

  /** The "审批人:" row: the school's tree, then the section screen over it. */
  function goSection(): void {
    // One tap, one section screen.
    if (treeAsked) return;
    treeAsked = true;
    create({
      url: '/organization/tree/school',
      params: {},
      back(res) {
        treeAsked = false;
        if (res.success === true && Array.isArray(res.data)) platform().push(SECTION_ROUTE, organQuery(res.data));
      },
      fail() {
        treeAsked = false;
        networkError();
      },
    });
  }

  /** "提交": the panel stays open until the screen's own request has succeeded. */
  function formSubmit(): void {
    const chosen = state.index === '' ? undefined : state.array[state.index];
    if (!chosen) {
      platform().toast({ title: '请选择审批结果', icon: 'none' });
      return;
    }
    if (state.index === PASS_ON && state.nextApprovalTeacherId === '') {
      platform().toast({ title: '请选择审批人', icon: 'none' });
      return;
    }
    opts.getRemark({
      detail: { status: chosen.status, opinion: state.inputValue, nextApprovalTeacherId: state.nextApprovalTeacherId },
    });
  }

  return { state, handelLeave, handelApprocal, handelShow, hiddenToast, bindPickerChange, bindInput, goSection, formSubmit };
}

export type MyDialog = ReturnType<typeof useMyDialog>;
