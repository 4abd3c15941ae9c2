/*
 * Stores evaluations of pupils and lists them a page at a time, keeping track of which teacher has
 * read which one. Ratings are doubled on the way in and halved on the way out. Reading has a side
 * effect: listing a page marks its rows as read for that teacher, and adding marks the new row as
 * read for its author.
 */
import type { EvaluationRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { dateTerms, mergedPageOf, type Paged } from '../db/paging.js';
import { pupilJoin, pupilName, pupilParts, type PupilFilter } from '../db/scope.js';

export interface EvaluationQuery extends PupilFilter {
  beginDate?: string | undefined;
  endDate?: string | undefined;
}

export class Evaluations {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      // the rating is kept in halves, so it is always a whole number in the table
      add: db.prepare<[number, number, number, string, string]>(
        'INSERT INTO evaluation (teacher_id, student_id, level_halves, comment, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      markRead: db.prepare<[number, number]>('INSERT OR IGNORE INTO evaluation_read (evaluation_id, teacher_id) VALUES (?, ?)'),
    };
  }

  /** Evaluations of the teacher's pupils, whoever wrote them, newest first; delivered rows count as read. */
  list(teacherId: number, query: EvaluationQuery, window: Paged): { rows: EvaluationRow[]; total: number } {
    // One object collects the named values for all the conditions built below, and the paging
    // query then binds it.
    const params: Record<string, unknown> = {};
    // the keyword finds a pupil's name or a word of the comment
    const { parts, terms } = pupilParts(this.db, 'e', teacherId, { ...query, keyWord: undefined }, params);
    if (query.keyWord !== undefined) {
      // A single OR term, so a match in either place is enough; instr compares literally and is
      // case-sensitive.
      terms.push(`(instr(${pupilName('e')}, @keyWord) > 0 OR instr(e.comment, @keyWord) > 0)`);
      params.keyWord = query.keyWord;
    }
    dateTerms('e.created_at', query, terms, params);
    const result = mergedPageOf<EvaluationRow>(
      this.db,
      {
        select: `e.id, s.name AS name, g.name AS gradeName, c.name AS className, e.created_at AS createTime,
                e.level_halves / 2.0 AS level, e.comment,
                CASE WHEN EXISTS (SELECT 1 FROM evaluation_read r WHERE r.evaluation_id = e.id AND r.teacher_id = @teacherId)
                     THEN '1' ELSE '0' END AS read`,
        from: `FROM evaluation e ${pupilJoin('e')}`,
        id: 'e.id',
        key: 'e.created_at',
        keys: { from: 'FROM evaluation e', terms },
        parts,
      },
      params,
      window,
    );
    // The rows were fetched before marking, so a new evaluation still arrives as '0' this time and
    // as '1' on the next request. Rows on other pages stay unread.
    const unread = result.rows.filter((r) => r.read === '0');
    // With nothing unread, no write transaction is opened.
    if (unread.length) {
      this.db.transaction(() => {
        for (const r of unread) this.q.markRead.run(r.id, teacherId);
      })();
    }
    return result;
  }

  /** Its author has seen it. */
  add(teacherId: number, studentId: number, level: number, comment: string, at: string): void {
    this.db.transaction(() => {
      // A rating of 4.5 is stored as 9, and 4.3 gives 8.6 and also becomes 9. Results outside 0 to
      // 10 break the table's CHECK, which throws and leaves neither row behind.
      const id = Number(this.q.add.run(teacherId, studentId, Math.round(level * 2), comment, at).lastInsertRowid);
      this.q.markRead.run(id, teacherId);
    })();
  }
}
