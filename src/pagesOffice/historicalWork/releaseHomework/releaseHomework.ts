/**
 * `releaseHomework`, the homework form: grade, class, subject, the task with pictures, the due date and
 * a remark. It keeps what was entered after homework was set, so the same task can go to another class.
 */
import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import type { HomeworkLimits } from '@/api';
import { fetchSubjects, type Subject } from '@/components/lookups/lookups';
import { SINGLE_CHOICE, singleChoice } from '@/components/lookups/singleChoice';
import { pickerFields, useClassPickers, type Position } from '@/components/classPickers/classPickers';
import { useImageUpload } from '@/components/imageUpload/imageUpload';
import { create, networkError } from '@/utils/service';
import { parseDate, today } from '@/utils/date';
import { oneWrite } from '@/utils/write';

/** The server's limits, which the boxes keep to (the form shows no refusal). */
export const HOMEWORK_LIMITS: HomeworkLimits = { content: 2000, remark: 500, images: 50 };

export interface ReleaseHomeworkEvents {
  /** `handleChange`: homework was set. */
  handleChange: () => void;
}

/** A due date from today on; a default left from a day gone by counts as none. */
function dueDateValid(date: string): boolean {
  const d = parseDate(date);
  const now = new Date();
  return d !== undefined && d.getTime() >= new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

export function useReleaseHomework(events: ReleaseHomeworkEvents) {
  const timers = useScreenTimers();
  const images = useImageUpload();
  // the classes of the grade left behind can no longer be chosen
  const pickers = useClassPickers({ rule: SINGLE_CHOICE.releaseHomework, forgetClass: true });
  const state = reactive({
    ...pickerFields(pickers, ['gradeArray', 'classArray', 'gradeindex', 'classindex']),
    // offered only once the server's subjects arrive: a subject it does not know would be refused
    subarray: [] as Subject[],
    index: '' as Position,
    date: today(),
    content: '',
    remark: '',
    /** from "发布" until the history is up, or until it was refused or got no reply */
    sending: false,
  });
  const publishing = oneWrite(state, 'sending');

  const subjects = singleChoice();

  function bindsubjectChange(position: number): void {
    if (state.subarray[position]) state.index = position;
  }

  function bindDateChange(date: string): void {
    state.date = date;
  }

  function bindContent(text: string): void {
    state.content = text;
  }

  function bindRemark(text: string): void {
    state.remark = text;
  }

  function refuse(title: string): void {
    platform().toast({ title, icon: 'none', duration: 1500 });
  }

  function formSubmit(): void {
    if (publishing.busy) return;
    const grade = state.gradeindex === '' ? undefined : state.gradeArray[state.gradeindex];
    const cls = state.classindex === '' ? undefined : state.classArray[state.classindex];
    const subject = state.index === '' ? undefined : state.subarray[state.index];
    const pictures = images.state.imageList;
    if (!grade) return refuse('请选择年级');
    if (!cls) return refuse('请选择班级');
    if (!subject) return refuse('请选择科目');
    if (state.content.trim() === '' && pictures.length === 0) return refuse('请输入作业内容');
    if (!dueDateValid(state.date)) return refuse('请选择截止日期');
    if (pictures.length > HOMEWORK_LIMITS.images) return refuse(`最多上传${HOMEWORK_LIMITS.images}张图片`);
    const held = publishing.begin();
    create({
      url: '/homework/add',
      params: {
        gradeId: grade.id,
        classId: cls.id,
        subjectId: subject.dictValue,
        content: state.content,
        completeTime: state.date,
        remark: state.remark,
        ...(pictures.length > 0 ? { image: pictures.join(',') } : {}),
      },
      back(res) {
        // a refusal says nothing: the form stays filled, to be sent again
        if (res.success !== true) return held.end();
        platform().toast({ title: '发布成功', icon: 'success', duration: 1500 });
        timers.setTimeout(held.after(events.handleChange), 1500);
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  pickers.loadGrades();
  fetchSubjects(
    subjects.expect((list) => {
      state.subarray = list;
    }),
  );

  return {
    state,
    images,
    gradeChange: pickers.gradeChange,
    classChange: pickers.classChange,
    bindsubjectChange,
    bindDateChange,
    bindContent,
    bindRemark,
    bindChooiceProduct: images.bindChooiceProduct,
    deleteImg: images.deleteImg,
    previewImage: images.previewImage,
    formSubmit,
  };
}

export type ReleaseHomeworkModel = ReturnType<typeof useReleaseHomework>;
