/** What the leave screens share about one leave request: its kind's colour and which lines have a value. */
import { wholeNumber } from '@/utils/count';

import type { AbsenceRow } from '@/api';

export type LeaveRecord = AbsenceRow;

/**
 * One colour per kind of leave, codes 1 to 15 in order; far enough apart to tell neighbours on a list, and
 * each at least 4.5:1 against white, as the band behind white text and as text on a white card.
 */
const KIND_COLOURS = [
  '#bd5353', '#986b28', '#3076bf', '#458227', '#9b59b6',
  '#12846d', '#506cd9', '#ad5f2d', '#197e97', '#b85187',
  '#8d6e63', '#338070', '#88722d', '#6171b6', '#727479',
];
/** A code outside 1–15 still gets a band, in a neutral grey. */
const OTHER_KIND = '#6e7177';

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
