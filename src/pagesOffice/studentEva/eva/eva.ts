/**
 * `eva`, the evaluation form: a pupil picked by grade and class, a quick comment, a rating of up to five
 * stars in halves, and a comment. "发布" keeps the form as it is; "下一条" clears rating and text for the next.
 */
import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import type { CommentMax } from '@/api';
import type { Student } from '@/components/lookups/lookups';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { pickerFields, useClassPupilPickers, type Position } from '@/components/classPickers/classPickers';
import { create, networkError } from '@/utils/service';
import { oneWrite } from '@/utils/write';

/** The server's limit on the whole comment, quick comment included. */
export const COMMENT_MAX: CommentMax = 500;

/** The built-in quick comments; only their names are sent. */
export const QUICK_COMMENTS = ['上课睡觉', '上课讲话', '上课不认真听讲', '入寝后大声喧哗', '在校与同学吵架', '逃课'] as const;

export const STARS = 5;

/** Star i (0 to 4) is drawn filled while the rating is greater than i: 3.5 fills four. */
export function starFilled(rating: number, i: number): boolean {
  return rating > i;
}

/** The left half of star i: i + 0.5, except that the first star's left half takes a 0.5 back to 0. */
export function tapLeft(rating: number, i: number): number {
  return i === 0 && rating === 0.5 ? 0 : i + 0.5;
}

/** The right half of star i: i + 1. */
export function tapRight(_rating: number, i: number): number {
  return i + 1;
}

/** The comment sent: the quick comment followed directly by the typed text, or whichever of them there is. */
export function joinComment(title: string, text: string): string {
  return text.trim() === '' ? title : title + text;
}

export interface EvaEvents {
  /** `handleTabs` with 2: an evaluation was written. */
  handleTabs: (tab: number) => void;
}

export function useEva(events: EvaEvents) {
  const timers = useScreenTimers();
  // the pupil picker after the class is this form's own: the pupil chosen is the one evaluated
  const pickers = useClassPupilPickers(SINGLE_CHOICE.eva, {
    clear: () => {
      state.studentindex = '';
      state.studentArray = [];
      state.selectStudentId = '';
    },
    take: (list) => {
      state.studentArray = list;
    },
  });
  const state = reactive({
    ...pickerFields(pickers, ['gradeArray', 'classArray', 'gradeindex', 'classindex']),
    studentArray: [] as Student[],
    studentindex: '' as Position,
    selectStudentId: '' as number | '',
    titleindex: '' as Position,
    title: '',
    /** the rating, 0 to 5 in halves */
    key: 5,
    comment: '',
    /** from "发布" or "下一条" until the history is up, or until it was refused or got no reply */
    sending: false,
    /** the button that sent: "下一条" (true) or "发布" */
    sendingNext: false,
  });
  const publishing = oneWrite(state, 'sending');

  function studentChange(position: number): void {
    const pupil = state.studentArray[position];
    if (!pupil) return;
    state.studentindex = position;
    state.selectStudentId = pupil.id;
  }

  function titleChange(position: number): void {
    const name = QUICK_COMMENTS[position];
    if (name === undefined) return;
    state.titleindex = position;
    state.title = name;
  }

  function selectLeft(i: number): void {
    state.key = tapLeft(state.key, i);
  }

  function selectRight(i: number): void {
    state.key = tapRight(state.key, i);
  }

  /** The text box. */
  function textareaaa(text: string): void {
    state.comment = text;
  }

  /** Room left for typing beside the quick comment. */
  function textRoom(): number {
    return COMMENT_MAX - state.title.length;
  }

  function send(next: boolean): void {
    if (publishing.busy) return;
    if (state.selectStudentId === '') {
      platform().toast({ title: '请先选择学生', icon: 'none' });
      return;
    }
    const comment = joinComment(state.title, state.comment);
    if (comment === '') {
      platform().toast({ title: '请填写评语', icon: 'none' });
      return;
    }
    // only when a longer quick comment was chosen after the text was typed
    if (comment.length > COMMENT_MAX) {
      platform().toast({ title: `评语不能超过${COMMENT_MAX}个字`, icon: 'none' });
      return;
    }
    state.sendingNext = next;
    const held = publishing.begin();
    create({
      url: '/coment/add',
      params: { studentId: state.selectStudentId, level: state.key, comment },
      back(res) {
        // a refusal shows nothing; the form stays filled
        if (res.success !== true) return held.end();
        if (next) {
          platform().toast({ title: '发布成功', icon: 'none', duration: 2000 });
          state.key = 0;
          state.comment = '';
        } else {
          platform().toast({ title: '发布成功', icon: 'success', duration: 2000 });
        }
        timers.setTimeout(held.after(() => events.handleTabs(2)), 1500);
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  /** "发布" */
  function formSubmit(): void {
    send(false);
  }

  /** "下一条" */
  function justIt(): void {
    send(true);
  }

  return {
    state,
    getGradeArr: pickers.loadGrades,
    gradeChange: pickers.gradeChange,
    classChange: pickers.classChange,
    studentChange,
    titleChange,
    selectLeft,
    selectRight,
    textareaaa,
    textRoom,
    formSubmit,
    justIt,
  };
}

export type EvaModel = ReturnType<typeof useEva>;
