/**
 * "留言板": the messages between the teacher and the parents of the teacher's pupils, each with at most
 * one reply. One dialog answers a parent's message or writes a new one to a pupil's parents.
 */
import { reactive } from 'vue';
import { onPageScroll, onShow, platform } from '@/platform';
import type { MessageMax } from '@/api';
import { globalData } from '@/app';
import { LEAVE_FILTERS, readRows, usePagedList } from '@/components/pagedList/pagedList';
import { ALL_ID, useMyTopSearch, type Position } from '@/components/myTopSearch/myTopSearch';
import { useHidingMenu } from '@/components/hidingMenu/hidingMenu';
import type { Student } from '@/components/lookups/lookups';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { pickerFields, useClassPupilPickers } from '@/components/classPickers/classPickers';
import { create, networkError } from '@/utils/service';
import { hasValue } from '@/utils/value';
import { wholeNumber } from '@/utils/count';
import { oneWrite, type Held } from '@/utils/write';
import type { FeedbackRow } from '@/api';

/** The server's limit on a message or a reply. */
export const MESSAGE_MAX: MessageMax = 500;

export type FeedbackRecord = FeedbackRow;

/** `type` 2: the teacher wrote to the parents; anything else reads as a parent's message. */
export function fromTeacher(type: unknown): boolean {
  return wholeNumber(type) === 2;
}

/** `read` "0" marks a message new to the teacher. */
export function isNew(read: unknown): boolean {
  return read === '0' || read === 0;
}

/** What the right of a card shows: "已回复", the button "立即回复", or "未回复". */
export function answerState(record: { type?: unknown; reply?: unknown }): 'replied' | 'reply' | 'waiting' {
  if (hasValue(record.reply)) return 'replied';
  return fromTeacher(record.type) ? 'waiting' : 'reply';
}

export function useParentsMessage() {
  // the dialog's pickers: its grades are the shared list; the pupil chosen becomes the list's pupil filter
  const pickers = useClassPupilPickers(SINGLE_CHOICE.parentsMessage, {
    // what the grade or class left behind offered can no longer be chosen; the list keeps its pupil
    clear: () => {
      state.studentIndex = '';
      state.studentArray = [];
    },
    take: (list) => {
      state.studentArray = list;
    },
  });
  const state = reactive({
    isRemark: false,
    toGuader: false,
    /** in reply mode: the message answered, and its pupil's name */
    select_studentId: '' as number | string,
    select_studentName: '' as string,
    review: '',
    ...pickerFields(pickers, ['gradeArray', 'classArray', 'gradeIndex', 'classIndex']),
    studentArray: [] as Student[],
    studentIndex: '' as Position,
    /** a send is in flight, or its dialog has not closed yet */
    disabled: false,
    topMenuIsShow: true,
    menuTop: 0,
    scrollTop: 0,
  });

  // `selectStudentId` of the list is both its pupil filter and the pupil chosen in the dialog
  const list = usePagedList({
    url: '/feedback/list',
    filters: LEAVE_FILTERS,
    // a reply without data shows its message and changes nothing
    read: (res) => readRows(res, { withoutData: { refused: res.message } }),
    loadOn: 'show',
    pageOnBottom: true,
  });
  const search = useMyTopSearch({ onPickerEvent: list.mypickerevent, onClear: list.clearQeury });
  const { measureMenu, pageScroll } = useHidingMenu(state);
  const sending = oneWrite(state, 'disabled');

  /** "立即回复" on a parent's message. */
  function goRemark(record: FeedbackRecord): void {
    state.isRemark = true;
    state.toGuader = false;
    state.review = '';
    state.select_studentId = record.id;
    state.select_studentName = record.studentName;
  }

  /** "给 家 长 留 言". */
  function goRelease(): void {
    if (globalData.gradeArray.length > 0) {
      state.gradeArray = globalData.gradeArray;
    } else if (state.gradeArray.length === 0) {
      globalData.getGradeList((grades) => {
        state.gradeArray = grades;
      });
    }
    state.isRemark = true;
    state.toGuader = true;
    state.review = '';
  }

  function studentChange(position: number): void {
    const pupil = state.studentArray[position];
    if (!pupil) return;
    state.studentIndex = position;
    list.state.selectStudentId = pupil.id;
  }

  function textarea(text: string): void {
    state.review = text;
  }

  function cancel(): void {
    state.isRemark = false;
    state.toGuader = false;
    state.select_studentId = '';
    state.select_studentName = '';
  }

  /** What both sends do with their reply: a success closes and reloads, and the in-flight mark ends. */
  function finished(held: Held, done: string) {
    return {
      back(res: { success?: boolean }) {
        // a refusal shows nothing: the dialog stays open with its text, to be sent again
        if (res.success !== true) return held.end();
        platform().toast({ title: done, icon: 'success', duration: 1500 });
        state.isRemark = false;
        state.toGuader = false;
        list.reload();
        held.end();
      },
      fail() {
        held.end();
        networkError();
      },
    };
  }

  /** "提交". */
  function confirm(): void {
    if (sending.busy) return;
    if (state.toGuader) {
      confirmToGuader();
      return;
    }
    if (state.review.trim() === '') {
      platform().toast({ title: '请输入回复内容', icon: 'none' });
      return;
    }
    const held = sending.begin();
    create({ url: '/feedback/reply', params: { id: state.select_studentId, content: state.review }, ...finished(held, '回复成功') });
  }

  function confirmToGuader(): void {
    if (sending.busy) return;
    const pupil = list.state.selectStudentId;
    // the filter bar's "全部" names no pupil: a message goes to one pupil's parents only
    if (!hasValue(pupil) || String(pupil) === ALL_ID) {
      platform().toast({ title: '请选择学生', icon: 'none' });
      return;
    }
    if (state.review.trim() === '') {
      platform().toast({ title: '请输入内容', icon: 'none' });
      return;
    }
    const held = sending.begin();
    create({ url: '/feedback/add', params: { studentId: pupil as number | string, content: state.review }, ...finished(held, '提交成功') });
  }

  onShow(measureMenu);
  onPageScroll(pageScroll);

  return {
    state,
    list,
    search,
    getInfo: list.getInfo,
    mypickerevent: list.mypickerevent,
    clearQeury: list.clearQeury,
    goRemark,
    goRelease,
    gradeChange: pickers.gradeChange,
    classChange: pickers.classChange,
    studentChange,
    textarea,
    cancel,
    confirm,
    confirmToGuader,
    pageScroll,
  };
}
