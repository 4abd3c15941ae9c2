/**
 * The grade and class pickers of the class views (timetable, school calendar, scores, photo collection):
 * side by side, a single grade or class chosen on its own by the screen's row of `SINGLE_CHOICE`, and the
 * screen told what a class choice does. The model runs no screen hooks; its screen says when grades load.
 */
import { reactive } from 'vue';
import { fetchClasses, fetchGrades, type ClassRecord, type Grade } from '@/components/lookups/lookups';
import { SINGLE_CHOICE, singleChoice } from '@/components/lookups/singleChoice';

export const GRADE_PROMPT = '请选择年级';
export const CLASS_PROMPT = '请选择班级';

export type Position = number | '';

export interface ClassPickerOptions {
  /** The screen's row of the single-choice table. */
  rule: (typeof SINGLE_CHOICE)['syllabus' | 'schoolCalendar' | 'score' | 'collectPhotos'];
  /** A grade was chosen (after the class choice was cleared). */
  onGrade?: (grade: Grade, position: number) => void;
  /** A class was chosen. */
  onClass?: (cls: ClassRecord, position: number) => void;
}

export function useClassPickers(options: ClassPickerOptions) {
  const state = reactive({
    gradeArray: [] as Grade[],
    gradeindex: '' as Position,
    classArray: [] as ClassRecord[],
    classindex: '' as Position,
    gradeId: '' as number | '',
    classId: '' as number | '',
    gradeName: '',
    className: '',
  });

  const grades = singleChoice(options.rule.grades);
  const classes = singleChoice(options.rule.classes);
  let classAsked = 0;

  function loadGrades(): void {
    fetchGrades(
      grades.expect((list) => {
        state.gradeArray = list;
        grades.take(list, gradeChange);
      }),
    );
  }

  function gradeChange(position: number): void {
    const grade = state.gradeArray[position];
    if (!grade) return;
    state.gradeindex = position;
    state.gradeId = grade.id;
    state.gradeName = grade.name;
    state.classindex = '';
    // the earlier grade's classes could be picked until the new list arrives, under the new grade's name
    state.classArray = [];
    options.onGrade?.(grade, position);
    fetchClasses(
      grade.id,
      classes.expect((list) => {
        state.classArray = list;
        classes.take(list, classChange);
      }),
    );
  }

  function classChange(position: number): void {
    const cls = state.classArray[position];
    if (!cls) return;
    state.classindex = position;
    state.classId = cls.id;
    state.className = cls.name;
    options.onClass?.(cls, position);
  }

  /**
   * Wraps the `back` of a request for the class just chosen (its timetable, its pupils): a reply to an
   * earlier class's request is dropped from then on, so it never lands under the class now chosen.
   */
  function expectClassData<A extends unknown[]>(back: (...args: A) => void): (...args: A) => void {
    const mine = ++classAsked;
    return (...args) => {
      if (mine === classAsked) back(...args);
    };
  }

  return { state, loadGrades, gradeChange, classChange, expectClassData };
}

export type ClassPickersModel = ReturnType<typeof useClassPickers>;
