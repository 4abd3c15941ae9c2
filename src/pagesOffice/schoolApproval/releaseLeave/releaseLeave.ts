/**
 * `releaseLeave`, the leave-school request form: the pupils ticked on the student picker, the time by
 * which they are to be back, and the details. One request covers every ticked pupil.
 *
 * The chosen pupils are the selection the picker leaves in `globalData`; the form files exactly the ones
 * whose names it shows, never ticks of a class the picker no longer lists.
 */
import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { globalData } from '@/app';
import { create, networkError, showRefusal } from '@/utils/service';
import { today } from '@/utils/date';
import { oneWrite } from '@/utils/write';

export const STUDENT_PICKER_ROUTE = '/pages/organPage/gradePage/gradePage';
export const DEFAULT_TIME = '22:00';
/** The most the server takes of "离校详情", in characters. */
export const REASON_MAX = 500;

export interface ReleaseLeaveEvents {
  /** `handleChange`: a request was filed. */
  handleChange: () => void;
}

export function useReleaseLeave(events: ReleaseLeaveEvents) {
  const timers = useScreenTimers();
  const state = reactive({
    selctStudentName: '',
    /** the pupils whose names are shown, and so the ones filed */
    shownIds: [] as (string | number)[],
    date: today(),
    time: DEFAULT_TIME,
    reason: '',
    disabled: false,
    /** from "提交" until the history is up, or until it was refused or got no reply */
    sending: false,
  });
  const filing = oneWrite(state, 'sending');

  /**
   * Releases the form and shows the names of the ticked pupils of the class listed last. A filing still
   * on its way, or whose history is not up yet, keeps it locked.
   */
  function getcheckStudent(): void {
    if (!filing.busy) state.disabled = false;
    const ids = globalData.studentIds;
    if (ids.length === 0) return;
    const shown = globalData.selectStudentList.filter((s) => ids.includes(s?.id));
    state.selctStudentName = shown.map((s) => s.name).join(',');
    state.shownIds = ids.filter((id) => shown.some((s) => s.id === id));
  }

  function getDate(): void {
    state.date = today();
  }

  function goOrgan(): void {
    platform().push(STUDENT_PICKER_ROUTE);
  }

  function handleDateChange(date: string): void {
    state.date = date;
  }

  function handleTimeChange(time: string): void {
    state.time = time;
  }

  /** The details box. */
  function bindReason(text: string): void {
    state.reason = text;
  }

  function formSubmit(): void {
    if (state.disabled || filing.busy) return;
    if (state.shownIds.length === 0) {
      platform().toast({ title: '请选择学生', icon: 'none' });
      return;
    }
    if (state.reason === '') {
      platform().toast({ title: '请输入事由', icon: 'none' });
      return;
    }
    state.disabled = true;
    const held = filing.begin();
    create({
      url: '/goout/add',
      params: {
        studentId: state.shownIds.join(','),
        reason: state.reason,
        validTime: `${state.date} ${state.time}`,
      },
      back(res) {
        if (res.success === true) {
          platform().toast({ title: '提交成功', icon: 'success', duration: 1500 });
          // Stays locked until the screen is shown again, so the same pupils are not filed twice.
          timers.setTimeout(
            held.after(() => {
              events.handleChange();
              state.reason = '';
            }),
            1500,
          );
          return;
        }
        showRefusal(res.message, 1500);
        state.disabled = false;
        held.end();
      },
      fail() {
        state.disabled = false;
        held.end();
        networkError();
      },
    });
  }

  return { state, getcheckStudent, getDate, goOrgan, handleDateChange, handleTimeChange, bindReason, formSubmit };
}

export type ReleaseLeaveModel = ReturnType<typeof useReleaseLeave>;
