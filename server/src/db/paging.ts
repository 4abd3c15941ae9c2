import type Database from 'better-sqlite3';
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
 *
 * Every list of the app goes through here, so the work of a page is kept small in one place:
 * - the statements of a query are prepared once per database and kept;
 * - the count joins only the tables its terms need: a join that can neither drop nor repeat a row (to the
 *   one row a NOT NULL foreign key names) is left out of it, so the pupil's class and grade and a row's
 *   kind cost nothing to count;
 * - when an index of the first table gives the list's order (`a.date DESC, a.id DESC` and an index on
 *   `absence(date, id)`), the page walks that index and stops after the page, rather than sorting every
 *   matching row, whenever the matches are a share of the table large enough for that to be cheaper.
 */
export function pageOf<Row>(
  db: Db,
  q: { select: string; from: string; terms: string[]; order: string },
  params: Record<string, unknown>,
  page: Paged,
): { rows: Row[]; total: number } {
  const plan = planOf<Row>(db, q);
  const total = plan.count.get(params)!.n;
  if (total === 0 || page.offset >= total) return { rows: [], total: 0 };
  const walk = plan.walk && walkIsCheaper(page, total, plan.walk.tableRows.get()!.n);
  const rows = (walk ? plan.walk!.page : plan.page).all({ ...params, ...page });
  return { rows, total: rows.length ? total : 0 };
}

interface Plan<Row> {
  page: Database.Statement<Record<string, unknown>, Row>;
  count: Database.Statement<Record<string, unknown>, { n: number }>;
  /** present when an index gives the order */
  walk?: {
    page: Database.Statement<Record<string, unknown>, Row>;
    /** about how many rows the first table holds (its largest rowid) */
    tableRows: Database.Statement<[], { n: number }>;
  };
}

/**
 * Walking the index visits about (offset + limit) × table / matches rows; sorting handles every match. Both
 * are rough, which is enough to keep a teacher with few rows in a big table off the walk.
 */
function walkIsCheaper(page: Paged, total: number, tableRows: number): boolean {
  const walk = ((page.offset + page.limit) * Math.max(tableRows, total)) / total;
  const sort = total * Math.log2(total + 1);
  return walk < sort;
}

const MAX_PLANS = 500;
const plans = new WeakMap<Db, Map<string, Plan<unknown>>>();

function planOf<Row>(db: Db, q: { select: string; from: string; terms: string[]; order: string }): Plan<Row> {
  const where = q.terms.length ? `WHERE ${q.terms.join(' AND ')}` : '';
  const key = [q.select, q.from, where, q.order].join('\u0000');
  let byKey = plans.get(db);
  if (!byKey) plans.set(db, (byKey = new Map()));
  let plan = byKey.get(key) as Plan<Row> | undefined;
  if (plan) return plan;

  const page = db.prepare<Record<string, unknown>, Row>(`SELECT ${q.select} ${q.from} ${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`);
  const from = parseFrom(q.from);
  plan = { page, count: countStatement(db, q.from, from, where) };
  const ordered = from && orderingIndex(db, from.table, from.alias, q.order);
  if (from && ordered && from.joins.length > 0 && from.joins[0]!.kind === 'JOIN') {
    // CROSS JOIN keeps the first table outermost, so its index is walked in order
    const walkFrom = q.from.replace(/\bJOIN\b/, 'CROSS JOIN');
    try {
      plan.walk = {
        page: db.prepare<Record<string, unknown>, Row>(`SELECT ${q.select} ${walkFrom} ${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`),
        tableRows: db.prepare<[], { n: number }>(`SELECT coalesce(max(rowid), 0) AS n FROM ${from.table}`),
      };
    } catch {
      // a table without rowids: sorted as written
    }
  }
  if (byKey.size >= MAX_PLANS) byKey.clear();
  byKey.set(key, plan as Plan<unknown>);
  return plan;
}

// ---- the count, over the tables it needs ----

interface Join {
  kind: 'JOIN' | 'LEFT JOIN';
  table: string;
  alias: string;
  /** `alias.column = other.column`, either way round */
  on: [string, string, string, string];
  text: string;
}

interface ParsedFrom {
  table: string;
  alias: string;
  joins: Join[];
}

const NAME = '[A-Za-z_][A-Za-z0-9_]*';
const JOIN = new RegExp(
  `^(LEFT\\s+JOIN|JOIN)\\s+(${NAME})\\s+(?:AS\\s+)?(${NAME})\\s+ON\\s+(${NAME})\\.(${NAME})\\s*=\\s*(${NAME})\\.(${NAME})$`,
  'i',
);

/** `FROM t a JOIN u b ON b.id = a.u_id …`, when it is only that; anything else is left as it is. */
function parseFrom(from: string): ParsedFrom | null {
  const text = from.replace(/\s+/g, ' ').trim();
  const head = new RegExp(`^FROM (${NAME})(?: AS)? (${NAME})(?= |$)`, 'i').exec(text);
  if (!head || /[(),]/.test(text)) return null;
  const rest = text.slice(head[0].length).trim();
  const parts = rest ? rest.split(/ (?=(?:LEFT )?JOIN )/i) : [];
  const joins: Join[] = [];
  for (const part of parts) {
    const m = JOIN.exec(part.trim());
    if (!m) return null;
    joins.push({
      kind: /^LEFT/i.test(m[1]!) ? 'LEFT JOIN' : 'JOIN',
      table: m[2]!,
      alias: m[3]!,
      on: [m[4]!, m[5]!, m[6]!, m[7]!],
      text: part.trim(),
    });
  }
  return { table: head[1]!, alias: head[2]!, joins };
}

const uses = (sql: string, alias: string) => new RegExp(`\\b${alias}\\.`).test(sql);

function countStatement(db: Db, fromText: string, from: ParsedFrom | null, where: string) {
  const full = () => db.prepare<Record<string, unknown>, { n: number }>(`SELECT count(*) AS n ${fromText} ${where}`);
  if (!from) return full();
  const tables = new Map([[from.alias, from.table], ...from.joins.map((j) => [j.alias, j.table] as [string, string])]);
  let kept = [...from.joins];
  for (let changed = true; changed; ) {
    changed = false;
    for (const j of kept) {
      const others = kept.filter((k) => k !== j);
      const needed = uses(where, j.alias) || others.some((k) => uses(`${k.on[0]}.${k.on[1]} ${k.on[2]}.${k.on[3]}`, j.alias));
      if (!needed && neitherDropsNorRepeats(db, j, tables)) {
        kept = others;
        changed = true;
        break;
      }
    }
  }
  if (kept.length === from.joins.length) return full();
  try {
    return db.prepare<Record<string, unknown>, { n: number }>(
      `SELECT count(*) AS n FROM ${from.table} ${from.alias} ${kept.map((j) => j.text).join(' ')} ${where}`,
    );
  } catch {
    // a term naming a column of a left-out table without its alias: count as written
    return full();
  }
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}
interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

/** A join to the single row a NOT NULL, enforced foreign key names (or a LEFT JOIN to a unique key). */
function neitherDropsNorRepeats(db: Db, j: Join, tables: Map<string, string>): boolean {
  const [a1, c1, a2, c2] = j.on;
  const [mineCol, otherAlias, otherCol] = a1 === j.alias ? [c1, a2, c2] : a2 === j.alias ? [c2, a1, c1] : [];
  if (!mineCol || !otherAlias || !otherCol || otherAlias === j.alias) return false;
  const otherTable = tables.get(otherAlias);
  if (!otherTable) return false;
  const columns = db.pragma(`table_info(${j.table})`) as ColumnInfo[];
  const keys = columns.filter((c) => c.pk > 0);
  if (keys.length !== 1 || keys[0]!.name.toLowerCase() !== mineCol.toLowerCase()) return false;
  if (j.kind === 'LEFT JOIN') return true;
  if (db.pragma('foreign_keys', { simple: true }) !== 1) return false;
  const from = (db.pragma(`table_info(${otherTable})`) as ColumnInfo[]).find((c) => c.name.toLowerCase() === otherCol.toLowerCase());
  if (!from || from.notnull !== 1) return false;
  const fks = db.pragma(`foreign_key_list(${otherTable})`) as ForeignKey[];
  return fks.some(
    (fk) =>
      fk.table.toLowerCase() === j.table.toLowerCase() &&
      fk.from.toLowerCase() === otherCol.toLowerCase() &&
      (fk.to ?? keys[0]!.name).toLowerCase() === mineCol.toLowerCase(),
  );
}

// ---- the order, from an index ----

/** Whether an index of `table` gives `order` (all of it on `alias`, one direction, the rowid last if need be). */
function orderingIndex(db: Db, table: string, alias: string, order: string): boolean {
  const items = order.split(',').map((s) => s.trim());
  const cols: string[] = [];
  const dirs = new Set<string>();
  for (const item of items) {
    const m = new RegExp(`^${alias}\\.(${NAME})(?:\\s+(ASC|DESC))?$`, 'i').exec(item);
    if (!m) return false;
    cols.push(m[1]!.toLowerCase());
    dirs.add((m[2] ?? 'ASC').toUpperCase());
  }
  if (dirs.size !== 1) return false;
  const rowidName = (db.pragma(`table_info(${table})`) as ColumnInfo[])
    .find((c) => c.pk === 1 && c.type.toUpperCase() === 'INTEGER')
    ?.name.toLowerCase();
  const indexes = db.pragma(`index_list(${table})`) as { name: string; partial: number }[];
  return indexes.some((ix) => {
    if (ix.partial) return false;
    const info = (db.pragma(`index_info(${ix.name})`) as { name: string | null }[]).map((c) => (c.name ?? '').toLowerCase());
    // an index ends with the rowid, whether it names it or not
    const withRowid = rowidName && info[info.length - 1] !== rowidName ? [...info, rowidName] : info;
    return cols.every((c, i) => withRowid[i] === c);
  });
}
