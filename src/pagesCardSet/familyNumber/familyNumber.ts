/**
 * "亲情号码": the numbers on one pupil's card keys, at most four shown; the first of them is also the SOS
 * key's number, so it is sent twice, as key 0 and as key 1.
 *
 * Only the answer to the newest query is shown, and "提 交" saves only for the pupil whose numbers are on screen.
 */
import { reactive } from 'vue';
import type { FamilyNumber, Params } from '@/api';
import { onShow, platform } from '@/platform';
import { useMyTopSearch, type PickerEvent } from '@/components/myTopSearch/myTopSearch';
import { create, networkError, showRefusal } from '@/utils/service';
import { latestOnly } from '@/utils/latest';
import { hasValue } from '@/utils/value';
import { oneWrite } from '@/utils/write';

type PupilId = Params<'/familynumber'>['studentId'];
/** A shown box: a number as loaded or typed, or none yet. */
export type FamilyEntry = Partial<FamilyNumber> & Record<string, unknown>;

export const MAX_SHOWN = 4;
export const NO_PUPIL_TEXT = '请先选择学生';
const SOS_KEY = 0;

export function useFamilyNumber() {
  const replies = latestOnly();
  const state = reactive({
    selectStudentId: '' as unknown,
    haveSelect: false,
    familyData: [] as FamilyEntry[],
    /** the pupil whose numbers are on screen */
    shownStudentId: '' as unknown,
  });

  const search = useMyTopSearch({ onPickerEvent: mypickerevent, onClear: clearQeury });
  const saving = oneWrite();

  onShow(() => {
    search.setDataShow({ notDateArr: true });
  });

  function mypickerevent(q: PickerEvent): void {
    const studentId = 'selectStudentId' in q ? q.selectStudentId : undefined;
    if (!hasValue(studentId)) return;
    state.selectStudentId = studentId;
    getNumbers(studentId);
  }

  /** The filter bar's "取消" changes nothing here. */
  function clearQeury(): void {}

  function getNumbers(studentId: unknown): void {
    const current = replies.begin();
    create({
      url: '/familynumber',
      params: { studentId: studentId as PupilId },
      back(res) {
        if (!current()) return;
        if (res.success !== true) {
          showRefusal(res.message);
          return;
        }
        const numbers: FamilyEntry[] = Array.isArray(res.data?.numbers) ? res.data.numbers.map((n) => ({ ...n })) : [];
        // the SOS key is not shown: it repeats the first number
        const sos = numbers.findIndex((n) => String(n.buttonId) === String(SOS_KEY));
        if (sos >= 0) numbers.splice(sos, 1);
        state.familyData = numbers;
        state.haveSelect = true;
        state.shownStudentId = studentId;
      },
      fail() {
        if (current()) networkError();
      },
    });
  }

  /** Typing in the box at `index`. */
  function numberInput(index: number, text: string): void {
    if (index < 0 || index >= state.familyData.length) return;
    state.familyData[index] = { number: text, buttonId: 1 };
  }

  function deleteNumber(index: number): void {
    state.familyData.splice(index, 1);
  }

  function addNumber(): void {
    if (state.familyData.length >= MAX_SHOWN) {
      platform().toast({ title: '最多只能设置四个号码', icon: 'none' });
      return;
    }
    state.familyData.push({ buttonId: 1 });
  }

  /** The boxes as they read now: the first as the SOS key, then every box on its key. */
  function numbersToSend(): FamilyNumber[] | [{ buttonId: number }] {
    const texts = state.familyData.map((e) => (typeof e.number === 'string' ? e.number : ''));
    if (texts.length === 0) return [{ buttonId: SOS_KEY }];
    return [{ buttonId: SOS_KEY, number: texts[0]! }, ...texts.map((number, i) => ({ buttonId: i + 1, number }))];
  }

  /** "提 交" */
  function formSubmit(): void {
    if (saving.busy) return;
    const studentId = state.selectStudentId;
    if (!hasValue(studentId) || studentId !== state.shownStudentId) {
      platform().toast({ title: NO_PUPIL_TEXT, icon: 'none' });
      return;
    }
    // held until the question is answered, and when the answer is to go, until the screen has gone back
    const held = saving.begin();
    create({
      url: '/familynumber/edit',
      params: { studentId: studentId as PupilId, numbers: numbersToSend() },
      back(res) {
        if (res.success !== true) {
          held.end();
          showRefusal(res.message);
          return;
        }
        platform().modal({ title: '提示', content: '设置成功，是否继续设置?', showCancel: true }, (stay) => {
          if (stay) held.end();
          else held.afterMove(() => platform().pop())();
        });
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  return { state, search, mypickerevent, clearQeury, numberInput, deleteNumber, addNumber, formSubmit };
}
