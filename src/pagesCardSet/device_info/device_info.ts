/**
 * "学生证信息": the card bound to the pupil chosen in the filter bar, and a form to bind a card to a pupil
 * who has none.
 *
 * Only the answer to the newest query is shown, and a bind goes only to the pupil whose answer is on
 * screen: after a query for another pupil that got no answer, the form still belongs to the one before.
 */
import { reactive } from 'vue';
import type { DeviceInfo } from '@/api';
import { onLoad, onShow, platform, useScreenTimers } from '@/platform';
import { useMyTopSearch, type PickerEvent } from '@/components/myTopSearch/myTopSearch';
import { create, networkError, showRefusal } from '@/utils/service';
import { latestOnly } from '@/utils/latest';
import { hasValue } from '@/utils/value';
import { oneWrite } from '@/utils/write';

export const NO_PUPIL_TEXT = '请先选择学生';

/** The pupil of a filter query; a keyword alone names none. */
export function chosenPupil(q: PickerEvent): unknown {
  return 'selectStudentId' in q ? q.selectStudentId : undefined;
}

export function useDeviceInfo() {
  const timers = useScreenTimers();
  const infoReplies = latestOnly();
  const state = reactive({
    selectStudentId: '' as unknown,
    deviceInfo: {} as Partial<DeviceInfo>,
    haveStudent: false,
    isrequest: false,
    /** the number typed into the bind form */
    deviceId: '',
    /** the pupil whose answer is on screen */
    shownStudentId: '' as unknown,
  });

  const search = useMyTopSearch({ onPickerEvent: mypickerevent, onClear: clearQeury });
  const binding = oneWrite();

  onLoad(() => {
    state.deviceInfo = {};
  });
  onShow(() => {
    search.setDataShow({ notDateArr: true });
  });

  function mypickerevent(q: PickerEvent): void {
    const studentId = chosenPupil(q);
    if (!hasValue(studentId)) return;
    state.selectStudentId = studentId;
    getInfo(studentId);
  }

  /** The filter bar's "取消" changes nothing here. */
  function clearQeury(): void {}

  function getInfo(studentId: unknown): void {
    const current = infoReplies.begin();
    create({
      url: '/device/info',
      params: { studentId: studentId as string },
      back(res) {
        if (!current()) return;
        const record = res.data;
        if (record !== null && typeof record === 'object') {
          state.deviceInfo = record;
        } else {
          state.isrequest = true;
          state.deviceInfo = {};
        }
        state.haveStudent = true;
        state.shownStudentId = studentId;
      },
      fail() {
        if (current()) networkError();
      },
    });
  }

  /** Each keystroke in the card number box. */
  function bindInput(text: string): void {
    state.deviceId = text;
  }

  /** "绑 定": the number as typed; the server judges it. */
  function bindDevice(): void {
    if (binding.busy) return;
    const studentId = state.selectStudentId;
    if (!hasValue(studentId) || studentId !== state.shownStudentId) {
      platform().toast({ title: NO_PUPIL_TEXT, icon: 'none' });
      return;
    }
    const held = binding.begin();
    create({
      url: '/bind',
      params: { deviceId: state.deviceId, studentId: studentId as string },
      back(res) {
        if (res.success === true) {
          platform().toast({ title: '绑定成功', icon: 'success', duration: 1500 });
          state.deviceId = '';
          // the card's details replace the form, unless the teacher has gone on to another pupil
          timers.setTimeout(
            held.after(() => {
              if (state.selectStudentId === studentId) getInfo(studentId);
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

  return { state, search, mypickerevent, clearQeury, bindInput, bindDevice };
}
