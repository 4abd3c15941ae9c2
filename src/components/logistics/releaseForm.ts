/**
 * `cardRelease`, the logistics request form: one logic for the three kinds, each described by its table
 * (labels, placeholders, which rows it has, the checks' words, how the approver is picked and what follows
 * a filing). A form is built anew each time its tab is opened and registers no screen hooks; its screen
 * hands it the screen's timers and tells it when it is shown.
 */
import { reactive } from 'vue';
import { platform, type ScreenTimers } from '@/platform';
import type { LogisticsKind, OrganizationNode, Params } from '@/api';
import { globalData } from '@/app';
import { create, networkError, showRefusal } from '@/utils/service';
import { today } from '@/utils/date';
import { oneWrite } from '@/utils/write';
import { hasValue } from '@/utils/value';
import { fetchOrganTree } from '@/components/lookups/lookups';
import { SECTION_ROUTE, organQuery } from '@/components/mytree/organ';
import { useImageUpload } from '@/components/imageUpload/imageUpload';

export interface TextRow {
  label: string;
  placeholder: string;
  /** the toast when it is left empty */
  empty: string;
}

export interface FormTable {
  type: LogisticsKind;
  title: TextRow;
  /** the people count (vehicle, venue); `notNumber` when it does not read as a number */
  people?: TextRow & { notNumber: string };
  content: TextRow;
  /** "审批人" or "审批部门" */
  approverLabel: string;
  /** the begin and end rows (vehicle, venue) */
  dates?: { begin: string; end: string };
  /** how the section screen gets the tree: through `globalData.organ`, or as the argument `organ` */
  treeVia: 'globalData' | 'argument';
  /** 1500 ms after "提交成功": the screen's history tab, or back to the logistics home */
  afterFiling: 'history' | 'pop';
}

export interface ReleaseDeps {
  /** the timers of the hosting screen */
  timers: ScreenTimers;
  /** `handleChange` of the hosting screen: the history tab, from its top */
  handleChange: () => void;
}

export const SUBMIT_TOAST_MS = 1500;
export const DEFAULT_BEGIN = '08:00';
export const DEFAULT_END = '18:00';
/** The most the server takes of each text, in characters. */
export const TEXT_MAX = { title: 50, content: 500, remark: 500 } as const;

/**
 * A decimal number, as a whole text with blanks around it allowed: optional sign, digits with an optional
 * point, an optional exponent. Unlike `Number()`, it takes neither "", "0x10" nor "Infinity".
 */
export const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function buildReleaseForm(table: FormTable, deps: ReleaseDeps) {
  const images = useImageUpload();
  const now = today();
  const state = reactive({
    beginDate: now,
    beginTime: now,
    endTime: now,
    time1: DEFAULT_BEGIN,
    time2: DEFAULT_END,
    organ: [] as OrganizationNode[],
    apperName: '',
    applyTitle: '',
    number: '',
    applyContent: '',
    remark: '',
    /** from "提 交" until the history or the logistics home is up, or until it was refused or got no reply */
    submitting: false,
  });
  const filing = oneWrite(state, 'submitting');

  function getsubject(): void {
    fetchOrganTree((tree) => {
      state.organ = tree;
    });
  }

  /** The approver row shows the choice a filing would send. */
  function showApprover(): void {
    const chosen = globalData.selectApperItem;
    state.apperName = hasValue(chosen.id) && typeof chosen.name === 'string' ? chosen.name : '';
  }

  function goSection(): void {
    if (table.treeVia === 'globalData') {
      globalData.organ = state.organ;
      platform().push(SECTION_ROUTE);
    } else {
      platform().push(SECTION_ROUTE, organQuery(state.organ));
    }
  }

  const bindTitle = (v: string) => void (state.applyTitle = v);
  const bindNumber = (v: string) => void (state.number = v);
  const bindContent = (v: string) => void (state.applyContent = v);
  const bindRemark = (v: string) => void (state.remark = v);
  const bindbeginDateChange = (d: string) => void (state.beginTime = d);
  const bindendDateChange = (d: string) => void (state.endTime = d);
  const bindTimeChange1 = (t: string) => void (state.time1 = t);
  const bindTimeChange2 = (t: string) => void (state.time2 = t);

  /** The first check that fails, in the order of the rows; undefined when all pass. */
  function firstProblem(): string | undefined {
    if (state.applyTitle === '') return table.title.empty;
    if (table.people) {
      if (state.number === '') return table.people.empty;
      if (!NUMBER_TEXT.test(state.number)) return table.people.notNumber;
    }
    if (state.applyContent === '') return table.content.empty;
    if (!hasValue(globalData.selectApperItem.id)) return '请选择审批人';
    return undefined;
  }

  function request(): Params<'/logistics/add'> {
    const params: Params<'/logistics/add'> = {
      type: table.type,
      applyTitle: state.applyTitle,
      applyContent: state.applyContent,
      nextApprovalTeacherId: globalData.selectApperItem.id,
    };
    if (table.people) params.number = state.number;
    if (table.dates) {
      params.beginTime = `${state.beginTime} ${state.time1}`;
      params.endTime = `${state.endTime} ${state.time2}`;
    }
    if (images.state.imageList.length > 0) params.images = [...images.state.imageList];
    if (state.remark !== '') params.remark = state.remark;
    return params;
  }

  function formSubmit(): void {
    // one filing per tap: a second tap while the first is on its way would file it twice
    if (filing.busy) return;
    const problem = firstProblem();
    if (problem !== undefined) {
      platform().toast({ title: problem, icon: 'none', duration: SUBMIT_TOAST_MS });
      return;
    }
    const held = filing.begin();
    create({
      url: '/logistics/add',
      params: request(),
      back(res) {
        if (res.success !== true) {
          held.end();
          showRefusal(res.message, SUBMIT_TOAST_MS);
          return;
        }
        platform().toast({ title: '提交成功', icon: 'success', duration: SUBMIT_TOAST_MS });
        const next = table.afterFiling === 'history' ? held.after(deps.handleChange) : held.afterMove(() => platform().pop(1));
        deps.timers.setTimeout(next, SUBMIT_TOAST_MS);
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  // built: today's dates (above), the tree, the approver chosen so far
  getsubject();
  showApprover();

  return {
    table,
    state,
    images,
    getsubject,
    showApprover,
    goSection,
    formSubmit,
    bindTitle,
    bindNumber,
    bindContent,
    bindRemark,
    bindbeginDateChange,
    bindendDateChange,
    bindTimeChange1,
    bindTimeChange2,
  };
}

export type ReleaseFormModel = ReturnType<typeof buildReleaseForm>;
