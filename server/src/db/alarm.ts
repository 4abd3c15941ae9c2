/*
 * Lists alarms about a teacher's pupils, marks them read and counts the unread ones. Being read is
 * kept per teacher as a row in `alarm_read`, so one teacher's reading leaves an alarm unread for
 * another. The list and the count both look for that row, and `markRead` adds it.
 */
import type { Db } from './index.js';
import { MY_PUPIL, pupilTerms, type PupilFilter } from './directory.js';
import { dateTerms, pageOf } from './paging.js';

export interface AlarmQuery extends PupilFilter {
  beginDate?: string | undefined;
  endDate?: string | undefined;
  limit: number;
  offset: number;
}

export interface AlarmRow {
  id: number;
  studentName: string;
  reason: string;
  typeName: string;
  date: string;
  level: number;
  read: '0' | '1';
}

const FROM = `FROM alarm a
  JOIN student s ON s.id = a.student_id
  JOIN class c ON c.id = s.class_id`;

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

  list(teacherId: number, query: AlarmQuery): { rows: AlarmRow[]; total: number } {
    const params: Record<string, unknown> = {};
    const terms = pupilTerms(teacherId, query, params);
    dateTerms('a.date', query, terms, params);
    return pageOf<AlarmRow>(
      this.db,
      {
        select: `a.id, s.name AS studentName, a.reason, a.type_name AS typeName, a.date, a.level,
                CASE WHEN EXISTS (SELECT 1 FROM alarm_read r WHERE r.alarm_id = a.id AND r.teacher_id = @teacherId)
                     THEN '1' ELSE '0' END AS read`,
        from: FROM,
        terms,
        order: 'a.date DESC, a.id DESC',
      },
      params,
      { limit: query.limit, offset: query.offset },
    );
  }

  markRead(teacherId: number, alarmIds: readonly number[]): void {
    // One transaction for the whole list: a throw part way leaves none of the marks. `OR IGNORE`
    // passes over a row that would break a uniqueness rule instead of throwing.
    this.db.transaction(() => {
      for (const id of alarmIds) this.q.markRead.run(id, teacherId);
    })();
  }

  unreadCount(teacherId: number): number {
    // `count(*)` without grouping yields one row even when nothing matches, so the `!` holds and
    // the result is then 0.
    return this.q.unread.get({ teacherId })!.n;
  }
}
