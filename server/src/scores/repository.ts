import type { ScoreRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import type { Paged } from '../db/paging.js';
import { classTerms } from '../db/scope.js';

/** A number as the cards show it: one decimal at most, ".0" dropped (88.25 → "88.3", 90.0 → "90"). */
const shown = (x: string) => `rtrim(rtrim(printf('%.1f', ${x}), '0'), '.')`;

/** The packing of a subject's name: its separators would split the entry. */
const label = `replace(replace(sub.dict_label, ':', '：'), ',', '，')`;

/**
 * The migration that stores what the list shows. Ranks, averages and totals depend on every mark of an
 * exam, so they are worked out once when the exam's marks change, not on every read: a change to
 * `exam_mark` (or to the exam's subjects, or to a subject's name), by whatever writes it, marks the exam as
 * not ranked, and the next listing that reaches the exam ranks it again (`rank`).
 */
export const STORED_RANKS = `
  -- 1 while the stored results are those of the exam's marks
  ALTER TABLE exam ADD COLUMN ranked INTEGER NOT NULL DEFAULT 0;
  -- how many pupils have a result (a mark in at least one subject)
  ALTER TABLE exam ADD COLUMN results INTEGER NOT NULL DEFAULT 0;

  -- one row per pupil with a mark, in the order the list shows them: the total, the rank by total (equal
  -- totals share it), and the subjects packed as the list sends them
  CREATE TABLE exam_result (
    exam_id    INTEGER NOT NULL REFERENCES exam(id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL,
    total      REAL NOT NULL,
    total_rank INTEGER NOT NULL,
    scores     TEXT NOT NULL,
    PRIMARY KEY (exam_id, total_rank, student_id)
  );

  CREATE TRIGGER exam_mark_added AFTER INSERT ON exam_mark
  BEGIN UPDATE exam SET ranked = 0 WHERE id = NEW.exam_id AND ranked = 1; END;
  CREATE TRIGGER exam_mark_removed AFTER DELETE ON exam_mark
  BEGIN UPDATE exam SET ranked = 0 WHERE id = OLD.exam_id AND ranked = 1; END;
  CREATE TRIGGER exam_mark_changed AFTER UPDATE ON exam_mark
  BEGIN UPDATE exam SET ranked = 0 WHERE id IN (OLD.exam_id, NEW.exam_id) AND ranked = 1; END;
  -- the packed subjects follow the exam's order of subjects and the dictionary's names
  CREATE TRIGGER exam_subject_changed AFTER UPDATE ON exam_subject
  BEGIN UPDATE exam SET ranked = 0 WHERE id IN (OLD.exam_id, NEW.exam_id) AND ranked = 1; END;
  CREATE TRIGGER subject_renamed AFTER UPDATE ON subject
  BEGIN UPDATE exam SET ranked = 0 WHERE ranked = 1
    AND id IN (SELECT exam_id FROM exam_subject WHERE subject IN (OLD.dict_value, NEW.dict_value)); END;`;

/**
 * Each mark of exam @exam with the class's average and the pupil's rank in that subject (equal marks share
 * a rank); an exam is sat by one class, so its marks are the class's.
 */
const MARKS = `
  SELECT m.student_id, m.mark, es.sort, ${label} AS subject,
         RANK() OVER (PARTITION BY m.subject ORDER BY m.mark DESC) AS subject_rank,
         AVG(m.mark) OVER (PARTITION BY m.subject) AS average
  FROM exam_mark m
  JOIN exam_subject es ON es.exam_id = m.exam_id AND es.subject = m.subject
  JOIN subject sub ON sub.dict_value = m.subject
  WHERE m.exam_id = @exam`;

export interface ScoreQuery {
  gradeId?: number | undefined;
  classId?: number | undefined;
}

interface Exam {
  examId: number;
  gradeName: string;
  className: string;
  title: string;
  createTime: string;
  ranked: number;
  results: number;
}

type Result = Pick<ScoreRow, 'studentId' | 'studentName' | 'read' | 'sumScore' | 'sumScoreRank' | 'scores'>;

/** The statements that rank one exam (@exam) from its marks. */
function rankStatements(db: Db) {
  return [
    db.prepare('DELETE FROM exam_result WHERE exam_id = @exam'),
    db.prepare(
      `INSERT INTO exam_result (exam_id, student_id, total, total_rank, scores)
       SELECT @exam, student_id, total, RANK() OVER (ORDER BY total DESC), scores
       FROM (SELECT student_id, sum(mark) AS total,
                    group_concat(subject || ':' || ${shown('mark')} || ':' || ${shown('average')} || ':' || subject_rank, ',' ORDER BY sort)
                      AS scores
             FROM (${MARKS}) GROUP BY student_id)`,
    ),
    db.prepare('UPDATE exam SET ranked = 1, results = (SELECT count(*) FROM exam_result WHERE exam_id = @exam) WHERE id = @exam'),
  ];
}

/** Ranks the exams named, as their marks stand; for a seed that has just written them. */
export function rankExams(db: Db, examIds: readonly number[]): void {
  const steps = rankStatements(db);
  db.transaction(() => {
    for (const exam of examIds) for (const s of steps) s.run({ exam });
  })();
}

export class Scores {
  private readonly q;
  private readonly exams = new Map<string, ReturnType<Db['prepare']>>();

  constructor(private readonly db: Db) {
    this.q = {
      markRead: db.prepare<[number, number, number]>(
        'INSERT OR IGNORE INTO exam_read (exam_id, student_id, teacher_id) VALUES (?, ?, ?)',
      ),
      isRanked: db.prepare<{ exam: number }, { ranked: number; results: number }>('SELECT ranked, results FROM exam WHERE id = @exam'),
      rank: rankStatements(db),
      // one exam's results in the list's order: by total, then the pupil
      results: db.prepare<{ exam: number; teacherId: number; limit: number; offset: number }, Result>(
        `SELECT s.id AS studentId, s.name AS studentName,
                CASE WHEN EXISTS (SELECT 1 FROM exam_read x
                                  WHERE x.exam_id = r.exam_id AND x.student_id = s.id AND x.teacher_id = @teacherId)
                     THEN '1' ELSE '0' END AS read,
                ${shown('r.total')} AS sumScore, r.total_rank AS sumScoreRank, r.scores
         FROM exam_result r JOIN student s ON s.id = r.student_id
         WHERE r.exam_id = @exam
         ORDER BY r.total_rank, r.student_id
         LIMIT @limit OFFSET @offset`,
      ),
    };
  }

  /**
   * One page of the results of the teacher's classes' exams: newest exam first, each exam's pupils by
   * their rank by total. The cost is the teacher's exams (a row each) and the page, never every mark.
   */
  list(teacherId: number, query: ScoreQuery, window: Paged): { rows: ScoreRow[]; total: number } {
    const exams = this.examsOf(teacherId, query);
    const total = exams.reduce((n, e) => n + e.results, 0);
    if (total === 0 || window.offset >= total) return { rows: [], total: 0 };
    const rows: ScoreRow[] = [];
    let start = 0;
    for (const e of exams) {
      const end = start + e.results;
      const want = window.limit - rows.length;
      if (want <= 0) break;
      if (end > window.offset) {
        const offset = Math.max(0, window.offset - start);
        for (const r of this.q.results.all({ exam: e.examId, teacherId, limit: want, offset })) {
          // the fields in the order the list has always sent them
          rows.push({
            examId: e.examId,
            studentId: r.studentId,
            studentName: r.studentName,
            gradeName: e.gradeName,
            className: e.className,
            title: e.title,
            createTime: e.createTime,
            read: r.read,
            sumScore: r.sumScore,
            sumScoreRank: r.sumScoreRank,
            scores: r.scores,
          });
        }
      }
      start = end;
    }
    return { rows, total: rows.length ? total : 0 };
  }

  markRead(teacherId: number, rows: readonly { examId: number; studentId: number }[]): void {
    if (!rows.length) return;
    this.db.transaction(() => {
      for (const r of rows) this.q.markRead.run(r.examId, r.studentId, teacherId);
    })();
  }

  /** The teacher's exams, newest first, each ranked as its marks now stand. */
  private examsOf(teacherId: number, query: ScoreQuery): Exam[] {
    const params: Record<string, unknown> = {};
    const terms = classTerms(teacherId, query, params);
    const sql = `SELECT e.id AS examId, g.name AS gradeName, c.name AS className, e.title, e.published_at AS createTime,
                        e.ranked, e.results
                 FROM exam e JOIN class c ON c.id = e.class_id JOIN grade g ON g.id = c.grade_id
                 WHERE ${terms.join(' AND ')}
                 ORDER BY e.published_at DESC, e.id DESC`;
    let statement = this.exams.get(sql);
    if (!statement) this.exams.set(sql, (statement = this.db.prepare(sql)));
    const exams = statement.all(params) as Exam[];
    const stale = exams.filter((e) => e.ranked !== 1);
    if (stale.length) {
      // marks changed since: ranked once, by whichever request comes first
      this.db
        .transaction(() => {
          for (const e of stale) {
            const now = this.q.isRanked.get({ exam: e.examId })!;
            if (now.ranked !== 1) for (const s of this.q.rank) s.run({ exam: e.examId });
            e.results = this.q.isRanked.get({ exam: e.examId })!.results;
          }
        })
        .immediate();
    }
    return exams;
  }
}
