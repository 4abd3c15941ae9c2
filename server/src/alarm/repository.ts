/*
 * Lists and counts the alarms of a teacher's pupils and records which ones that teacher has seen.
 * A row in alarm_read means seen, so the list and the count both test for it and marking inserts
 * it. Listing marks nothing itself: the caller passes the delivered ids to markRead.
 */
import type { AlarmRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { dateTerms, mergedPageOf, type Paged } from '../db/paging.js';
import { MY_PUPIL, pupilJoin, pupilParts, type PupilFilter } from '../db/scope.js';

export interface AlarmQuery extends PupilFilter {
  beginDate?: string | undefined;
  endDate?: string | undefined;
}

export class Alarms {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      markRead: db.prepare<[number, number]>('INSERT OR IGNORE INTO alarm_read (alarm_id, teacher_id) VALUES (?, ?)'),
      unread: db.prepare<{ teacherId: number }, { n: number }>(
        `SELECT count(*) AS n FROM alarm a JOIN student s ON s.id = a.student_id
         WHERE ${MY_PUPIL}
           AND NOT EXISTS (SELECT 1 FROM alarm_read r WHERE r.alarm_id = a.id AND r.teacher_id = @teacherId)`,
      ),
    };
  }

  list(teacherId: number, query: AlarmQuery, window: Paged): { rows: AlarmRow[]; total: number } {
    const params: Record<string, unknown> = {};
    // Also has to bind teacherId in `params`, since the read column below uses it.
    const { parts, terms } = pupilParts(this.db, 'a', teacherId, query, params);
    // Extends the same `terms` array that `keys` receives, so it must run before the query is
    // built.
    dateTerms('a.date', query, terms, params);
    return mergedPageOf<AlarmRow>(
      this.db,
      {
        select: `a.id, s.name AS studentName, a.reason, a.type_name AS typeName, a.date, a.level,
                CASE WHEN EXISTS (SELECT 1 FROM alarm_read r WHERE r.alarm_id = a.id AND r.teacher_id = @teacherId)
                     THEN '1' ELSE '0' END AS read`,
        from: `FROM alarm a ${pupilJoin('a')}`,
        id: 'a.id',
        key: 'a.date',
        keys: { from: 'FROM alarm a', terms },
        parts,
      },
      params,
      window,
    );
  }

  /**
   * One transaction covers the whole page; ids already marked are ignored, and an empty list opens
   * no transaction.
   */
  markRead(teacherId: number, alarmIds: readonly number[]): void {
    if (!alarmIds.length) return;
    this.db.transaction(() => {
      for (const id of alarmIds) this.q.markRead.run(id, teacherId);
    })();
  }

  /**
   * count(*) yields a row even when nothing matches, hence the `!`.
   */
  unreadCount(teacherId: number): number {
    return this.q.unread.get({ teacherId })!.n;
  }
}
