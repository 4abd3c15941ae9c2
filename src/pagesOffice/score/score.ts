/** "成绩管理": one class's published exam results, a card per pupil and exam, page by page. */
import type { ScoreRow } from '@/api';
import { useClassPickers } from '@/components/classPickers/classPickers';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { NO_DATA_TEXT, usePagedList } from '@/components/pagedList/pagedList';

/** One subject of a record, its parts as the server sent them; a part the entry lacks is absent. */
export interface SubjectScore {
  title?: string;
  number?: string;
  average?: string;
  rank?: string;
}

export type ScoreCard = Partial<ScoreRow> & { newScores: SubjectScore[] };

const PARTS = ['title', 'number', 'average', 'rank'] as const;

/** The subjects packed in `scores` ("语文:95:88.5:3,数学:99:90:1"), in order; empty entries are skipped. */
export function parseScores(scores: unknown): SubjectScore[] {
  if (typeof scores !== 'string' || scores === '') return [];
  return scores
    .split(',')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => {
      const parts = entry.split(':');
      const subject: SubjectScore = {};
      PARTS.forEach((name, i) => {
        const part = parts[i];
        if (part !== undefined) subject[name] = part;
      });
      return subject;
    });
}

/** The total and the rank by total are shown only for more than one subject. */
export function showsTotal(card: ScoreCard): boolean {
  return card.newScores.length > 1;
}

/** "0", as text or number, marks a result the teacher has not seen. */
export function isUnread(read: unknown): boolean {
  return read === '0' || read === 0;
}

export function useScore() {
  let listed = false;
  const list = usePagedList({
    url: '/score/list',
    filters: { gradeId: 'gradeId', classId: 'classId' },
    // "暂无数据" from the start, until a class is chosen and answered
    texts: { unasked: NO_DATA_TEXT },
    read(res, page) {
      // a reply without data shows its message and changes nothing
      if (!Array.isArray(res.data)) return { refused: res.message };
      const rows = res.data.map((raw): ScoreCard => ({ ...raw, newScores: parseScores(raw.scores) }));
      // an empty page 1 sets `empty` and ends there, whatever `total` says
      return page === 1 && rows.length === 0 ? { rows } : { rows, total: res.total };
    },
    // the next page of the list shown: nothing is shown before a class is chosen
    pageOnBottom: () => listed,
  });

  const pickers = useClassPickers({
    rule: SINGLE_CHOICE.score,
    onClass: (cls) => {
      // the list carries the grade and class it was loaded for, so later pages stay with that class
      list.takeFilters({ gradeId: pickers.state.gradeId, classId: cls.id });
      list.resetPage();
      listed = true;
      list.getInfo();
    },
  });

  pickers.loadGrades();

  return { list, pickers, gradeChange: pickers.gradeChange, classChange: pickers.classChange, getInfo: list.getInfo };
}
