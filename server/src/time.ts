/** Dates and times travel as local wall-clock texts, the way the school reads them. */

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" */
export function formatMinute(ms: number): string {
  return formatDateTime(ms).slice(0, 16);
}

/** "YYYY-MM-DD" */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * A picked date ("2024-03-05", or "2024-3-5" as the app computes today) in the
 * padded form stored texts start with, or null when it is no calendar date.
 */
export function normaliseDate(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return null;
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
