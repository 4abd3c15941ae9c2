/*
 * Serves the school calendar month by month from a table filled a whole year at a time. Seeding
 * stores the current and next year; the `/calendar` handler first checks the class filter, then
 * fills the requested year if it is one of those two, and finally reads the month. Both paths rely
 * on `fillYear` doing nothing for a year already stored.
 */
import type { CalendarDay } from '../../../src/api/index.js';
import { defineDomain } from '../core/domain.js';
import type { Db } from '../db/index.js';
import { ClassFilter } from '../db/classFilter.js';
import { fail, ok } from '../http/envelope.js';
import { wallClock } from '../time.js';
import { schoolYear } from './holidays.js';

/** The school calendar: every day of a year with its colour, a year at a time. */
class SchoolCalendar {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      month: db.prepare<[number, number], CalendarDay>(
        'SELECT year, month, day, color FROM school_calendar WHERE year = ? AND month = ? ORDER BY day',
      ),
      hasYear: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM school_calendar WHERE year = ? LIMIT 1'),
      add: db.prepare<[string, number, number, number, string, string]>(
        'INSERT OR IGNORE INTO school_calendar (date, year, month, day, color, note) VALUES (?, ?, ?, ?, ?, ?)',
      ),
    };
  }

  /** Writes a year's days, unless the school already has that year. */
  fillYear(year: number): void {
    // A single stored row counts as the whole year, so existing days and their colours are never
    // regenerated.
    if (this.q.hasYear.get(year)) return;
    // All days commit together: a partly written year would pass the check above and stay
    // incomplete.
    this.db.transaction(() => {
      for (const d of schoolYear(year)) {
        const [y, m, day] = d.date.split('-').map(Number) as [number, number, number];
        this.q.add.run(d.date, y, m, day, d.color, d.note);
      }
    })();
  }

  /**
   * A month with no stored rows gives an empty array, not an error.
   */
  month(year: number, month: number): CalendarDay[] {
    return this.q.month.all(year, month);
  }
}

export const calendar = defineDomain({
  name: 'calendar',
  migrations: [
    {
      name: 'calendar/1-tables',
      sql: `
  -- color: 红色 a day off (holidays and breaks); other colours are school days of one kind or another
  CREATE TABLE school_calendar (
    date  TEXT PRIMARY KEY,
    year  INTEGER NOT NULL,
    month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
    day   INTEGER NOT NULL CHECK (day BETWEEN 1 AND 31),
    color TEXT NOT NULL,
    note  TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX school_calendar_by_month ON school_calendar(year, month, day);`,
    },
  ],

  // this year and the next
  seed({ db, now }) {
    const cal = new SchoolCalendar(db);
    const year = wallClock(now).year;
    cal.fillYear(year);
    cal.fillYear(year + 1);
  },

  register(d, ctx) {
    const cal = new SchoolCalendar(ctx.db);
    const filter = new ClassFilter(ctx.db);

    d.post('/calendar', (q, req) => {
      const refusal = filter.refusal(req.teacherId, q);
      if (refusal) return fail(refusal);
      const today = wallClock(ctx.now());
      const thisYear = today.year;
      // Year and month default separately: a request with only month 3 gets March of the current
      // year.
      const year = q.year ?? thisYear;
      const month = q.month ?? today.month;
      // a school kept running past its seeded years gets the current and the next one when asked
      if (year === thisYear || year === thisYear + 1) cal.fillYear(year);
      // Other years are only read: during 2026, asking for 2028 stores nothing and returns
      // whatever rows exist.
      return ok(cal.month(year, month));
    });
  },
});
