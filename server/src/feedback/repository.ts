import { FROM_PARENT, TO_PARENT, type FeedbackRow } from '../../../src/api/feedback.js';
import type { Db } from '../db/index.js';
import { dateTerms, mergedPageOf, type Paged } from '../db/paging.js';
import { MY_PUPIL, PUPIL_COLUMNS, pupilJoin, pupilName, pupilParts, type PupilFilter } from '../db/scope.js';

export interface FeedbackQuery extends PupilFilter {
  beginDate?: string | undefined;
  endDate?: string | undefined;
}

export class Feedbacks {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      // one statement: only a parent's message to this teacher, about a pupil of theirs, still unanswered
      reply: db.prepare<{ id: number; teacherId: number; content: string; at: string }>(
        `UPDATE feedback SET reply = @content, reply_time = @at
         WHERE id = @id AND type = ${FROM_PARENT} AND reply = '' AND teacher_id = @teacherId
           AND student_id IN (SELECT s.id FROM student s WHERE ${MY_PUPIL})`,
      ),
      add: db.prepare<[number, number, string, string]>(
        `INSERT INTO feedback (teacher_id, student_id, type, content, time, seen) VALUES (?, ?, ${TO_PARENT}, ?, ?, 1)`,
      ),
      markSeen: db.prepare<[number]>('UPDATE feedback SET seen = 1 WHERE id = ?'),
      unanswered: db.prepare<{ teacherId: number }, { n: number }>(
        `SELECT count(*) AS n FROM feedback f JOIN student s ON s.id = f.student_id
         WHERE f.teacher_id = @teacherId AND f.type = ${FROM_PARENT} AND f.reply = '' AND ${MY_PUPIL}`,
      ),
    };
  }

  /** The teacher's conversations with the parents of their pupils, newest first; delivered ones count as seen. */
  list(teacherId: number, query: FeedbackQuery, window: Paged): { rows: FeedbackRow[]; total: number } {
    const params: Record<string, unknown> = {};
    // the keyword finds a pupil's name or a word of the message or its reply
    const { parts, terms } = pupilParts(this.db, 'f', teacherId, { ...query, keyWord: undefined }, params);
    if (query.keyWord !== undefined) {
      terms.push(`(instr(${pupilName('f')}, @keyWord) > 0 OR instr(f.content, @keyWord) > 0 OR instr(f.reply, @keyWord) > 0)`);
      params.keyWord = query.keyWord;
    }
    dateTerms('f.time', query, terms, params);
    const result = mergedPageOf<FeedbackRow>(
      this.db,
      {
        select: `f.id, f.type, ${PUPIL_COLUMNS}, f.time, f.content, f.reply,
                CASE WHEN f.seen = 1 THEN '1' ELSE '0' END AS read`,
        from: `FROM feedback f ${pupilJoin('f')}`,
        id: 'f.id',
        key: 'f.time',
        keys: { from: 'FROM feedback f', terms },
        // the teacher's own conversations, class by class
        parts: parts.map((part) => `f.teacher_id = @teacherId AND ${part}`),
      },
      params,
      window,
    );
    const unseen = result.rows.filter((r) => r.read === '0');
    if (unseen.length) {
      this.db.transaction(() => {
        for (const r of unseen) this.q.markSeen.run(r.id);
      })();
    }
    return result;
  }

  /** False when there was no such message to answer (missing, another teacher's, a teacher's own, answered). */
  reply(teacherId: number, id: number, content: string, at: string): boolean {
    return this.q.reply.run({ id, teacherId, content, at }).changes === 1;
  }

  add(teacherId: number, studentId: number, content: string, at: string): void {
    this.q.add.run(teacherId, studentId, content, at);
  }

  unansweredCount(teacherId: number): number {
    return this.q.unanswered.get({ teacherId })!.n;
  }
}
