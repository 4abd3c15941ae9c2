/**
 * `releaseNotice`, the form that publishes a notice to one class of the teacher's: title, grade, class,
 * whether the guardians also get it by SMS, and the text. It is built anew each time its tab is shown.
 */
import { computed, reactive } from 'vue';
import { platform, type ScreenTimers } from '@/platform';
import { pickerFields, useClassPickers } from '@/components/classPickers/classPickers';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { create, networkError, showRefusal } from '@/utils/service';
import { oneWrite } from '@/utils/write';

/** `mode`: 1 in the app only, 2 by SMS too. */
export const MODE_APP = 1;
export const MODE_SMS = 2;
export const TITLE_MAX = 50;
export const CONTENT_MAX = 2000;

export interface ReleaseNoticeEvents {
  /** `handlePush`: a notice was published. */
  handlePush: () => void;
}

const orNull = (id: number | ''): number | null => (id === '' ? null : id);

export function useReleaseNotice(events: ReleaseNoticeEvents, timers: ScreenTimers) {
  // a grade chosen: the class chosen before (of another grade) no longer holds
  const pickers = useClassPickers({ rule: SINGLE_CHOICE.releaseNotice, forgetClass: true });
  const state = reactive({
    title: '',
    ...pickerFields(pickers, ['gradeArray', 'gradeIndex', 'classArray', 'classIndex', 'className']),
    // null until chosen
    gradeId: computed(() => orNull(pickers.state.gradeId)),
    classId: computed(() => orNull(pickers.state.classId)),
    mode: MODE_APP as typeof MODE_APP | typeof MODE_SMS,
    content: '',
    /** from "发 布" until the list is up, or until it was refused or got no reply */
    disabled: false,
  });
  const publishing = oneWrite(state, 'disabled');

  pickers.loadGrades();

  /** The switch "短信:". */
  function switchChange(on: boolean): void {
    state.mode = on ? MODE_SMS : MODE_APP;
  }

  function bindTitle(text: string): void {
    state.title = text;
  }

  function bindContent(text: string): void {
    state.content = text;
  }

  function hint(title: string): void {
    platform().toast({ title, icon: 'none' });
  }

  function formSubmit(): void {
    if (publishing.busy) return;
    // blanks alone are no title and no text: the server would refuse them
    if (state.title.trim() === '') return hint('请输入标题');
    if (state.gradeId === null) return hint('请选择年级');
    if (state.classId === null) return hint('请选择班级');
    if (state.content.trim() === '') return hint('请输入通知内容');
    const held = publishing.begin();
    create({
      url: '/notice/publish',
      params: {
        title: state.title,
        type: 2,
        level: 3,
        content: state.content,
        mode: state.mode,
        gradeId: state.gradeId,
        groupId: state.classId,
        groupName: state.className,
      },
      back(res) {
        if (res.success === true) {
          platform().toast({ title: '发布成功', icon: 'success', duration: 1500 });
          timers.setTimeout(
            held.after(() => {
              events.handlePush();
              state.title = '';
              state.content = '';
            }),
            1500,
          );
          return;
        }
        held.end();
        showRefusal(res.message);
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  const { gradeChange, classChange } = pickers;
  return { state, gradeChange, classChange, switchChange, bindTitle, bindContent, formSubmit };
}

export type ReleaseNoticeModel = ReturnType<typeof useReleaseNotice>;
