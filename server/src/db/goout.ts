/*
 * Files, pages and counts the goout requests of the pupils a teacher teaches. For a page, WHERE
 * terms and their bound values are collected side by side, then handed to pageOf, which counts the
 * matches before reading any rows. New rows are written with the status FILED, and the open count
 * looks for that same status, so a request counts as open until its status changes.
 */
import type { Db } from './index.js';
import { MY_PUPIL, pupilTerms, type PupilFilter } from './directory.js';
import { dateTerms, pageOf } from './paging.js';

export const FILED = 1;

export interface GooutQuery extends PupilFilter {
  beginDate?: string | undefined;
  endDate?: string | undefined;
  limit: number;
  offset: number;
}

export interface GooutRow {
  id: number;
  studentName: string;
  gradeName: string;
  className: string;
  status: number;
  applyTime: string;
  validTime: string;
  reason: string;
  /** stored file name, '' when none */
  image: string;
}

const FROM = `FROM goout o
  JOIN student s ON s.id = o.student_id
  JOIN class c ON c.id = s.class_id
  JOIN grade g ON g.id = c.grade_id`;

export class Goouts {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      add: db.prepare<[number, number, number, string, string, string]>(
        `INSERT INTO goout (student_id, teacher_id, status, apply_time, valid_time, reason, image)
         VALUES (?, ?, ?, ?, ?, ?, '')`,
      ),
      open: db.prepare<{ teacherId: number }, { n: number }>(
        `SELECT count(*) AS n FROM goout o JOIN student s ON s.id = o.student_id
         WHERE ${MY_PUPIL} AND o.status = ${FILED}`,
      ),
    };
  }

  list(teacherId: number, query: GooutQuery): { rows: GooutRow[]; total: number } {
    const params: Record<string, unknown> = {};
    const terms = pupilTerms(teacherId, query, params);
    // Appends to the same two collections. An endDate of 2024-03-31 becomes apply_time <
    // '2024-03-32', which as text still takes in the whole last day.
    dateTerms('o.apply_time', query, terms, params);
    return pageOf<GooutRow>(
      this.db,
      {
        select: `o.id, s.name AS studentName, g.name AS gradeName, c.name AS className, o.status,
                o.apply_time AS applyTime, o.valid_time AS validTime, o.reason, o.image`,
        from: FROM,
        terms,
        order: 'o.apply_time DESC, o.id DESC',
      },
      params,
      { limit: query.limit, offset: query.offset },
    );
  }

  /** One filed request per pupil, in one transaction. */
  add(teacherId: number, studentIds: readonly number[], reason: string, validTime: string, at: string): void {
    // All or nothing: if one insert fails, for example on an unknown student id, none of the rows
    // stay. An empty list writes nothing.
    this.db.transaction(() => {
      for (const id of studentIds) this.q.add.run(id, teacherId, FILED, at, validTime, reason);
    })();
  }

  openCount(teacherId: number): number {
    // count(*) without GROUP BY yields one row even when nothing matches, hence the non-null
    // assertion.
    return this.q.open.get({ teacherId })!.n;
  }
}
