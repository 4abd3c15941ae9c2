/**
 * The school year's days off in mainland China: the public holidays as the State Council arranged them
 * (with their make-up school days), and for a year without a published arrangement the same holidays by
 * the usual rules; then the school's own winter and summer breaks and its exam days.
 */

/** A calendar date as "YYYY-MM-DD", in the proleptic Gregorian calendar, free of time zones. */
export type Day = string;

const pad = (n: number) => String(n).padStart(2, '0');

export function dayOf(y: number, m: number, d: number): Day {
  const t = new Date(Date.UTC(y, m - 1, d));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

function parts(day: Day): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return [y, m, d];
}

export function addDays(day: Day, n: number): Day {
  const [y, m, d] = parts(day);
  return dayOf(y, m, d + n);
}

/** 0 Sunday … 6 Saturday */
export function weekday(day: Day): number {
  const [y, m, d] = parts(day);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

function range(from: Day, to: Day): Day[] {
  const out: Day[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

// numeric parts: an ordinary month reads "6", a leap month "6bis"
const lunarFormat = new Intl.DateTimeFormat('en-u-ca-chinese', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/**
 * New moons a few minutes before midnight in Beijing that the platform's Chinese calendar places on the
 * next day: each lunar month it begins a day late really begins on the day listed. (The app's lunar
 * dates carry the same list.)
 */
export const LATE_MONTH_STARTS: ReadonlySet<Day> = new Set(['2027-02-06']);

/** The Gregorian day of a lunar date of lunar year `year` (an ordinary month, not a leap one). */
export function fromLunar(year: number, month: number, dayOfMonth: number): Day {
  // a lunar year's months run from late January of `year` to early February of the next
  for (let d = dayOf(year, 1, 1); d < dayOf(year + 1, 3, 1); d = addDays(d, 1)) {
    const [y, m, dd] = parts(d);
    const p = lunarFormat.formatToParts(new Date(Date.UTC(y, m - 1, dd, 12)));
    const get = (type: string) => p.find((x) => x.type === type)?.value;
    const lunarYear = Number(get('relatedYear') ?? get('year'));
    if (lunarYear === year && get('month') === String(month) && get('day') === '1') {
      const first = LATE_MONTH_STARTS.has(addDays(d, -1)) ? addDays(d, -1) : d;
      return addDays(first, dayOfMonth - 1);
    }
  }
  throw new Error(`no lunar ${year}-${month}-${dayOfMonth}`);
}

/** The spring festival: the first day of the first lunar month. */
export const springFestival = (year: number): Day => fromLunar(year, 1, 1);

/** Qingming, the solar term, by the usual formula for the years 2001–2099. */
export function qingming(year: number): Day {
  const y = year % 100;
  return dayOf(year, 4, Math.floor(y * 0.2422 + 4.81) - Math.floor(y / 4));
}

export interface Holiday {
  name: string;
  days: Day[];
}

export interface YearPlan {
  holidays: Holiday[];
  /** weekend days that are school days instead */
  makeUp: Day[];
}

const span = (name: string, from: string, to: string): Holiday => ({ name, days: range(from, to) });

/** The arrangements as published. */
const PUBLISHED: Record<number, YearPlan> = {
  2025: {
    holidays: [
      span('元旦', '2025-01-01', '2025-01-01'),
      span('春节', '2025-01-28', '2025-02-04'),
      span('清明节', '2025-04-04', '2025-04-06'),
      span('劳动节', '2025-05-01', '2025-05-05'),
      span('端午节', '2025-05-31', '2025-06-02'),
      span('国庆节、中秋节', '2025-10-01', '2025-10-08'),
    ],
    makeUp: ['2025-01-26', '2025-02-08', '2025-04-27', '2025-09-28', '2025-10-11'],
  },
  2026: {
    holidays: [
      span('元旦', '2026-01-01', '2026-01-03'),
      span('春节', '2026-02-15', '2026-02-23'),
      span('清明节', '2026-04-04', '2026-04-06'),
      span('劳动节', '2026-05-01', '2026-05-05'),
      span('端午节', '2026-06-19', '2026-06-21'),
      span('中秋节', '2026-09-25', '2026-09-27'),
      span('国庆节', '2026-10-01', '2026-10-07'),
    ],
    makeUp: ['2026-01-04', '2026-02-14', '2026-02-28', '2026-05-09', '2026-09-20', '2026-10-10'],
  },
};

/** A one-day festival with the weekend it touches: Friday to Sunday, or Saturday to Monday. */
function withWeekend(name: string, day: Day): Holiday {
  switch (weekday(day)) {
    case 5:
    case 6:
      return { name, days: range(day, addDays(day, 2)) };
    case 0:
      return { name, days: range(addDays(day, -1), addDays(day, 1)) };
    case 1:
      return { name, days: range(addDays(day, -2), day) };
    default:
      return { name, days: [day] };
  }
}

/** The public holidays of a year by the usual rules, for years without a published arrangement. */
function byRule(year: number): YearPlan {
  const spring = springFestival(year);
  const midAutumn = fromLunar(year, 8, 15);
  const holidays: Holiday[] = [
    withWeekend('元旦', dayOf(year, 1, 1)),
    span('春节', addDays(spring, -1), addDays(spring, 6)),
    withWeekend('清明节', qingming(year)),
    span('劳动节', dayOf(year, 5, 1), dayOf(year, 5, 5)),
    withWeekend('端午节', fromLunar(year, 5, 5)),
  ];
  // a mid-autumn festival close to the national day joins it
  if (midAutumn >= dayOf(year, 9, 29) && midAutumn <= dayOf(year, 10, 8)) {
    holidays.push(span('国庆节、中秋节', dayOf(year, 10, 1), dayOf(year, 10, 8)));
  } else {
    holidays.push(withWeekend('中秋节', midAutumn), span('国庆节', dayOf(year, 10, 1), dayOf(year, 10, 7)));
  }
  return { holidays, makeUp: [] };
}

export function publicHolidays(year: number): YearPlan {
  return PUBLISHED[year] ?? byRule(year);
}

/** The last Saturday on or before `day`. */
function saturdayBefore(day: Day): Day {
  return addDays(day, -((weekday(day) + 1) % 7));
}

/** The first Sunday on or after `day`. */
function sundayAfter(day: Day): Day {
  return addDays(day, (7 - weekday(day)) % 7);
}

export interface SchoolDay {
  date: Day;
  color: string;
  note: string;
}

export const DAY_OFF = '红色';
export const MAKE_UP_DAY = '蓝色';
export const EXAM_DAY = '黄色';
export const WEEKEND = '灰色';
export const SCHOOL_DAY = '白色';

/**
 * Every day of `year` with its colour: public holidays and the breaks are days off ("红色"); a make-up
 * day in term is a school day of its own colour, as are the final exams and the weekends.
 */
export function schoolYear(year: number): SchoolDay[] {
  const notes = new Map<Day, { color: string; note: string }>();
  const put = (days: Day[], color: string, note: string) => {
    for (const d of days) if (!notes.has(d)) notes.set(d, { color, note });
  };
  // holidays of the years around reach across new year (a Monday 1 January begins on 30 December)
  for (const y of [year - 1, year, year + 1]) for (const h of publicHolidays(y).holidays) put(h.days, DAY_OFF, h.name);

  const spring = springFestival(year);
  const winterStart = saturdayBefore(addDays(spring, -14));
  const summerStart = saturdayBefore(dayOf(year, 7, 10));
  put(range(winterStart, sundayAfter(addDays(spring, 12))), DAY_OFF, '寒假');
  put(range(summerStart, dayOf(year, 8, 31)), DAY_OFF, '暑假');
  for (const y of [year - 1, year, year + 1]) put(publicHolidays(y).makeUp, MAKE_UP_DAY, '调休上课');
  // final exams: the Wednesday to Friday before each break
  put(range(addDays(winterStart, -3), addDays(winterStart, -1)), EXAM_DAY, '期末考试');
  put(range(addDays(summerStart, -3), addDays(summerStart, -1)), EXAM_DAY, '期末考试');

  return range(dayOf(year, 1, 1), dayOf(year, 12, 31)).map((date) => {
    const known = notes.get(date);
    if (known) return { date, ...known };
    const wd = weekday(date);
    return wd === 0 || wd === 6 ? { date, color: WEEKEND, note: '' } : { date, color: SCHOOL_DAY, note: '' };
  });
}
