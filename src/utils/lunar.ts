/**
 * The lunar date under a day of the month calendar, from the platform's own Chinese calendar
 * (`Intl.DateTimeFormat` with `-u-ca-chinese`): "初一" … "三十", and on the first day of a month the
 * month's name instead ("正月", "闰六月", "腊月").
 */

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "初一" … "初十", "十一" … "十九", "二十", "廿一" … "廿九", "三十". */
export function lunarDayName(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 30) return '';
  if (n <= 10) return '初' + DIGITS[n];
  if (n < 20) return '十' + DIGITS[n - 10];
  if (n === 20) return '二十';
  if (n < 30) return '廿' + DIGITS[n - 20];
  return '三十';
}

/**
 * New moons a few minutes before midnight in Beijing that the platform's calendar (ICU) places on the
 * next day: the lunar month it begins a day late really begins on the day listed, and each of its days
 * is one further on. The server's holiday plan carries the same list.
 */
const LATE_MONTH_STARTS = [new Date(2027, 1, 6)];

let format: Intl.DateTimeFormat | null | undefined;

function formatter(): Intl.DateTimeFormat | null {
  if (format === undefined) {
    try {
      const f = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });
      // an engine without the Chinese calendar falls back to the Gregorian one, whose dates would mislead
      format = f.resolvedOptions().calendar === 'chinese' ? f : null;
    } catch {
      format = null;
    }
  }
  return format;
}

interface LunarDay {
  month: string;
  day: number;
}

function platformDay(date: Date): LunarDay | null {
  const f = formatter();
  if (!f) return null;
  const parts = f.formatToParts(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12));
  const month = parts.find((p) => p.type === 'month')?.value ?? '';
  const day = Number(parts.find((p) => p.type === 'day')?.value);
  return month && Number.isInteger(day) ? { month, day } : null;
}

const DAY = 24 * 60 * 60 * 1000;
const dayNumber = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY);

function lunarDay(date: Date): LunarDay | null {
  const own = platformDay(date);
  for (const start of LATE_MONTH_STARTS) {
    const since = dayNumber(date) - dayNumber(start);
    if (since < 0 || since > 30) continue;
    const next = platformDay(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1));
    if (!next) continue;
    if (since === 0) return { month: next.month, day: 1 };
    if (own && own.month === next.month && own.day === since) return { month: own.month, day: since + 1 };
  }
  return own;
}

/** The text under `date`: the month's name on its first day, else the day's; '' where the platform has no Chinese calendar. */
export function lunarText(date: Date): string {
  const d = lunarDay(date);
  if (!d) return '';
  return d.day === 1 ? d.month : lunarDayName(d.day);
}
