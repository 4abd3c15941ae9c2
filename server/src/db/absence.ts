/*
 * Lists leave requests in pages, decides pending ones and counts them, narrowed to one teacher's
 * pupils. The list builds its SQL per call: helpers gather WHERE terms and named parameters in a
 * shared array and object, which `pageOf` then gets. The review and both counts run statements
 * prepared in the constructor. A decision takes a row out of the pending count, and an approval
 * can bring its pupil into the on-leave count.
 */
import type { Db } from './index.js';
import { MY_PUPIL, pupilTerms, type PupilFilter } from './directory.js';
import { dateTerms, pageOf } from './paging.js';

export const PENDING = 1;
/**
 * Approved is 0, so a status has to be compared with `===`: a truthiness test would take it for no
 * status.
 */
export const APPROVED = 0;
export const REJECTED = 2;

export interface AbsenceQuery extends PupilFilter {
  /** 1 pending; 0 reviewed (approved or rejected); 2 rejected only; undefined all */
  status?: number | undefined;
  beginDate?: string | undefined;
  endDate?: string | undefined;
  limit: number;
  offset: number;
}

export interface AbsenceRow {
  id: number;
  type: number;
  typeName: string;
  studentName: string;
  gradeName: string;
  className: string;
  status: number;
  date: string;
  beginTime: string;
  endTime: string;
  reason: string;
}

export type ReviewRefusal = { kind: 'missing' } | { kind: 'done'; studentName: string };

const FROM = `FROM absence a
  JOIN student s ON s.id = a.student_id
  JOIN class c ON c.id = s.class_id
  JOIN grade g ON g.id = c.grade_id
  JOIN absence_type t ON t.code = a.type`;

export class Absences {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      mine: db.prepare<{ teacherId: number; id: number }, { id: number; status: number; studentName: string }>(
        `SELECT a.id, a.status, s.name AS studentName FROM absence a JOIN student s ON s.id = a.student_id
         WHERE a.id = @id AND ${MY_PUPIL}`,
      ),
      decide: db.prepare<{ id: number; status: number; reply: string; reviewer: number; at: string }>(
        `UPDATE absence SET status = @status, reply = @reply, reviewer_id = @reviewer, reviewed_at = @at
         WHERE id = @id AND status = ${PENDING}`,
      ),
      pending: db.prepare<{ teacherId: number }, { n: number }>(
        `SELECT count(*) AS n FROM absence a JOIN student s ON s.id = a.student_id
         WHERE ${MY_PUPIL} AND a.status = ${PENDING}`,
      ),
      onLeave: db.prepare<{ teacherId: number; today: string }, { n: number }>(
        `SELECT count(DISTINCT a.student_id) AS n FROM absence a JOIN student s ON s.id = a.student_id
         WHERE ${MY_PUPIL} AND a.status = ${APPROVED}
           AND a.begin_time <> '' AND a.end_time <> ''
           AND substr(a.begin_time, 1, 10) <= @today AND substr(a.end_time, 1, 10) >= @today`,
      ),
    };
  }

  list(teacherId: number, query: AbsenceQuery): { rows: AbsenceRow[]; total: number } {
    const params: Record<string, unknown> = {};
    const terms = pupilTerms(teacherId, query, params);
    // As a filter, 0 is wider than the stored 0, since it brings rejected requests too. A number
    // outside these three adds no term and lists everything, as undefined does.
    if (query.status === PENDING) terms.push(`a.status = ${PENDING}`);
    else if (query.status === APPROVED) terms.push(`a.status IN (${APPROVED}, ${REJECTED})`);
    else if (query.status === REJECTED) terms.push(`a.status = ${REJECTED}`);
    dateTerms('a.date', query, terms, params);
    return pageOf<AbsenceRow>(
      this.db,
      {
        select: `a.id, a.type, t.name AS typeName, s.name AS studentName, g.name AS gradeName, c.name AS className,
                a.status, a.date, a.begin_time AS beginTime, a.end_time AS endTime, a.reason`,
        from: FROM,
        terms,
        order: 'a.date DESC, a.id DESC',
      },
      params,
      { limit: query.limit, offset: query.offset },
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
    // `immediate` takes the write lock before the first read, so no other connection can decide a
    // row between the check and the update.
    return this.db.transaction((): ReviewRefusal | null => {
      // Every id is checked before anything is written, because returning a refusal commits the
      // transaction and would keep earlier updates.
      for (const id of ids) {
        const row = this.q.mine.get({ teacherId, id });
        if (!row) return { kind: 'missing' };
        if (row.status !== PENDING) return { kind: 'done', studentName: row.studentName };
      }
      // An id given twice passes the check twice, but once the first update has set 0 or 2, the
      // second matches no row.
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
    // Times are cut to their first ten characters and compared as text, both ends included: a
    // leave beginning at 14:00 today counts from midnight. Two leaves of one pupil count once.
    return this.q.onLeave.get({ teacherId, today })!.n;
  }
}
