/**
 * "接送方式": the pupils of one class with their pickup method; a method chosen for a pupil is saved at once.
 *
 * Only the answer to the newest listing is shown, and a change goes to the pupil of the row it was made on,
 * whatever the list holds by the time the method is chosen.
 */
import { reactive } from 'vue';
import type { ClassRecord, DeliveryWay, Grade, Params, Student } from '@/api';
import { onLoad, platform } from '@/platform';
import { fetchClasses, fetchGrades } from '@/components/lookups/lookups';
import { SINGLE_CHOICE, singleChoice } from '@/components/lookups/singleChoice';
import { create, networkError, showRefusal } from '@/utils/service';
import { latestOnly } from '@/utils/latest';
import { hasValue } from '@/utils/value';

type Id = Params<'/student/list'>['classId'];

export function usePickupMethod() {
  const grades = singleChoice(SINGLE_CHOICE.PickupMethod.grades);
  const classes = singleChoice(SINGLE_CHOICE.PickupMethod.classes);
  const listings = latestOnly();
  const state = reactive({
    gradeArray: [] as Grade[],
    classArray: [] as ClassRecord[],
    gradeIndex: '' as number | '',
    classIndex: '' as number | '',
    gradeId: '' as unknown,
    gradeName: '',
    classId: '' as unknown,
    className: '',
    studentName: '',
    studentArray: [] as Student[],
    deliArray: [] as DeliveryWay[],
  });

  onLoad(() => {
    fetchGrades(
      grades.expect((list) => {
        state.gradeArray = list;
        grades.take(list, gradeChange);
      }),
    );
    create({
      url: '/v2/delivery_way/list',
      params: {},
      back(res) {
        if (res.success === true && Array.isArray(res.data)) state.deliArray = res.data;
      },
    });
  });

  function gradeChange(position: number): void {
    const grade = state.gradeArray[position];
    if (!grade) return;
    state.gradeIndex = position;
    state.gradeId = grade.id;
    state.gradeName = grade.name;
    state.classIndex = '';
    state.classId = '';
    state.className = '';
    state.classArray = [];
    state.studentArray = [];
    listings.cancel();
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
    state.classIndex = position;
    state.classId = cls.id;
    state.className = cls.name;
    listStudents({ classId: cls.id });
  }

  function listStudents(params: Params<'/student/list'>): void {
    const current = listings.begin();
    create({
      url: '/student/list',
      params,
      back(res) {
        if (current() && Array.isArray(res.data)) state.studentArray = res.data;
      },
      fail() {
        if (current()) networkError();
      },
    });
  }

  /** The class and, when typed, the name. */
  function listAsQueried(): void {
    const params: Params<'/student/list'> = { classId: state.classId as Id };
    if (state.studentName !== '') params.keyWord = state.studentName;
    listStudents(params);
  }

  /** Each keystroke in the name box. */
  function nameInput(text: string): void {
    state.studentName = text;
  }

  /** "查询" */
  function search(): void {
    if (!hasValue(state.classId)) {
      platform().toast({ title: '请先选择班级', icon: 'none' });
      return;
    }
    listAsQueried();
  }

  /** A method picked in the picker of `student`'s row. */
  function deliveryChange(student: Pick<Student, 'id'>, position: number): void {
    const way = state.deliArray[position];
    if (!way) return;
    create({
      url: '/v2/edit/delivery_way',
      params: { id: student.id, deliveryWay: way.dictValue },
      back(res) {
        if (res.success !== true) {
          showRefusal(res.message);
          return;
        }
        platform().toast({ title: '设置成功', icon: 'success' });
        // a grade chosen meanwhile has emptied the list, and there is no class to list
        if (hasValue(state.classId)) listAsQueried();
      },
      fail: networkError,
    });
  }

  return { state, gradeChange, classChange, nameInput, search, deliveryChange };
}
