/**
 * "白名单": the numbers that may call one pupil's card, each with two periods, the call-in restriction and the
 * weekdays; edited on the screen and saved as a whole.
 *
 * Only the answer to the newest query is shown, and "提交" saves only for the pupil whose list is on screen;
 * an entry edited in the editor comes back only into the list it was taken from.
 */
import { reactive } from 'vue';
import type { Params } from '@/api';
import { onShow, platform } from '@/platform';
import { globalData } from '@/app';
import { useMyTopSearch, type PickerEvent } from '@/components/myTopSearch/myTopSearch';
import { create, networkError, showRefusal } from '@/utils/service';
import { latestOnly } from '@/utils/latest';
import { hasValue } from '@/utils/value';
import { oneWrite } from '@/utils/write';
import { EDITOR_ROUTE, editorQuery, periodsOf, type HandBack, type WhiteItem } from './entry';

type PupilId = Params<'/whitelist'>['studentId'];

/** The boxes of "周期", in their order. */
export const WEEKDAY_BOXES = [
  { label: '周日', code: '0' },
  { label: '周一', code: '1' },
  { label: '周二', code: '2' },
  { label: '周三', code: '3' },
  { label: '周四', code: '4' },
  { label: '周五', code: '5' },
  { label: '周六', code: '6' },
] as const;

/** The choices of "呼入限制", in their order. */
export const LIMIT_CHOICES = [
  { label: '无限制', code: '1' },
  { label: '限制白名单以外的号码呼入', code: '2' },
  { label: '限制所有号码呼入', code: '3' },
] as const;

/** A code of the server matches a choice when equal as a number or as a text ("1" and 1). */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b) || (a !== '' && b !== '' && Number(a) === Number(b));
}

export const NO_PUPIL_TEXT = '请先选择学生';
const blankList = (): WhiteItem[] => [{ name: '' }];

export function useWhiteList() {
  const replies = latestOnly();
  const state = reactive({
    selectStudentId: '' as unknown,
    selectstudent: false,
    whiteList: blankList(),
    openForm: true,
    haveOpen: true,
    cycle: [] as unknown[],
    limit: 0 as unknown,
    /** the pupil whose list is on screen */
    shownStudentId: '' as unknown,
  });
  // Which loaded list is on screen, and which one the editor was opened from.
  let listVersion = 0;
  let editedVersion = -1;

  const search = useMyTopSearch({ onPickerEvent: mypickerevent, onClear: clearQeury });
  const saving = oneWrite();

  onShow(() => {
    takeHandBack();
    search.setDataShow({ notDateArr: true });
  });

  function takeHandBack(): void {
    const back = globalData.setWhiteItem;
    if (!hasValue(back.index)) return;
    globalData.setWhiteItem = {};
    const i = Number(back.index);
    if (editedVersion !== listVersion || !Number.isInteger(i) || i < 0 || i >= state.whiteList.length) return;
    state.whiteList[i] = { ...back, interval: periodsOf(back as HandBack) };
  }

  function mypickerevent(q: PickerEvent): void {
    const studentId = 'selectStudentId' in q ? q.selectStudentId : undefined;
    if (!hasValue(studentId)) return;
    state.selectStudentId = studentId;
    getWhiteList(studentId);
  }

  /** The filter bar's "取消" changes nothing here. */
  function clearQeury(): void {}

  function getWhiteList(studentId: unknown): void {
    const current = replies.begin();
    create({
      url: '/whitelist',
      params: { studentId: studentId as PupilId },
      back(res) {
        if (!current() || res.success !== true) return;
        const data = res.data;
        if (data !== null && typeof data === 'object') {
          const on = data.status !== 0;
          state.openForm = on;
          state.haveOpen = on;
          state.whiteList = Array.isArray(data.items) ? data.items.map((e) => ({ ...e })) : [];
          state.cycle = Array.isArray(data.cycles) ? [...data.cycles] : [];
          // a record without a restriction leaves the one standing (0 until one is loaded or chosen)
          if (data.limit !== undefined && data.limit !== null) state.limit = data.limit;
        } else {
          state.whiteList = blankList();
          platform().toast({ title: '暂无数据', icon: 'none' });
        }
        state.selectstudent = true;
        state.shownStudentId = studentId;
        listVersion++;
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

  function goSetWhite(index: number): void {
    const item = state.whiteList[index];
    if (!item) return;
    editedVersion = listVersion;
    platform().push(EDITOR_ROUTE, editorQuery(index, item));
  }

  function deleteItem(index: number): void {
    state.whiteList.splice(index, 1);
  }

  function addItem(): void {
    state.whiteList.push({});
  }

  function limitChange(code: string): void {
    state.limit = code;
  }

  /** The codes of every ticked box, in the order of the boxes. */
  function cycleChange(codes: readonly string[]): void {
    state.cycle = WEEKDAY_BOXES.map((b) => b.code).filter((c) => codes.includes(c));
  }

  function isTicked(code: string): boolean {
    return state.cycle.some((c) => sameCode(c, code));
  }

  function isChosen(code: string): boolean {
    return sameCode(state.limit, code);
  }

  function formSubmit(): void {
    if (saving.busy) return;
    const studentId = state.selectStudentId;
    // the settings on screen are this pupil's, or nothing is sent
    if (!hasValue(studentId) || studentId !== state.shownStudentId) {
      platform().toast({ title: NO_PUPIL_TEXT, icon: 'none' });
      return;
    }
    if (!state.openForm) {
      save({ studentId: studentId as PupilId, status: 0 });
      return;
    }
    if (state.cycle.length === 0) {
      platform().toast({ title: '请选择周期', icon: 'none' });
      return;
    }
    save({
      studentId: studentId as PupilId,
      cycles: state.cycle as string[],
      limit: state.limit as string,
      items: state.whiteList as Params<'/whitelist/edit'>['items'],
      status: 1,
    });
  }

  function save(params: Params<'/whitelist/edit'>): void {
    const held = saving.begin();
    create({
      url: '/whitelist/edit',
      params,
      back(res) {
        held.end();
        if (res.success === true) platform().toast({ title: '设置成功', icon: 'success' });
        else showRefusal(res.message);
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  return {
    state,
    search,
    mypickerevent,
    clearQeury,
    switchChange,
    goSetWhite,
    deleteItem,
    addItem,
    limitChange,
    cycleChange,
    isTicked,
    isChosen,
    formSubmit,
  };
}
