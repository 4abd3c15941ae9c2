/** "通讯录": the staff book, and the parents' and pupils' books of each class the teacher has. */
import { reactive } from 'vue';
import { onLoad, platform } from '@/platform';
import { globalData } from '@/app';
import { fetchAllClasses, type ClassWithGrade } from '@/components/lookups/lookups';

export const TELEPHONE_ROUTE = '/pagesMine/linkman/telephone/telephone';
/** `type` of a class book: 1 its parents, 2 its pupils. */
export const PARENTS = 1;
export const PUPILS = 2;

export function useLinkman() {
  const state = reactive({ classList: [] as ClassWithGrade[] });

  onLoad(() => {
    fetchAllClasses((list) => {
      state.classList = list;
    });
  });

  function goStaff(): void {
    globalData.teleOption = {};
    platform().push(TELEPHONE_ROUTE);
  }

  function goClass(klass: ClassWithGrade, type: typeof PARENTS | typeof PUPILS): void {
    globalData.teleOption = { ...klass, type };
    platform().push(TELEPHONE_ROUTE);
  }

  return { state, goStaff, goClass };
}
