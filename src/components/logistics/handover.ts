/** What the logistics screens hand each other and compare: a request record in a query argument, ids. */
import type { Query } from '@/platform';
import { isRecord } from '@/utils/session';
import { jsonArg, readJsonArg } from '@/utils/handover';

/** The whole record as URL-encoded JSON, so any character of its texts survives the move. */
export function itemQuery(record: unknown): Query {
  return { item: jsonArg(record) };
}

/** The record of an `item` argument, encoded or already decoded; undefined when there is none to read. */
export function readItem(text: string | undefined): Record<string, unknown> | undefined {
  const v = readJsonArg(text);
  return isRecord(v) ? v : undefined;
}

/** An id as digits: a whole number, or a text of digits; undefined for anything else. */
function digits(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : undefined;
  if (typeof v === 'string' && /^\d+$/.test(v)) return v;
  return undefined;
}

/** Two ids name the same teacher: a number and a text of the same digits count as equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = digits(a);
  return x !== undefined && x === digits(b);
}

/** An id a request may carry: a positive number or its digits. */
export function requestId(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return v;
  return undefined;
}
