/** Today as the app writes a date it computes: year-month-day, month and day without leading zeros. */
export function today(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** A date as pickers give it: four-digit year, two-digit month and day. */
export function pickerDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Reads "2026-1-5" or "2026-01-05" as a local date; undefined when it is no such date. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

export function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}
