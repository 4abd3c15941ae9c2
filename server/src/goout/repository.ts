/*
 * Holds the SQL behind leave-school requests: a paged list for one teacher, the insert of new
 * requests and the count of open ones. The fixed statements are prepared once in the constructor,
 * while the list is assembled per call from optional filters. Insert and count share the same
 * status constant, so a new request for a teacher's own pupil shows up in that teacher's count.
 */
import type { GooutRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { dateTerms, mergedPageOf, type Paged } from '../db/paging.js';
import { MY_PUPIL, PUPIL_COLUMNS, pupilJoin, pupilParts, type PupilFilter } from '../db/scope.js';

/**
 * Has to stay in step with the status values the table's CHECK allows; it is also written directly
 * into the count's SQL text.
 */
export const FILED = 1;

export interface GooutQuery extends PupilFilter {
  /**
   * Both dates limit the time of application, not the time the permission runs to.
   */
  beginDate?: string | undefined;
  endDate?: string | undefined;
}

/** A row as stored: `image` is a stored file name ('' when none), the list's reply puts the address in front. */
export type StoredGoout = GooutRow;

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

  list(teacherId: number, query: GooutQuery, window: Paged): { rows: StoredGoout[]; total: number } {
    // One object collects the bound values: the two helpers receive it along with the conditions,
    // and it must be complete before the page query runs.
    const params: Record<string, unknown> = {};
    const { parts, terms } = pupilParts(this.db, 'o', teacherId, query, params);
    dateTerms('o.apply_time', query, terms, params);
    return mergedPageOf<StoredGoout>(
      this.db,
      {
        select: `o.id, ${PUPIL_COLUMNS}, o.status,
                o.apply_time AS applyTime, o.valid_time AS validTime, o.reason, o.image`,
        from: `FROM goout o ${pupilJoin('o')}`,
        id: 'o.id',
        key: 'o.apply_time',
        keys: { from: 'FROM goout o', terms },
        parts,
      },
      params,
      window,
    );
  }

  /** One filed request per pupil, in one transaction. */
  add(teacherId: number, studentIds: readonly number[], reason: string, validTime: string, at: string): void {
    // If one insert fails, the earlier ones roll back too, so a group is filed whole or not at
    // all. The table has no unique rule on pupils, so an id given twice would be stored twice.
    this.db.transaction(() => {
      for (const id of studentIds) this.q.add.run(id, teacherId, FILED, at, validTime, reason);
    })();
  }

  openCount(teacherId: number): number {
    // A count without GROUP BY returns one row even when nothing matches, so get() cannot come
    // back undefined here.
    return this.q.open.get({ teacherId })!.n;
  }
}
