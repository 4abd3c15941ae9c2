/** "采集照片": the pupils of a class as a grid of photos; a tap opens the pupil's photo screen. */
import { reactive } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import { globalData } from '@/app';
import { useClassPickers } from '@/components/classPickers/classPickers';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { create } from '@/utils/service';
import { DETAIL_ROUTE, handOverQuery, type Pupil } from './photos';

export function useCollectPhotos() {
  const state = reactive({
    studentArray: [] as Pupil[],
    imgUrl: '',
    empty: true,
  });

  const pickers = useClassPickers({ rule: SINGLE_CHOICE.collectPhotos, onClass: (cls) => getStudent(cls.id) });

  /** Fetches the class's pupils, who become the roster both screens show. */
  function getStudent(classId: number): void {
    create({
      url: '/student/list',
      params: { classId },
      back: pickers.expectClassData((res) => {
        if (res.success !== true || !Array.isArray(res.data)) return;
        const url = typeof res.url === 'string' ? res.url : '';
        // a pupil without a photo shows the fallback at once: the bare folder is never asked for
        const pupils: Pupil[] = res.data.map((p) => ({ ...p, newimg: p.img ? url + p.img : '', checked: false }));
        state.studentArray = pupils;
        state.empty = false;
        state.imgUrl = url;
        globalData.studentPhtos = pupils;
      }),
    });
  }

  /**
   * A pupil's tile. The title names the pupil's own grade and class: the roster shown may be an earlier
   * choice than the pickers now show, or one restored from an earlier visit.
   */
  function handelClickImg(i: number): void {
    const pupil = state.studentArray[i];
    if (!pupil) return;
    const named = (own: unknown, picked: string) => (typeof own === 'string' && own !== '' ? own : picked);
    platform().push(
      DETAIL_ROUTE,
      handOverQuery({
        selectId: pupil.id,
        gradeIndex: pickers.state.gradeindex,
        classIndex: pickers.state.classindex,
        selectClass: `${named(pupil.gradeName, pickers.state.gradeName)} ${named(pupil.className, pickers.state.className)}`,
        imgUrl: state.imgUrl,
      }),
    );
  }

  /** A photo that did not load: its tile shows the fallback. */
  function imgerror(i: number): void {
    const pupil = state.studentArray[i];
    if (pupil) pupil.newimg = '';
  }

  onLoad(() => pickers.loadGrades());
  onShow(() => {
    const roster = globalData.studentPhtos;
    if (roster.length === 0) return;
    state.studentArray = roster;
    state.empty = false;
  });

  return {
    state,
    pickers,
    gradeChange: pickers.gradeChange,
    classChange: pickers.classChange,
    getStudent,
    handelClickImg,
    imgerror,
  };
}
