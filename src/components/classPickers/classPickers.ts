/**
 * A screen's grade and class pickers: the grades loaded, a single grade or class chosen on its own by the
 * screen's row of `SINGLE_CHOICE`, a grade's classes fetched when it is chosen (a late list for a grade left
 * behind is dropped), and the screen told what a grade or class choice does next. The class views draw
 * them with `ClassPickers.vue`; a form draws its own rows from the state. The model runs no screen hooks;
 * its screen says when grades load.
 */
import { computed, reactive, type Ref } from 'vue';
import { fetchClasses, fetchGrades, fetchStudents, type ClassRecord, type Grade, type Student } from '@/components/lookups/lookups';
import { singleChoice, type PickerRules } from '@/components/lookups/singleChoice';
import { latestOnly } from '@/utils/latest';

export const GRADE_PROMPT = '请选择年级';
export const CLASS_PROMPT = '请选择班级';

export type Position = number | '';

export interface ClassPickerOptions {
  /** The screen's row of the single-choice table. */
  rule: PickerRules;
  /**
   * A new grade also forgets the class chosen before (`classId` and `className` ''), and drops the replies
   * to what was asked for it: for a screen that writes to or lists the class it shows. Otherwise `classId`
   * keeps the last class chosen until another class is.
   */
  forgetClass?: boolean;
  /** A grade was chosen (after the class choice was cleared), before its classes are asked for. */
  onGrade?: (grade: Grade, position: number) => void;
  /** A class was chosen. */
  onClass?: (cls: ClassRecord, position: number) => void;
}

export interface ClassPickersState {
  gradeArray: Grade[];
  gradeindex: Position;
  classArray: ClassRecord[];
  classindex: Position;
  gradeId: number | '';
  classId: number | '';
  gradeName: string;
  className: string;
}

export function useClassPickers(options: ClassPickerOptions) {
  const state: ClassPickersState = reactive({
    gradeArray: [],
    gradeindex: '',
    classArray: [],
    classindex: '',
    gradeId: '',
    classId: '',
    gradeName: '',
    className: '',
  });

  const grades = singleChoice(options.rule.grades);
  const classes = singleChoice(options.rule.classes);
  const classRequests = latestOnly();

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
    if (options.forgetClass) {
      state.classId = '';
      state.className = '';
      classRequests.cancel();
    }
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
   * Begins a request for the class just chosen (its timetable, its pupils); the check it returns tells the
   * request's callbacks whether it still counts. It stops counting once another such request begins, and
   * with `forgetClass` once another grade is chosen, so a late reply never lands under another class.
   */
  function beginClassRequest(): () => boolean {
    return classRequests.begin();
  }

  /** Wraps the `back` of a request for the class just chosen, dropped as `beginClassRequest` says. */
  function expectClassData<A extends unknown[]>(back: (...args: A) => void): (...args: A) => void {
    const current = beginClassRequest();
    return (...args) => {
      if (current()) back(...args);
    };
  }

  return { state, loadGrades, gradeChange, classChange, beginClassRequest, expectClassData };
}

export type ClassPickersModel = ReturnType<typeof useClassPickers>;

/** A pupil picker of the screen's own after the class (what a pupil choice does is the screen's). */
export interface ClassPupils {
  /** Empty the pupil picker: a grade or a class was chosen. */
  clear(): void;
  /** The pupils of the class chosen; a late list for a class or grade left behind never comes. */
  take(list: Student[]): void;
}

/** Grade and class pickers whose class choice lists its pupils for the screen's pupil picker. */
export function useClassPupilPickers(rule: PickerRules, pupils: ClassPupils): ClassPickersModel {
  const pickers = useClassPickers({
    rule,
    forgetClass: true,
    onGrade: pupils.clear,
    onClass: (cls) => {
      pupils.clear();
      fetchStudents(cls.id, pickers.expectClassData(pupils.take));
    },
  });
  return pickers;
}

/** The positions as some screens spell them. */
const SPELLINGS = { gradeIndex: 'gradeindex', classIndex: 'classindex' } as const;
type Spelling = typeof SPELLINGS;
type FieldName = keyof ClassPickersState | keyof Spelling;
type FieldOf<N extends FieldName> = N extends keyof Spelling ? Spelling[N] : N;

/**
 * Fields of the pickers' state for a screen's own, `reactive({ ...pickerFields(pickers, [...]), … })`: the
 * screen's field reads and writes the pickers' one, so its view and callers keep the names they use.
 * `gradeIndex` and `classIndex` stand for `gradeindex` and `classindex`.
 */
export function pickerFields<N extends FieldName>(
  model: Pick<ClassPickersModel, 'state'>,
  names: readonly N[],
): { [K in N]: Ref<ClassPickersState[FieldOf<K>]> } {
  const state = model.state as unknown as Record<string, unknown>;
  const fields: Record<string, Ref<unknown>> = {};
  for (const name of names) {
    const field: string = name in SPELLINGS ? SPELLINGS[name as keyof Spelling] : name;
    // a writable computed, not toRef: the same forwarding, and toRef stays out of the first script
    fields[name] = computed({
      get: () => state[field],
      set: (value) => {
        state[field] = value;
      },
    });
  }
  return fields as { [K in N]: Ref<ClassPickersState[FieldOf<K>]> };
}
