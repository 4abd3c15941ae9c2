/**
 * Dates and times travel as wall-clock texts of the school's time zone (`SCHOOL_TZ`, Asia/Shanghai unless
 * set), the way the school reads them, whatever zone the host runs in: every stamp the server writes, every
 * "today" it compares with, every day and hour a seed lays out.
 */

export const DEFAULT_SCHOOL_TZ = 'Asia/Shanghai';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Whether `name` is a time zone this platform knows ("Asia/Shanghai", "UTC", "Europe/Berlin"). */
export function isTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

let schoolZone: string | undefined;

/** The school's zone, as set when the server started; a zone the platform does not know is refused. */
export function schoolTimeZone(): string {
  if (schoolZone === undefined) {
    const set = process.env.SCHOOL_TZ || DEFAULT_SCHOOL_TZ;
    if (!isTimeZone(set)) throw new Error(`SCHOOL_TZ is not a time zone: ${set}`);
    schoolZone = set;
  }
  return schoolZone;
}

/** The wall clock of a zone at an instant. */
export interface WallClock {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();
// zones change their offset on a quarter hour of UTC, if ever: an offset holds for its whole quarter
const QUARTER = 15 * 60_000;

/** How far the zone's wall clock is ahead of UTC at `ms`, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const key = `${zone} ${Math.floor(ms / QUARTER)}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  const at = Math.floor(ms / QUARTER) * QUARTER;
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(at)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  const offset = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - at;
  if (offsets.size > 10_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

export function wallClock(ms: number, zone = schoolTimeZone()): WallClock {
  const d = new Date(ms + offsetAt(ms, zone));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number, zone?: string): string {
  const c = wallClock(ms, zone);
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** "YYYY-MM-DD HH:mm" */
export function formatMinute(ms: number, zone?: string): string {
  return formatDateTime(ms, zone).slice(0, 16);
}

/** "YYYY-MM-DD" */
export function formatDate(ms: number, zone?: string): string {
  return formatDateTime(ms, zone).slice(0, 10);
}

/** Minutes since the school's midnight (08:30 → 510). */
export function minuteOfDay(ms: number, zone?: string): number {
  const c = wallClock(ms, zone);
  return c.hour * 60 + c.minute;
}

/** The instant the school's day of `ms` began (its midnight, a clock change that day included). */
export function startOfDay(ms: number, zone = schoolTimeZone()): number {
  const c = wallClock(ms, zone);
  const byClock = ms - ((c.hour * 60 + c.minute) * 60 + c.second) * 1000 - (((ms % 1000) + 1000) % 1000);
  return byClock + offsetAt(ms, zone) - offsetAt(byClock, zone);
}

/** A date text ("YYYY-MM-DD") `days` later (or earlier); calendar days, whatever the zone's clocks do. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y!, m! - 1, d! + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** The weekday of a date text: 0 Sunday … 6 Saturday. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay();
}

export const DAY_MS = 24 * 60 * 60 * 1000;
