/**
 * "接送方式": the pupils of one class with their pickup method; a method chosen for a pupil is saved at once.
 *
 * Only the answer to the newest listing is shown, and a change goes to the pupil of the row it was made on,
 * whatever the list holds by the time the method is chosen.
 */
import { reactive } from 'vue';
import type { DeliveryWay, Params, Student } from '@/api';
import { onLoad, platform } from '@/platform';
import { pickerFields, useClassPickers } from '@/components/classPickers/classPickers';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { create, networkError, showRefusal } from '@/utils/service';
import { hasValue } from '@/utils/value';
import { writePerRow } from '@/utils/write';

type Id = Params<'/student/list'>['classId'];

/** The most the server takes of a name searched for, in characters: more is refused. */
export const NAME_MAX = 50;

export function usePickupMethod() {
  const pickers = useClassPickers({
    rule: SINGLE_CHOICE.PickupMethod,
    // a list of the grade before, arriving after another grade was chosen, is dropped
    forgetClass: true,
    onGrade: () => {
      state.studentArray = [];
    },
    onClass: (cls) => listStudents({ classId: cls.id }),
  });
  const state = reactive({
    ...pickerFields(pickers, ['gradeArray', 'classArray', 'gradeIndex', 'classIndex', 'gradeId', 'gradeName', 'classId', 'className']),
    studentName: '',
    studentArray: [] as Student[],
    deliArray: [] as DeliveryWay[],
  });

  /** A pupil's change on its way: another pick for that pupil meanwhile sends nothing. */
  const changing = writePerRow();

  onLoad(() => {
    pickers.loadGrades();
    create({
      url: '/v2/delivery_way/list',
      params: {},
      back(res) {
        if (res.success === true && Array.isArray(res.data)) state.deliArray = res.data;
      },
    });
  });

  function listStudents(params: Params<'/student/list'>): void {
    const current = pickers.beginClassRequest();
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
    const write = changing(student.id);
    if (!way || write.busy) return;
    const held = write.begin();
    create({
      url: '/v2/edit/delivery_way',
      params: { id: student.id, deliveryWay: way.dictValue },
      back(res) {
        if (res.success !== true) {
          held.end();
          showRefusal(res.message);
          return;
        }
        platform().toast({ title: '设置成功', icon: 'success' });
        // a grade chosen meanwhile has emptied the list, and there is no class to list
        if (hasValue(state.classId)) listAsQueried();
        held.end();
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  const { gradeChange, classChange } = pickers;
  return { state, gradeChange, classChange, nameInput, search, deliveryChange };
}
