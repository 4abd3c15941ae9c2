import type Database from 'better-sqlite3';
import type { Db } from './index.js';

/** The rows of one page, as SQL asks for them. */
export interface Paged {
  limit: number;
  offset: number;
}

/**
 * Keeps rows whose date column (text beginning "YYYY-MM-DD") lies in the range, both ends included. The
 * terms compare the column itself, so an index that holds it reads the range alone: the column's first
 * ten characters are at least the begin date exactly when the column is, and at most the end date exactly
 * when the column sorts before the end date with its last character raised by one.
 */
export function dateTerms(
  column: string,
  range: { beginDate?: string | undefined; endDate?: string | undefined },
  terms: string[],
  params: Record<string, unknown>,
): void {
  if (range.beginDate) {
    terms.push(range.beginDate.length === 10 ? `${column} >= @beginDate` : `substr(${column}, 1, 10) >= @beginDate`);
    params.beginDate = range.beginDate;
  }
  if (range.endDate) {
    if (range.endDate.length === 10) {
      terms.push(`${column} < @endBefore`);
      params.endBefore = range.endDate.slice(0, 9) + String.fromCharCode(range.endDate.charCodeAt(9) + 1);
    } else {
      terms.push(`substr(${column}, 1, 10) <= @endDate`);
      params.endDate = range.endDate;
    }
  }
}

/**
 * A list in plain SQL: what it shows (`select`, `from`), which rows (`terms`, joined by AND) and their
 * `order`. With `keys`, the rows are found first over only the tables the terms and the order need, and
 * the columns are read for the page's rows alone:
 *
 *     SELECT count(*) AS n <keys.from> WHERE <terms>
 *     SELECT <select> <from> WHERE <keys.id> IN (
 *       SELECT <keys.id> <keys.from> WHERE <terms> ORDER BY <order> LIMIT @limit OFFSET @offset
 *     ) ORDER BY <order>
 *
 * Give `keys.from` an index that holds the terms' and the order's columns, so finding and counting the
 * rows reads that index only (`absence(student_id, status, date)`). Without `keys` the page is
 *
 *     SELECT count(*) AS n <from> WHERE <terms>
 *     SELECT <select> <from> WHERE <terms> ORDER BY <order> LIMIT @limit OFFSET @offset
 */
export interface ListQuery {
  select: string;
  from: string;
  terms: string[];
  /** must name the rows fully (end with the key), so a page never repeats or skips a row */
  order: string;
  keys?: { from: string; id: string };
}

/**
 * One page and the count of all rows that match; a page past the end answers 0, which the app reads as
 * "nothing more". Statements are prepared once per database and text.
 */
export function pageOf<Row>(db: Db, q: ListQuery, params: Record<string, unknown>, page: Paged): { rows: Row[]; total: number } {
  return pageBy<Row>(db, listStatements(q), params, page);
}

/** The two statements of a list, as `pageOf` runs them (for a look at their plans). */
export function listStatements(q: ListQuery): { count: string; page: string } {
  const where = q.terms.length ? `WHERE ${q.terms.join(' AND ')}` : '';
  if (!q.keys) {
    return {
      count: `SELECT count(*) AS n ${q.from} ${where}`,
      page: `SELECT ${q.select} ${q.from} ${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`,
    };
  }
  return {
    count: `SELECT count(*) AS n ${q.keys.from} ${where}`,
    page: `SELECT ${q.select} ${q.from}
           WHERE ${q.keys.id} IN (SELECT ${q.keys.id} ${q.keys.from} ${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset)
           ORDER BY ${q.order}`,
  };
}

/**
 * A list filed in parts, each of which an index holds in the list's order: the rows of each class of the
 * teacher's (`absence(class_id, date)`), the school's own notices. The page is read from those indexes in
 * order and the parts merged as they are read, so a page costs the rows before it in the index, however
 * deep it is, and nothing is sorted but the page:
 *
 *     SELECT (SELECT count(*) <keys.from> WHERE <part 1> AND <terms>) + … AS n
 *     SELECT <select> <from> WHERE <id> IN (SELECT id FROM (
 *       SELECT <id> AS id, <key> AS k <keys.from> WHERE <part 1> AND <terms>
 *       UNION ALL …
 *       ORDER BY k DESC, id DESC LIMIT @limit OFFSET @offset))
 *     ORDER BY <key> DESC, <id> DESC
 *
 * The list's order is `key` newest first, equal keys by the newest id. Parts must not share a row; each
 * fixes the leading columns of an index that goes on with `key` (`a.class_id = @class0` over
 * `absence(class_id, date)`), and the terms add what the index cannot answer in order.
 */
export interface MergedList {
  select: string;
  from: string;
  /** the row's id and the column of the order, as `keys.from` names them */
  id: string;
  key: string;
  keys: { from: string; terms: string[] };
  parts: readonly string[];
}

/** A page of a list filed in parts, with the count of all its rows; as `pageOf` answers. */
export function mergedPageOf<Row>(db: Db, q: MergedList, params: Record<string, unknown>, page: Paged): { rows: Row[]; total: number } {
  if (q.parts.length === 0) return { rows: [], total: 0 };
  return pageBy<Row>(db, mergedStatements(q), params, page);
}

/** The two statements of a list filed in parts, as `mergedPageOf` runs them. */
export function mergedStatements(q: MergedList): { count: string; page: string } {
  const where = (part: string) => [part, ...q.keys.terms].join(' AND ');
  const counts = q.parts.map((part) => `(SELECT count(*) ${q.keys.from} WHERE ${where(part)})`);
  const arms = q.parts.map((part) => `SELECT ${q.id} AS id, ${q.key} AS k ${q.keys.from} WHERE ${where(part)}`);
  return {
    count: `SELECT ${counts.join(' + ')} AS n`,
    page: `SELECT ${q.select} ${q.from}
           WHERE ${q.id} IN (SELECT id FROM (${arms.join(' UNION ALL ')} ORDER BY k DESC, id DESC LIMIT @limit OFFSET @offset))
           ORDER BY ${q.key} DESC, ${q.id} DESC`,
  };
}

/** The count, then the page unless it lies past the end. */
function pageBy<Row>(db: Db, sql: { count: string; page: string }, params: Record<string, unknown>, page: Paged): { rows: Row[]; total: number } {
  const { count, rows } = prepared<Row>(db, sql);
  const total = count.get(params)!.n;
  if (total === 0 || page.offset >= total) return { rows: [], total: 0 };
  const found = rows.all({ ...params, ...page });
  return { rows: found, total: found.length ? total : 0 };
}

interface Statements<Row> {
  count: Database.Statement<Record<string, unknown>, { n: number }>;
  rows: Database.Statement<Record<string, unknown>, Row>;
}

const MAX_KEPT = 500;
const kept = new WeakMap<Db, Map<string, Statements<unknown>>>();

function prepared<Row>(db: Db, sql: { count: string; page: string }): Statements<Row> {
  const key = `${sql.count}\u0000${sql.page}`;
  let byText = kept.get(db);
  if (!byText) kept.set(db, (byText = new Map()));
  let s = byText.get(key) as Statements<Row> | undefined;
  if (!s) {
    s = { count: db.prepare(sql.count), rows: db.prepare(sql.page) };
    // the filters a list takes make a few texts each; this only bounds a mistake
    if (byText.size >= MAX_KEPT) byText.clear();
    byText.set(key, s as Statements<unknown>);
  }
  return s;
}
