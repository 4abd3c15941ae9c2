/*
 * Lists, counts and decides absence requests within one teacher's pupils. Counts and decisions run
 * on statements prepared once in the constructor, while the list query is put together on each
 * call because the filters change its parts. A decision reads every request through the teacher's
 * scope before it writes, since the update checks the status but not the teacher. Refusals come
 * back as values, and the caller words them.
 */
import type { AbsenceRow } from '../../../src/api/index.js';
import { LEAVE_APPROVED, LEAVE_PENDING, LEAVE_REJECTED } from '../../../src/api/absence.js';
import type { Db } from '../db/index.js';
import { dateTerms, mergedPageOf, type Paged } from '../db/paging.js';
import { MY_PUPIL, PUPIL_COLUMNS, pupilJoin, pupilParts, type PupilFilter } from '../db/scope.js';

export interface AbsenceQuery extends PupilFilter {
  /** 1 pending; 0 reviewed (approved or rejected); 2 rejected only; undefined all */
  status?: number | undefined;
  beginDate?: string | undefined;
  endDate?: string | undefined;
}

/**
 * `missing` covers an id that does not exist and one outside the teacher's pupils alike, as one
 * scoped lookup answers for both.
 */
export type ReviewRefusal = { kind: 'missing' } | { kind: 'done'; studentName: string; status: number };

const FROM = `FROM absence a ${pupilJoin('a')} JOIN absence_type t ON t.code = a.type`;

export class Absences {
  private readonly q;

  constructor(private readonly db: Db) {
    // `decide` repeats the pending condition, so a decided request keeps its first reviewer and
    // reply. `onLeave` counts a pupil with two overlapping leaves once and compares dates as text,
    // both ends included: a leave from 2024-05-01 08:00 to 2024-05-03 17:00 still counts on the
    // 3rd.
    this.q = {
      mine: db.prepare<{ teacherId: number; id: number }, { id: number; status: number; studentName: string }>(
        `SELECT a.id, a.status, s.name AS studentName FROM absence a JOIN student s ON s.id = a.student_id
         WHERE a.id = @id AND ${MY_PUPIL}`,
      ),
      decide: db.prepare<{ id: number; status: number; reply: string; reviewer: number; at: string }>(
        `UPDATE absence SET status = @status, reply = @reply, reviewer_id = @reviewer, reviewed_at = @at
         WHERE id = @id AND status = ${LEAVE_PENDING}`,
      ),
      pending: db.prepare<{ teacherId: number }, { n: number }>(
        `SELECT count(*) AS n FROM absence a JOIN student s ON s.id = a.student_id
         WHERE ${MY_PUPIL} AND a.status = ${LEAVE_PENDING}`,
      ),
      onLeave: db.prepare<{ teacherId: number; today: string }, { n: number }>(
        `SELECT count(DISTINCT a.student_id) AS n FROM absence a JOIN student s ON s.id = a.student_id
         WHERE ${MY_PUPIL} AND a.status = ${LEAVE_APPROVED}
           AND a.begin_time <> '' AND a.end_time <> ''
           AND substr(a.begin_time, 1, 10) <= @today AND substr(a.end_time, 1, 10) >= @today`,
      ),
    };
  }

  list(teacherId: number, query: AbsenceQuery, window: Paged): { rows: AbsenceRow[]; total: number } {
    const params: Record<string, unknown> = {};
    const { parts, terms } = pupilParts(this.db, 'a', teacherId, query, params);
    // each status its own part, so every part is read in order from the index by class and status
    const statuses =
      query.status === LEAVE_PENDING ? [LEAVE_PENDING]
      : query.status === LEAVE_APPROVED ? [LEAVE_APPROVED, LEAVE_REJECTED]
      : query.status === LEAVE_REJECTED ? [LEAVE_REJECTED]
      : null;
    dateTerms('a.date', query, terms, params);
    // Two parts with status 0 become four, each once as approved and once as rejected. A status
    // outside the three known ones leaves the parts as they are, like no status at all.
    return mergedPageOf<AbsenceRow>(
      this.db,
      {
        select: `a.id, a.type, t.name AS typeName, ${PUPIL_COLUMNS},
                a.status, a.date, a.begin_time AS beginTime, a.end_time AS endTime, a.reason`,
        from: FROM,
        id: 'a.id',
        key: 'a.date',
        keys: { from: 'FROM absence a', terms },
        parts: statuses ? parts.flatMap((part) => statuses.map((status) => `${part} AND a.status = ${status}`)) : parts,
      },
      params,
      window,
    );
  }

  /**
   * Decides pending requests of the teacher's pupils, all or none: one
   * transaction, and each row is checked again inside it.
   */
  review(
    teacherId: number,
    ids: readonly number[],
    decision: number,
    reply: string,
    at: string,
  ): ReviewRefusal | null {
    // `immediate` takes SQLite's write lock before the first read, so no other connection can
    // decide a request between check and update. All checks come before any write: with ids 4 and
    // 9, where 9 is already decided, 4 stays pending.
    return this.db.transaction((): ReviewRefusal | null => {
      for (const id of ids) {
        const row = this.q.mine.get({ teacherId, id });
        if (!row) return { kind: 'missing' };
        if (row.status !== LEAVE_PENDING) return { kind: 'done', studentName: row.studentName, status: row.status };
      }
      for (const id of ids) {
        this.q.decide.run({ id, status: decision, reply, reviewer: teacherId, at });
      }
      return null;
    }).immediate();
  }

  pendingCount(teacherId: number): number {
    return this.q.pending.get({ teacherId })!.n;
  }

  /** Distinct pupils of the teacher with an approved leave whose period covers `today`. */
  onLeaveCount(teacherId: number, today: string): number {
    return this.q.onLeave.get({ teacherId, today })!.n;
  }
}
