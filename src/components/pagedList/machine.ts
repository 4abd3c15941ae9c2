/**
 * Where a paged list stands and what a reply does to it, as plain data and plain functions: no request,
 * no screen, no toast. `pagedList.ts` sends the pages and tells the teacher what `answered` returns.
 *
 *   idle ──ask──▶ loading ──reply──▶ idle (more may come) · done (nothing more) · empty (page 1 holds nothing)
 *                    │                failed (refused: nothing changed)
 *                    └──no reply───▶ failed (paging back to where it was)
 *
 * Every list moves the same way; what differs from screen to screen is how it reads a reply (`Reading`)
 * and the texts it shows, both handed in by the screen.
 */
import { wholeNumber } from '@/utils/count';

export type ListStatus = 'idle' | 'loading' | 'done' | 'empty' | 'failed';

export interface PageObj {
  currentPage: number;
  pageSize: number;
}

/** The list fields the machine moves; a screen's list state holds them beside its filters. */
export interface ListRecord<Row> {
  pageObj: PageObj;
  /** the rows shown, in the order received */
  queryInfo: Row[];
  /** null until a reply tells; true shows the no-data line */
  empty: boolean | null;
  status: ListStatus;
  /** the `total` of the last reply that was judged, as a whole number (undefined: none, or none readable) */
  total: number | undefined;
  /** a reply has told whether the list has rows (so the no-data line no longer waits for one) */
  answered: boolean;
}

/**
 * What a reply means to a list, as its screen reads it:
 * - `{ refused }`: nothing changes and the reply's message is told (when it holds text), for `duration` ms;
 * - otherwise `rows` (absent: the reply brought none) are shown, and `total` is judged when the reading
 *   carries the field at all, whatever its value (the reply's own `total`, read as a whole number).
 */
export type Reading<Row> = { refused: unknown; duration?: number } | { rows?: Row[]; total?: unknown };

/** The reading of a reply that changes nothing and tells nothing. */
export const NO_CHANGE: Reading<never> = Object.freeze({});

/** What the teacher is told after a reply: its refusal, or that a later page found nothing more. */
export type Told = { refusal: unknown; duration?: number } | { end: true } | undefined;

export function initialRecord<Row>(pageSize: number, empty: boolean | null): ListRecord<Row> {
  return { pageObj: { currentPage: 1, pageSize }, queryInfo: [], empty, status: 'idle', total: undefined, answered: false };
}

/** A page request leaves. */
export function asked(list: ListRecord<unknown>): void {
  list.status = 'loading';
}

/**
 * A reply for `page`, as the screen read it. Page 1 replaces the rows (none: the list is empty), a later
 * page appends; a judged `total` of 0 ends the list, any other value clears the no-data line.
 */
export function answered<Row>(list: ListRecord<Row>, page: number, reading: Reading<Row>): Told {
  if ('refused' in reading) {
    list.status = 'failed';
    return reading.duration === undefined ? { refusal: reading.refused } : { refusal: reading.refused, duration: reading.duration };
  }
  let status: ListStatus = 'idle';
  if (reading.rows) {
    if (page === 1) {
      list.queryInfo = reading.rows;
      if (reading.rows.length === 0) {
        list.empty = true;
        list.answered = true;
        status = 'empty';
      }
    } else {
      list.queryInfo.push(...reading.rows);
    }
  }
  if (!('total' in reading)) {
    list.status = status;
    return undefined;
  }
  list.total = wholeNumber(reading.total);
  if (list.total === 0) {
    list.status = status === 'empty' ? 'empty' : 'done';
    return page > 1 ? { end: true } : undefined;
  }
  list.empty = false;
  list.answered = true;
  list.status = 'idle';
  return undefined;
}

/** The request got no reply: rows and `empty` stay, paging goes back to `before` when given. */
export function unanswered(list: ListRecord<unknown>, before?: PageObj): void {
  if (before) Object.assign(list.pageObj, before);
  list.status = 'failed';
}

/**
 * The keys of rows by their ids, in order: a row keeps its key when a page is appended after it. A row
 * without an id, or with one already listed (a row that moved onto the next page meanwhile), gets a key
 * of its own, so that two rows never share one.
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const used = new Set<string>();
  return ids.map((id, i) => {
    const base = typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : `#${i}`;
    let key = base;
    for (let n = 1; used.has(key); n++) key = `${base}#${n}`;
    used.add(key);
    return key;
  });
}
