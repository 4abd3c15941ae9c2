/** What the leave screens share about one leave request: its kind's colour and which lines have a value. */
import { wholeNumber } from '@/utils/count';

import type { AbsenceRow } from '@/api';

export type LeaveRecord = AbsenceRow;

/** One colour per kind of leave, codes 1 to 15 in order; far enough apart to tell neighbours on a list. */
const KIND_COLOURS = [
  '#f56c6c', '#e6a23c', '#409eff', '#67c23a', '#9b59b6',
  '#1abc9c', '#5c7cfa', '#ff8c42', '#20a4c4', '#d35d9b',
  '#8d6e63', '#3f9e8a', '#c0a040', '#6d7fcc', '#909399',
];
/** A code outside 1–15 still gets a band, in a neutral grey. */
const OTHER_KIND = '#b0b3b8';

export function kindColour(type: unknown): string {
  const n = wholeNumber(type);
  return n !== undefined && n >= 1 && n <= KIND_COLOURS.length ? KIND_COLOURS[n - 1]! : OTHER_KIND;
}

/** A refused review whose request is no longer pending: the list should drop it. */
export function alreadyDecided(res: { success?: boolean; data?: unknown }): boolean {
  return res.success !== true && typeof res.data === 'object' && res.data !== null && 'status' in res.data;
}

/** A request still waiting for a decision: it offers "立即处理" rather than a result. */
export function isPending(status: unknown): boolean {
  return wholeNumber(status) === 1;
}
