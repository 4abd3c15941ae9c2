/**
 * The student picker: one class's pupils ticked and handed back through `globalData`
 * (`studentIds` on "确 定", `selectStudentList` whenever a class's pupils arrive).
 */
import { reactive } from 'vue';
import { onShow, platform } from '@/platform';
import { globalData } from '@/app';
import { fetchClasses, fetchGrades, fetchStudents, type ClassRecord, type Grade, type Student } from '@/components/lookups/lookups';

export interface PickedStudent extends Student {
  checked: boolean;
}

export function useGradePage() {
  const state = reactive({
    gradeArray: [] as Grade[],
    classArray: [] as ClassRecord[],
    gradeindex: '' as number | '',
    classindex: '' as number | '',
    studentArray: [] as PickedStudent[],
    allchecked: false,
    empty: false,
  });

  // Replies may arrive out of order: only the answer to the latest choice is taken.
  let gradeAsked = 0;
  let classAsked = 0;

  onShow(() => {
    fetchGrades((list) => {
      state.gradeArray = list;
    });
  });

  function bindGradeChange(p: number): void {
    const grade = state.gradeArray[p];
    if (!grade) return;
    state.gradeindex = p;
    state.classindex = '';
    const asked = ++gradeAsked;
    classAsked++;
    fetchClasses(grade.id, (list) => {
      if (asked !== gradeAsked) return;
      state.classArray = list;
      if (list.length === 1) bindClassChange(0);
    });
  }

  function bindClassChange(p: number): void {
    const cls = state.classArray[p];
    if (!cls) return;
    state.classindex = p;
    const asked = ++classAsked;
    fetchStudents(cls.id, (list) => {
      if (asked !== classAsked) return;
      const pupils: PickedStudent[] = list.map((s) => ({ ...s, checked: false }));
      state.studentArray = pupils;
      // The ticks of a new class start afresh, "全部" included.
      state.allchecked = false;
      state.empty = pupils.length === 0;
      globalData.selectStudentList = pupils;
    });
  }

  /** A pupil's row: flips that pupil only; "全部" does not follow. */
  function checkStudent(i: number): void {
    const s = state.studentArray[i];
    if (s) s.checked = !s.checked;
  }

  /** The "全部" row. */
  function checkAll(): void {
    const tick = !state.allchecked;
    for (const s of state.studentArray) s.checked = tick;
    state.allchecked = tick;
  }

  /** "确 定". */
  function formSubmit(): void {
    globalData.studentIds = state.studentArray.filter((s) => s.checked).map((s) => s.id);
    platform().pop(1);
  }

  return { state, bindGradeChange, bindClassChange, checkStudent, checkAll, formSubmit };
}
