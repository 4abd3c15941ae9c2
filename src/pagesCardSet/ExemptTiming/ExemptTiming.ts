/**
 * "免扰时段": the times a class's cards stay quiet, per kind of day (school days, Saturday, Sunday), chosen
 * by grade and class pickers of the screen's own and saved as a whole.
 *
 * Only the answer for the newest class chosen is shown, and "设 置" saves only for the class whose periods
 * are on screen. The screen shows no refusal, so it cannot produce what the server refuses: the class list
 * is always the chosen grade's, times come from the time picker, and no kind of day gets more periods than
 * the server keeps.
 */
import { reactive } from 'vue';
import type { DayGroup, MAX_SILENT_PERIODS, Params } from '@/api';
import { onLoad, platform } from '@/platform';
import { pickerFields, useClassPickers } from '@/components/classPickers/classPickers';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { create, networkError } from '@/utils/service';
import { hasValue } from '@/utils/value';
import { oneWrite } from '@/utils/write';

type Id = Params<'/common/silencetime/list'>['classId'];

/** Periods per kind of day, as many as the server keeps. */
export const MAX_PERIODS: typeof MAX_SILENT_PERIODS = 10;

export const DAY_TITLES: Readonly<Record<string, string>> = { '1': '上课日(周一到周五)', '2': '周六', '3': '周日' };

/** The title of a kind of day; none for a code of another kind. */
export function dayTitle(cycle: unknown): string {
  return DAY_TITLES[String(cycle)] ?? '';
}

const newPeriod = () => ({ start: '00:00', end: '00:00' });

/** One "00:00"–"00:00" period for each kind of day. */
export function defaultPeriods(): DayGroup[] {
  return ['1', '2', '3'].map((cycle) => ({ cycle, miniInterval: [newPeriod()] }));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function copyGroups(groups: readonly DayGroup[]): DayGroup[] {
  return groups.map((g) => ({
    cycle: g.cycle,
    miniInterval: (Array.isArray(g.miniInterval) ? g.miniInterval : []).map((p) => ({ start: text(p?.start), end: text(p?.end) })),
  }));
}

export type TimeEnd = 'start' | 'end';

export function useExemptTiming() {
  const pickers = useClassPickers({
    rule: SINGLE_CHOICE.ExemptTiming,
    // the previous grade's classes can no longer be chosen, nor their periods arrive
    forgetClass: true,
    onClass: (cls) => getPeriods(cls.id),
  });
  const state = reactive({
    ...pickerFields(pickers, ['gradeArray', 'classArray', 'gradeIndex', 'classIndex', 'gradeId', 'gradeName', 'classId', 'className']),
    exemptformData: defaultPeriods(),
    havasearch: false,
    openForm: true,
    haveOpen: true,
    /** the class whose periods are on screen */
    loadedClassId: '' as unknown,
  });

  onLoad(() => pickers.loadGrades());
  const saving = oneWrite();

  /** A class chosen: its periods. */
  function getPeriods(classId: Id): void {
    state.exemptformData = defaultPeriods();
    // until the class's own periods arrive, nothing on screen is theirs
    state.havasearch = false;
    state.loadedClassId = '';
    const current = pickers.beginClassRequest();
    create({
      url: '/common/silencetime/list',
      params: { classId },
      back(res) {
        if (!current()) return;
        const data = res.data;
        if (res.success !== true || !data || !Array.isArray(data.intervals)) return;
        const on = data.status !== 0;
        state.openForm = on;
        state.haveOpen = on;
        if (data.intervals.length > 0) state.exemptformData = copyGroups(data.intervals);
        state.havasearch = true;
        state.loadedClassId = classId;
      },
      fail() {
        if (current()) networkError();
      },
    });
  }

  /** Each change of the switch. */
  function switchChange(): void {
    state.openForm = !state.openForm;
  }

  function canAdd(group: number): boolean {
    const g = state.exemptformData[group];
    return g !== undefined && g.miniInterval.length < MAX_PERIODS;
  }

  function addPeriod(group: number): void {
    if (canAdd(group)) state.exemptformData[group]!.miniInterval.push(newPeriod());
  }

  function deletePeriod(group: number, period: number): void {
    state.exemptformData[group]?.miniInterval.splice(period, 1);
  }

  function timeChange(group: number, period: number, end: TimeEnd, time: string): void {
    const p = state.exemptformData[group]?.miniInterval[period];
    if (p) p[end] = time;
  }

  /** "设 置" */
  function formSubmit(): void {
    if (saving.busy) return;
    const toast = (title: string) => platform().toast({ title, icon: 'none' });
    if (!hasValue(state.gradeId)) return toast('请选择年级');
    if (!hasValue(state.classId)) return toast('请选择班级');
    if (state.loadedClassId !== state.classId) return toast('请选择查询范围');
    const classId = state.classId as Id;
    if (!state.openForm) return save({ classId, status: 0 });
    save({
      intervals: copyGroups(state.exemptformData),
      classId,
      gradeId: state.gradeId as Id,
      status: 1,
      gradeName: state.gradeName,
      className: state.className,
    });
  }

  function save(params: Params<'/common/silencetime/edit'>): void {
    const held = saving.begin();
    create({
      url: '/common/silencetime/edit',
      params,
      back(res) {
        held.end();
        if (res.success === true) platform().toast({ title: '设置成功', icon: 'success' });
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  const { gradeChange, classChange } = pickers;
  return { state, gradeChange, classChange, switchChange, canAdd, addPeriod, deletePeriod, timeChange, formSubmit };
}
