/**
 * "作业管理": the homework form on one tab, the homework set before on the other. Both tabs stay built
 * while the screen lives; the history is first loaded when its tab is chosen or homework was set.
 */
import { reactive } from 'vue';
import { onLoad, platform } from '@/platform';
import type { HomeworkRow } from '@/api';
import { MORE_TEXT, readRows, usePagedList } from '@/components/pagedList/pagedList';
import { useMyTopSearch } from '@/components/myTopSearch/myTopSearch';
import { useReleaseHomework } from './releaseHomework/releaseHomework';

export const FORM_TAB = 1;
export const HISTORY_TAB = 2;

/** A history card: folded (cut to its first lines) until its toggle unfolds it. */
export type HomeworkCard = HomeworkRow & { unfolded: boolean };

/** `read` "1" marks homework new to the teacher (this list marks new the other way round). */
export function isNew(read: unknown): boolean {
  return read === '1' || read === 1;
}

/** Ten hues far enough apart to tell subjects apart, each at least 4.6:1 behind the band's white text. */
const SUBJECT_COLOURS = ['#4263eb', '#b45309', '#1b7f99', '#c92a2a', '#298539', '#ae3ec9', '#1971c2', '#c2255c', '#087f5b', '#8a6d00'];

/** One colour per subject, the same on every card and every visit. */
export function subjectColour(subjectId: unknown): string {
  const text = String(subjectId ?? '');
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return SUBJECT_COLOURS[h % SUBJECT_COLOURS.length]!;
}

export function useHistoricalWork() {
  const state = reactive({
    active_tab: FORM_TAB as number,
    /** The address prefix of the pictures, from the latest reply. */
    imgurl: '',
  });

  const list = usePagedList({
    url: '/homework/list',
    filters: {
      beginTime: 'beginTime',
      endTime: 'endTime',
      selectGradeId: 'gradeId',
      selectClassId: 'classId',
      selectSubjectId: 'subjectId',
      keyWord: 'keyWord',
    },
    texts: { loading: MORE_TEXT },
    pageOnBottom: () => state.active_tab === HISTORY_TAB,
    read(res) {
      state.imgurl = typeof res.url === 'string' ? res.url : '';
      // a reply without data shows its message and changes nothing
      return readRows(res, {
        row: (r): HomeworkCard => ({ ...r, images: Array.isArray(r.images) ? r.images : [], unfolded: false }),
        withoutData: { refused: res.message },
      });
    },
  });
  const search = useMyTopSearch({ onPickerEvent: list.mypickerevent, onClear: list.clearQeury });
  const form = useReleaseHomework({ handleChange });

  function handleTabs(tab: number): void {
    state.active_tab = tab;
    if (tab === HISTORY_TAB) list.reload();
  }

  /** Homework was set: the history, from its top. */
  function handleChange(): void {
    platform().pageScrollTo(0, 300);
    handleTabs(HISTORY_TAB);
  }

  /** The toggle under a card with pictures. */
  function handelClick(card: HomeworkCard): void {
    card.unfolded = !card.unfolded;
  }

  /** A thumbnail, full-screen among the card's pictures. */
  function clickImg(card: HomeworkCard, i: number): void {
    const urls = card.images.map((name) => state.imgurl + name);
    const current = urls[i];
    if (current !== undefined) platform().previewImage(urls, current);
  }

  onLoad(() => search.setDataShow({ needSubject: true }));

  return {
    state,
    list,
    search,
    form,
    getInfo: list.getInfo,
    handleTabs,
    handleChange,
    mypickerevent: list.mypickerevent,
    clearQeury: list.clearQeury,
    handelClick,
    clickImg,
  };
}
