/*
 * Answers a class's week of lessons and fills demo weeks when seeding. A period is a row of its
 * own and each lesson hangs on it by weekday, so seeding inserts the period first and uses its new
 * id for the lessons. The route asks the class filter first, and only then does one query turn the
 * lesson rows into a line per period.
 */
import type { TimetableRow } from '../../../src/api/index.js';
import { defineDomain } from '../core/domain.js';
import type { Db } from '../db/index.js';
import { ClassFilter } from '../db/classFilter.js';
import { seededClasses } from '../db/seedKit.js';
import { fail, ok } from '../http/envelope.js';

const MORNING = ['语文', '数学', '英语', '语文', '数学'];
const LATER = ['科学', '音乐', '美术', '体育', '道德与法治', '信息技术', '英语', '书法', '体育'];
const PERIODS = 7;

/** The week of one class, one row per period, Monday to Sunday; a day without a lesson reads ''. */
class Timetables {
  private readonly week;

  constructor(db: Db) {
    // The join gives a period one row per lesson and GROUP BY folds them into one. CASE is null
    // for other weekdays, and the key (period_id, weekday) leaves at most one lesson for `max` to
    // find; `coalesce` makes a free day ''. Both arguments are spliced into the SQL text, so they
    // must stay constants.
    const day = (n: number, name: string) => `coalesce(max(CASE l.weekday WHEN ${n} THEN l.lesson END), '') AS ${name}`;
    this.week = db.prepare<[number], TimetableRow>(
      `SELECT p.serial, ${['mon', 'tues', 'wed', 'thurs', 'fri', 'sat', 'sun'].map((d, i) => day(i + 1, d)).join(', ')}
       FROM timetable_period p LEFT JOIN timetable_lesson l ON l.period_id = p.id
       WHERE p.class_id = ? GROUP BY p.id ORDER BY p.sort, p.id`,
    );
  }

  of(classId: number): TimetableRow[] {
    return this.week.all(classId);
  }
}

export const timetable = defineDomain({
  name: 'timetable',
  migrations: [
    {
      name: 'timetable/1-tables',
      sql: `
  CREATE TABLE timetable_period (
    id       INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES class(id),
    serial   TEXT NOT NULL,
    sort     INTEGER NOT NULL,
    UNIQUE (class_id, sort)
  );

  -- weekday 1 Monday … 7 Sunday; a day without a row has no lesson in that period
  CREATE TABLE timetable_lesson (
    period_id INTEGER NOT NULL REFERENCES timetable_period(id),
    weekday   INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
    lesson    TEXT NOT NULL,
    PRIMARY KEY (period_id, weekday)
  );`,
    },
  ],

  seed({ db, random }) {
    const rnd = random('timetable');
    const addPeriod = db.prepare('INSERT INTO timetable_period (class_id, serial, sort) VALUES (?, ?, ?)');
    const addLesson = db.prepare('INSERT INTO timetable_lesson (period_id, weekday, lesson) VALUES (?, ?, ?)');
    const classes = seededClasses(db);
    // the last class of each demo teacher has no timetable yet
    const without = new Set([1, 2].map((t) => classes.filter((c) => c.teacherId === t).at(-1)?.id));
    for (const c of classes) {
      if (without.has(c.id)) continue;
      for (let p = 1; p <= PERIODS; p++) {
        const period = Number(addPeriod.run(c.id, String(p), p).lastInsertRowid);
        for (let day = 1; day <= 5; day++) {
          // Friday's last period is free; a few afternoon periods are study time
          if (day === 5 && p === PERIODS) continue;
          // Periods 1 to 4 stop at the first test and draw no random number; reordering these
          // checks changes every later draw.
          if (p > 4 && rnd.next() < 0.12) continue;
          // Class 1 on Monday: period 1 gives (1 + 1 + 1) % 5 = 3, 语文; period 2 gives 4, 数学.
          addLesson.run(period, day, p <= 2 ? MORNING[(day + p + c.id) % MORNING.length]! : rnd.pick(LATER));
        }
        // a morning of clubs on Saturday
        if (p <= 2 && c.id % 2 === 1) addLesson.run(period, 6, '兴趣小组');
      }
    }
  },

  register(d, ctx) {
    const timetables = new Timetables(ctx.db);
    const filter = new ClassFilter(ctx.db);

    d.post('/schedule', ({ classId }, req) => {
      // Must come before the read: the query selects by class id alone and knows nothing of the
      // teacher.
      const refusal = filter.refusal(req.teacherId, { classId });
      return refusal ? fail(refusal) : ok(timetables.of(classId));
    });
  },
});
