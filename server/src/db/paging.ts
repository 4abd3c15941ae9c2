import type { Db } from './index.js';

/** The rows of one page, as SQL asks for them. */
export interface Paged {
  limit: number;
  offset: number;
}

/** Keeps rows whose date column (text beginning "YYYY-MM-DD") lies in the range, both ends included. */
export function dateTerms(
  column: string,
  range: { beginDate?: string | undefined; endDate?: string | undefined },
  terms: string[],
  params: Record<string, unknown>,
): void {
  if (range.beginDate) {
    terms.push(`substr(${column}, 1, 10) >= @beginDate`);
    params.beginDate = range.beginDate;
  }
  if (range.endDate) {
    terms.push(`substr(${column}, 1, 10) <= @endDate`);
    params.endDate = range.endDate;
  }
}

/**
 * One page of a list and the count of all rows that match; a page past the end answers 0, which the
 * app reads as "nothing more".
 */
export function pageOf<Row>(
  db: Db,
  q: { select: string; from: string; terms: string[]; order: string },
  params: Record<string, unknown>,
  page: Paged,
): { rows: Row[]; total: number } {
  const where = q.terms.length ? `WHERE ${q.terms.join(' AND ')}` : '';
  const rows = db
    .prepare<Record<string, unknown>, Row>(`SELECT ${q.select} ${q.from} ${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...page });
  const total = rows.length
    ? db.prepare<Record<string, unknown>, { n: number }>(`SELECT count(*) AS n ${q.from} ${where}`).get(params)!.n
    : 0;
  return { rows, total };
}
