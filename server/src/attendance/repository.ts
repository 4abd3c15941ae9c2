import type { AttendanceRow, Boarding, PupilName, StatisticsRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { pageOf, type Paged } from '../db/paging.js';
import { PUPIL_COLUMNS, pupilJoin, pupilTerms } from '../db/scope.js';

export const DAY_PUPIL: Boarding = 1;

/** A pupil without a row of their own is a day pupil. */
const MODE = `COALESCE(b.boarder, ${DAY_PUPIL})`;

/**
 * The result of check `a` in period `p`, from the time of day it was recorded: an arrival after the
 * period's end is late, a departure before its beginning is early, anything else passes.
 */
const RESULT = `CASE
    WHEN p.kind = 'in' AND substr(a.check_time, 12, 5) > p.end_time THEN '迟到'
    WHEN p.kind = 'out' AND substr(a.check_time, 12, 5) < p.begin_time THEN '早退'
    ELSE '合格' END`;

/** Pupil `s` has an approved leave covering period `p` of day @day. */
const ON_LEAVE = `EXISTS (SELECT 1 FROM absence x
    WHERE x.student_id = s.id AND x.status = 0 AND x.begin_time <> '' AND x.end_time <> ''
      AND x.begin_time <= @day || ' ' || p.end_time AND x.end_time >= @day || ' ' || p.begin_time)`;

export interface RecordQuery {
  boarder?: Boarding | undefined;
  gradeId?: number | undefined;
  classId?: number | undefined;
  checkTime?: string | undefined;
}

export interface StatisticsQuery {
  gradeId?: number | undefined;
  classId?: number | undefined;
  /** "YYYY-MM-DD" */
  day: string;
}

interface Period {
  id: number;
  beginTime: string;
  endTime: string;
  applies: number;
}

interface Counted {
  studentId: number;
  studentName: string;
  onLeave: number;
  result: string | null;
}

export class Attendance {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      markRead: db.prepare<[number, number]>('INSERT OR IGNORE INTO attendance_read (check_id, teacher_id) VALUES (?, ?)'),
      periodsOf: db.prepare<{ day: string }, Period>(
        `SELECT p.id, p.begin_time AS beginTime, p.end_time AS endTime, p.applies FROM check_period p
         WHERE EXISTS (SELECT 1 FROM attendance_check a WHERE a.period_id = p.id AND a.day = @day)
         ORDER BY p.begin_time, p.sort, p.id`,
      ),
      seen: db.prepare<{ teacherId: number; day: string; periodId: number }, { n: number }>(
        'SELECT count(*) AS n FROM attendance_period_seen WHERE teacher_id = @teacherId AND day = @day AND period_id = @periodId',
      ),
      markSeen: db.prepare<{ teacherId: number; day: string; periodId: number }>(
        'INSERT OR IGNORE INTO attendance_period_seen (teacher_id, day, period_id) VALUES (@teacherId, @day, @periodId)',
      ),
      setBoarding: db.prepare<[number, Boarding]>(
        `INSERT INTO boarding (student_id, boarder) VALUES (?, ?)
         ON CONFLICT (student_id) DO UPDATE SET boarder = excluded.boarder`,
      ),
    };
  }

  /** The checks of the teacher's pupils of one boarding mode, newest first; delivered rows count as read. */
  records(teacherId: number, query: RecordQuery, window: Paged): { rows: AttendanceRow[]; total: number } {
    const params: Record<string, unknown> = {};
    const terms = pupilTerms(teacherId, { gradeId: query.gradeId, classId: query.classId }, params);
    if (query.boarder !== undefined) {
      terms.push(`${MODE} = @boarder`);
      params.boarder = query.boarder;
    }
    if (query.checkTime !== undefined) {
      terms.push('a.day = @day');
      params.day = query.checkTime;
    }
    const { rows, total } = pageOf<AttendanceRow & { id: number }>(
      this.db,
      {
        select: `a.id, s.id AS studentId, ${PUPIL_COLUMNS}, p.name AS statusName, ${RESULT} AS resultName,
                a.check_time AS checkTime, ${MODE} AS boarder,
                CASE WHEN EXISTS (SELECT 1 FROM attendance_read r WHERE r.check_id = a.id AND r.teacher_id = @teacherId)
                     THEN '1' ELSE '0' END AS read`,
        from: `FROM attendance_check a ${pupilJoin('a')}
               JOIN check_period p ON p.id = a.period_id
               LEFT JOIN boarding b ON b.student_id = s.id`,
        terms,
        order: 'a.check_time DESC, a.id DESC',
        // by the pupil, also for one day: the day's index would read every check the school took that day
        keys: {
          from: `FROM attendance_check a INDEXED BY attendance_by_pupil
                 JOIN student s ON s.id = a.student_id LEFT JOIN boarding b ON b.student_id = s.id`,
          id: 'a.id',
        },
      },
      params,
      window,
    );
    const unread = rows.filter((r) => r.read === '0');
    if (unread.length) {
      this.db.transaction(() => {
        for (const r of unread) this.q.markRead.run(r.id, teacherId);
      })();
    }
    return { rows: rows.map(({ id: _id, ...row }) => row), total };
  }

  /**
   * One row per check period taken on the day, in the order of the day: the teacher's pupils it applies to
   * (by their boarding mode now), those on approved leave during it, and those whose check there was late
   * or early. A page's periods count as seen once delivered.
   */
  statistics(teacherId: number, query: StatisticsQuery, window: Paged): { rows: StatisticsRow[]; total: number } {
    const params: Record<string, unknown> = { day: query.day };
    const terms = pupilTerms(teacherId, { gradeId: query.gradeId, classId: query.classId }, params);
    const counted = this.db.prepare<Record<string, unknown>, Counted>(
      `SELECT s.id AS studentId, s.name AS studentName, ${ON_LEAVE} AS onLeave,
              (SELECT ${RESULT} FROM attendance_check a WHERE a.student_id = s.id AND a.period_id = p.id AND a.day = @day) AS result
       FROM student s JOIN class c ON c.id = s.class_id
       JOIN check_period p ON p.id = @periodId
       LEFT JOIN boarding b ON b.student_id = s.id
       WHERE ${terms.join(' AND ')} AND (p.applies = 0 OR ${MODE} = p.applies)
       ORDER BY c.grade_id, c.sort, c.id, s.id`,
    );
    // a class or grade that is not the teacher's has nothing to count
    const anyone = this.db
      .prepare<Record<string, unknown>, { n: number }>(
        `SELECT count(*) AS n FROM student s JOIN class c ON c.id = s.class_id WHERE ${terms.join(' AND ')}`,
      )
      .get(params)!.n;
    const periods = anyone > 0 ? this.q.periodsOf.all({ day: query.day }) : [];
    const shown = periods.slice(window.offset, window.offset + window.limit);
    const rows = shown.map((p): StatisticsRow => {
      const pupils = counted.all({ ...params, periodId: p.id });
      const names = (keep: (c: Counted) => boolean): PupilName[] =>
        pupils.filter(keep).map(({ studentId, studentName }) => ({ studentId, studentName }));
      const absencesStudent = names((c) => c.onLeave === 1);
      const latesStudent = names((c) => c.result === '迟到');
      const leaveStudent = names((c) => c.result === '早退');
      const seen = this.q.seen.get({ teacherId, day: query.day, periodId: p.id })!.n > 0;
      return {
        beginTime: p.beginTime,
        endTime: p.endTime,
        totalNumber: pupils.length,
        absenceNumber: absencesStudent.length,
        lateNumber: latesStudent.length,
        leaveNumber: leaveStudent.length,
        absencesStudent,
        latesStudent,
        leaveStudent,
        read: seen ? '1' : '0',
      };
    });
    const unseen = shown.filter((_, i) => rows[i]!.read === '0');
    if (unseen.length) {
      this.db.transaction(() => {
        for (const p of unseen) this.q.markSeen.run({ teacherId, day: query.day, periodId: p.id });
      })();
    }
    return { rows, total: periods.length };
  }

  setBoarding(studentId: number, boarder: Boarding): void {
    this.q.setBoarding.run(studentId, boarder);
  }
}
