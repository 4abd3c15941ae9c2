/*
 * Defines the attendance domain: its tables, demo data and routes. The seed stores the periods and
 * each pupil's boarding mode first, because the loop over days, periods and pupils needs both to
 * decide who gets a check. Only the time of a check is stored; whether it is late or early is
 * worked out when Attendance reads it. Checks before today are marked read for the class teacher,
 * so at most today's look new there. The routes pass the teacher's id on to Attendance, which
 * limits its lists to that teacher's pupils.
 */
import { defineDomain } from '../core/domain.js';
import { seededClasses, type Random } from '../db/seedKit.js';
import { done, fail } from '../http/envelope.js';
import { addDays, formatDate, minuteOfDay, weekdayOf } from '../time.js';
import { Attendance } from './repository.js';

/** The demo school's check periods: arrivals are late after the end, departures early before the beginning. */
const PERIODS: { name: string; kind: 'in' | 'out'; applies: 0 | 1 | 2; begin: string; end: string }[] = [
  { name: '早上入校', kind: 'in', applies: 0, begin: '07:00', end: '07:40' },
  { name: '中午离校', kind: 'out', applies: 1, begin: '11:50', end: '12:30' },
  { name: '下午入校', kind: 'in', applies: 0, begin: '13:30', end: '14:00' },
  { name: '下午离校', kind: 'out', applies: 1, begin: '17:00', end: '17:40' },
  { name: '晚自习签到', kind: 'in', applies: 2, begin: '18:50', end: '19:10' },
  { name: '晚间查寝', kind: 'in', applies: 2, begin: '21:30', end: '22:00' },
];

const SCHOOL_DAYS = 6;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes since midnight: '07:40' gives 7 * 60 + 40 = 460.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
/**
 * Turns minutes back into a time with random seconds: 460 gives '07:40:' and two digits.
 */
const clock = (m: number, rnd: Random) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}:${pad(rnd.between(0, 59))}`;

/** The last school days up to `now` (Monday to Friday), newest first. */
function schoolDays(now: number): string[] {
  const days: string[] = [];
  const today = formatDate(now);
  // Fourteen calendar days hold ten weekdays, so six are found before the bound is reached. From a
  // Wednesday the result is Wed, Tue, Mon, Fri, Thu, Wed.
  for (let back = 0; days.length < SCHOOL_DAYS && back < 14; back++) {
    const day = addDays(today, -back);
    if (weekdayOf(day) !== 0 && weekdayOf(day) !== 6) days.push(day);
  }
  return days;
}

export const attendance = defineDomain({
  name: 'attendance',
  migrations: [
    {
      name: 'attendance/1-tables',
      sql: `
  -- kind: 'in' an arrival (late after end_time), 'out' a departure (early before begin_time)
  -- applies: 0 every pupil, 1 day pupils, 2 boarders
  CREATE TABLE check_period (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    kind       TEXT NOT NULL CHECK (kind IN ('in', 'out')),
    applies    INTEGER NOT NULL CHECK (applies IN (0, 1, 2)),
    begin_time TEXT NOT NULL,
    end_time   TEXT NOT NULL,
    sort       INTEGER NOT NULL DEFAULT 0
  );

  -- a pupil without a row is a day pupil (1); 2 boards
  CREATE TABLE boarding (
    student_id INTEGER PRIMARY KEY REFERENCES student(id),
    boarder    INTEGER NOT NULL CHECK (boarder IN (1, 2))
  );

  -- one check of a pupil per period and day, as the card reported it
  CREATE TABLE attendance_check (
    id         INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES student(id),
    period_id  INTEGER NOT NULL REFERENCES check_period(id),
    day        TEXT NOT NULL,
    check_time TEXT NOT NULL,
    UNIQUE (student_id, period_id, day)
  );
  CREATE INDEX attendance_by_day ON attendance_check(day, period_id);

  CREATE TABLE attendance_read (
    check_id   INTEGER NOT NULL REFERENCES attendance_check(id),
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (check_id, teacher_id)
  );

  -- statistics rows (a period of a day) a teacher has been shown
  CREATE TABLE attendance_period_seen (
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    day        TEXT NOT NULL,
    period_id  INTEGER NOT NULL REFERENCES check_period(id),
    PRIMARY KEY (teacher_id, day, period_id)
  );`,
    },
    {
      // a teacher's checks are found, counted and put in order from this index alone, of one day or all
      name: 'attendance/2-list-by-pupil',
      sql: 'CREATE INDEX attendance_by_pupil ON attendance_check(student_id, day, check_time);',
    },
  ],

  // Reads classes, pupils, pickup methods and absences, so those must be filled in beforehand; a
  // leave added later would not remove the checks made here.
  seed({ db, now, random }) {
    const rnd = random('attendance');
    const addPeriod = db.prepare('INSERT INTO check_period (name, kind, applies, begin_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // Keeps the new row ids for the checks below; the position in the list becomes `sort`, which
    // settles the order of periods that begin at the same time.
    const periods = PERIODS.map((p, i) => ({ ...p, id: Number(addPeriod.run(p.name, p.kind, p.applies, p.begin, p.end, i).lastInsertRowid) }));

    // Uses the same codes as a period's `applies` (1 day pupil, 2 boarder), so the two can be
    // compared directly.
    const mode = new Map<number, 1 | 2>();
    const addBoarding = db.prepare('INSERT INTO boarding (student_id, boarder) VALUES (?, ?)');
    // pupils whose pickup method reads 住校 board (the method is a code of the pickup dictionary)
    const way = db.prepare<[number], { way: string }>(
      `SELECT COALESCE(d.label, s.delivery_way) AS way FROM student s
       LEFT JOIN delivery_way d ON d.code = s.delivery_way WHERE s.id = ?`,
    );
    const classes = seededClasses(db);
    for (const c of classes) {
      for (const pupil of c.pupils) {
        // Any other label, or none, makes a day pupil.
        const boarder = way.get(pupil)?.way === '住校' ? 2 : 1;
        mode.set(pupil, boarder);
        addBoarding.run(pupil, boarder);
      }
    }

    // Only approved leaves (status 0) with both times filled in count, the same condition the
    // statistics query uses.
    const leaves = db.prepare<[number], { begin: string; end: string }>(
      `SELECT begin_time AS begin, end_time AS end FROM absence
       WHERE student_id = ? AND status = 0 AND begin_time <> '' AND end_time <> ''`,
    );
    const addCheck = db.prepare('INSERT INTO attendance_check (student_id, period_id, day, check_time) VALUES (?, ?, ?, ?)');
    const markRead = db.prepare('INSERT INTO attendance_read (check_id, teacher_id) VALUES (?, ?)');
    const markSeen = db.prepare('INSERT INTO attendance_period_seen (teacher_id, day, period_id) VALUES (?, ?, ?)');
    const today = formatDate(now);
    const nowMinute = minuteOfDay(now);

    for (const day of schoolDays(now)) {
      for (const p of periods) {
        const begin = minutes(p.begin);
        const end = minutes(p.end);
        // today: only what the cards could have reported by now
        if (day === today && begin > nowMinute) continue;
        for (const c of classes) {
          for (const pupil of c.pupils) {
            // A period with `applies` 0 takes everyone; otherwise the pupil's mode must match, so
            // the 21:30 check skips day pupils.
            if (p.applies !== 0 && mode.get(pupil) !== p.applies) continue;
            // Overlap is enough, the leave need not span the whole period: one starting at 12:10
            // that day excuses the 11:50 to 12:30 check. Comparing as text works because the date
            // comes first and the parts are zero-padded.
            const onLeave = leaves.all(pupil).some((l) => l.begin <= `${day} ${p.end}` && l.end >= `${day} ${p.begin}`);
            // One draw decides the outcome: below 0.05 no check at all, from there to 0.13 a late
            // arrival or early departure, above that a passing time.
            const r = rnd.next();
            if (onLeave || r < 0.05) continue;
            let at: number;
            // At least one full minute past the end, because results compare only HH:MM and 07:40
            // itself still passes. With end = 460, a draw of 10 gives 470, stored as 07:50 and
            // read as late.
            if (r < 0.13) at = p.kind === 'in' ? end + rnd.between(1, 25) : begin - rnd.between(5, 40);
            else at = rnd.between(begin, end - 1);
            // The period may have begun while this check still lies ahead. The current minute is
            // dropped too, since the random seconds could fall after `now`.
            if (day === today && at >= nowMinute) continue;
            // The time of day must start at the 12th character, where the result expression cuts
            // out HH:MM.
            const id = Number(addCheck.run(pupil, p.id, day, `${day} ${clock(at, rnd)}`).lastInsertRowid);
            // the class teacher has seen what came before today
            if (day !== today) markRead.run(id, c.teacherId);
          }
        }
        // The Set matters when one teacher has several classes: teacher, day and period form the
        // primary key, so a second insert would fail.
        if (day !== today) for (const t of new Set(classes.map((c) => c.teacherId))) markSeen.run(t, day, p.id);
      }
    }
  },

  register(d, ctx) {
    const attendance = new Attendance(ctx.db);

    // Not a pure read: records also marks the delivered rows as read, so the next listing shows
    // them so.
    d.page('/attendance/list', (q, window, req) => attendance.records(req.teacherId, q, window));

    // Without a checkTime the day is today, taken from the clock at each request.
    d.page('/statistics/list', (q, window, req) =>
      attendance.statistics(req.teacherId, { gradeId: q.gradeId, classId: q.classId, day: q.checkTime ?? formatDate(ctx.now()) }, window),
    );

    // setBoarding itself does not look at the teacher, so the scope check has to come before it.
    d.post('/v2/edit/boarder', ({ id, boarder }, req) => {
      if (!ctx.scope.pupil(req.teacherId, id)) return fail('学生不存在或不在您的班级');
      // Works with or without an existing row. Statistics use the current mode, so the change also
      // shows in the counts of past days.
      attendance.setBoarding(id, boarder);
      return done('修改成功');
    });
  },
});
