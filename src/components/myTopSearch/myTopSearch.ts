/**
 * The filter bar `myTopSearch`: keyword, cascaded grade / class / student pickers (or a single date, or a
 * subject), a begin and an end date. It sends only the lookups that fill its pickers and tells its screen
 * what was chosen; the screen turns that into its own list request.
 *
 * The model runs no screen hooks, so a screen that builds its filter bar anew may create it at any time.
 */
import { reactive } from 'vue';
import { fetchClasses, fetchGrades, fetchStudents, fetchSubjects, type Subject } from '@/components/lookups/lookups';
import { SINGLE_CHOICE, singleChoice } from '@/components/lookups/singleChoice';

export const ALL = '全部';
/** The id of the "全部" entries of grades, classes and students. */
export const ALL_ID = '0';
/** The most the server takes of a keyword, in characters: more is refused. */
export const KEYWORD_MAX = 50;

/** What "查询" and the clear mark send. */
export type FilterQuery = {
  beginTime: string;
  endTime: string;
  keyWord: string;
  selectGradeId: unknown;
  selectStudentId: unknown;
  selectClassId: unknown;
  checkTime: string;
  selectSubjectId: unknown;
};

/** The keyboard's search key sends the keyword alone. */
export type PickerEvent = FilterQuery | { keyWord: string };

export interface BarOptions {
  needStudent?: boolean;
  notDateArr?: boolean;
  needSubject?: boolean;
}

export interface MyTopSearchEvents {
  /** `mypickerevent` */
  onPickerEvent: (query: PickerEvent) => void;
  /** `clearQeury` */
  onClear: () => void;
}

/** A grade, class or pupil of a picker: the directory's entries, and "全部" in front of them. */
export interface Entry {
  id: number | typeof ALL_ID;
  name: string;
}

/** A picker position; "" while nothing is chosen. */
export type Position = number | '';

export function useMyTopSearch(events: MyTopSearchEvents) {
  const state = reactive({
    searching: false,
    keyWord: '',
    gradeArray: [] as Entry[],
    classArray: [] as Entry[],
    studentArray: [] as Entry[],
    subjectArray: [] as Subject[],
    gradeindex: '' as Position,
    classindex: '' as Position,
    studentindex: '' as Position,
    subjectindex: '' as Position,
    selectGradeId: '' as unknown,
    selectClassId: '' as unknown,
    selectStudentId: '' as unknown,
    selectSubjectId: '' as unknown,
    beginDate: '',
    endDate: '',
    checkTime: '',
    needStudent: false,
    notDateArr: false,
    needSubject: false,
  });

  const grades = singleChoice(SINGLE_CHOICE.myTopSearch.grades);
  const classes = singleChoice(SINGLE_CHOICE.myTopSearch.classes);
  const students = singleChoice();
  const subjects = singleChoice();

  /** "全部" goes first unless the list holds a single entry, which is then chosen instead. */
  function withAll(list: Entry[]): Entry[] {
    return list.length === 1 ? list : [{ id: ALL_ID, name: ALL }, ...list];
  }

  function loadGrades(): void {
    fetchGrades(
      grades.expect((list) => {
        state.gradeArray = withAll(list);
        grades.take(list, gradeChange);
      }),
    );
  }

  function gradeChange(position: number): void {
    const grade = state.gradeArray[position];
    if (!grade) return;
    state.classindex = '';
    state.studentindex = '';
    state.selectClassId = '';
    state.selectStudentId = '';
    students.cancel();
    state.gradeindex = position;
    state.selectGradeId = grade.id;
    fetchClasses(
      grade.id,
      classes.expect((list) => {
        state.classArray = withAll(list);
        classes.take(list, classChange);
      }),
    );
  }

  function classChange(position: number): void {
    const cls = state.classArray[position];
    if (!cls) return;
    state.studentArray = [];
    state.studentindex = '';
    state.selectStudentId = '';
    state.classindex = position;
    state.selectClassId = cls.id;
    fetchStudents(
      cls.id,
      students.expect((list) => {
        state.studentArray = [{ id: ALL_ID, name: ALL }, ...list];
      }),
    );
  }

  function studentChange(position: number): void {
    const student = state.studentArray[position];
    if (!student) return;
    state.studentindex = position;
    state.selectStudentId = student.id;
  }

  function subjectChange(position: number): void {
    const subject = state.subjectArray[position];
    if (!subject) return;
    state.subjectindex = position;
    state.selectSubjectId = subject.dictValue;
  }

  function checkTimeChange(date: string): void {
    state.checkTime = date;
  }
  function beginDateChange(date: string): void {
    state.beginDate = date;
  }
  function endDateChange(date: string): void {
    state.endDate = date;
  }

  /** Options only ever switch on; the subject list is fetched again on each call that asks for it. */
  function setDataShow(opts: BarOptions): void {
    if (opts.needStudent) state.needStudent = true;
    if (opts.notDateArr) state.notDateArr = true;
    if (opts.needSubject) {
      state.needSubject = true;
      fetchSubjects(
        subjects.expect((list) => {
          state.subjectArray = [{ dictLabel: ALL, dictValue: '' }, ...list];
        }),
      );
    }
  }

  /** Tapping the folded "搜索". */
  function openSearch(): void {
    state.searching = true;
  }

  function filterQuery(): FilterQuery {
    return {
      beginTime: state.beginDate,
      endTime: state.endDate,
      keyWord: state.keyWord,
      selectGradeId: state.selectGradeId,
      selectStudentId: state.selectStudentId,
      selectClassId: state.selectClassId,
      checkTime: state.checkTime,
      selectSubjectId: state.selectSubjectId,
    };
  }

  /** "查询": whatever stands, nothing included. */
  function search(): void {
    events.onPickerEvent(filterQuery());
  }

  /** The keyboard's search key in the keyword box. */
  function searchKeyWord(): void {
    events.onPickerEvent({ keyWord: state.keyWord });
  }

  /** The clear mark in the keyword box. */
  function clearKeyWord(): void {
    state.keyWord = '';
    events.onPickerEvent(filterQuery());
  }

  /** "取消": folds and forgets the choices, but keeps the subject and every loaded list. */
  function cancel(): void {
    state.searching = false;
    state.gradeindex = '';
    state.classindex = '';
    state.studentindex = '';
    state.beginDate = '';
    state.endDate = '';
    state.checkTime = '';
    state.keyWord = '';
    state.selectGradeId = '';
    state.selectClassId = '';
    state.selectStudentId = '';
    // A class or pupil list still on its way belongs to the choice just dropped.
    classes.cancel();
    students.cancel();
    events.onClear();
  }

  loadGrades();

  return {
    state,
    openSearch,
    gradeChange,
    classChange,
    studentChange,
    subjectChange,
    checkTimeChange,
    beginDateChange,
    endDateChange,
    setDataShow,
    filterQuery,
    search,
    searchKeyWord,
    clearKeyWord,
    cancel,
  };
}

export type MyTopSearchModel = ReturnType<typeof useMyTopSearch>;
