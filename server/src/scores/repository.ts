import type { ScoreRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { pageOf, type Paged } from '../db/paging.js';
import { classTerms, MY_CLASS } from '../db/scope.js';

/** A number as the cards show it: one decimal at most, ".0" dropped (88.25 → "88.3", 90.0 → "90"). */
const shown = (x: string) => `rtrim(rtrim(printf('%.1f', ${x}), '0'), '.')`;

/** The packing of a subject's name: its separators would split the entry. */
const label = `replace(replace(sub.dict_label, ':', '：'), ',', '，')`;

/**
 * Each mark with the class's average and the pupil's rank in that subject; equal marks share a rank.
 * An exam belongs to one class, so its partition is the class.
 */
const MARKS = `
  SELECT m.exam_id, m.student_id, m.mark, es.sort, ${label} AS subject,
         RANK() OVER (PARTITION BY m.exam_id, m.subject ORDER BY m.mark DESC) AS subject_rank,
         AVG(m.mark) OVER (PARTITION BY m.exam_id, m.subject) AS average
  FROM exam_mark m
  JOIN exam_subject es ON es.exam_id = m.exam_id AND es.subject = m.subject
  JOIN subject sub ON sub.dict_value = m.subject
  JOIN exam e ON e.id = m.exam_id
  JOIN class c ON c.id = e.class_id
  WHERE ${MY_CLASS}`;

/** One record per pupil and exam: the packed subjects, the total, and the rank by total. */
const RESULTS = `
  SELECT exam_id, student_id, total, scores,
         RANK() OVER (PARTITION BY exam_id ORDER BY total DESC) AS total_rank
  FROM (
    SELECT exam_id, student_id, sum(mark) AS total,
           group_concat(subject || ':' || ${shown('mark')} || ':' || ${shown('average')} || ':' || subject_rank, ',' ORDER BY sort)
             AS scores
    FROM (${MARKS}) GROUP BY exam_id, student_id
  )`;

export interface ScoreQuery {
  gradeId?: number | undefined;
  classId?: number | undefined;
}

export class Scores {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      markRead: db.prepare<[number, number, number]>(
        'INSERT OR IGNORE INTO exam_read (exam_id, student_id, teacher_id) VALUES (?, ?, ?)',
      ),
    };
  }

  list(teacherId: number, query: ScoreQuery, window: Paged): { rows: ScoreRow[]; total: number } {
    const params: Record<string, unknown> = {};
    const terms = classTerms(teacherId, query, params);
    return pageOf<ScoreRow>(
      this.db,
      {
        select: `e.id AS examId, s.id AS studentId, s.name AS studentName, g.name AS gradeName, c.name AS className,
                 e.title, e.published_at AS createTime,
                 CASE WHEN EXISTS (SELECT 1 FROM exam_read x
                                   WHERE x.exam_id = e.id AND x.student_id = s.id AND x.teacher_id = @teacherId)
                      THEN '1' ELSE '0' END AS read,
                 ${shown('r.total')} AS sumScore, r.total_rank AS sumScoreRank, r.scores`,
        from: `FROM (${RESULTS}) r
               JOIN exam e ON e.id = r.exam_id
               JOIN student s ON s.id = r.student_id
               JOIN class c ON c.id = e.class_id
               JOIN grade g ON g.id = c.grade_id`,
        terms,
        order: 'e.published_at DESC, e.id DESC, r.total_rank, s.id',
      },
      params,
      window,
    );
  }

  markRead(teacherId: number, rows: readonly { examId: number; studentId: number }[]): void {
    this.db.transaction(() => {
      for (const r of rows) this.q.markRead.run(r.examId, r.studentId, teacherId);
    })();
  }
}
