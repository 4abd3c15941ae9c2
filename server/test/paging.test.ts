/*
 * Compares paged queries with what plain SQL gives over the same in-memory SQLite tables. The
 * first group walks joined lists page by page with pageOf, the second does so with mergedPageOf
 * over a list split by an indexed column, and the third checks the range conditions of dateTerms
 * on text dates. Both page functions return rows with a total, and a page without rows reports 0,
 * which is what ends the page loops. Rows are compared by position, so the list references order
 * by date and then id to leave no tie open.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dateTerms, mergedPageOf, mergedStatements, pageOf } from '../src/db/paging.js';

/**
 * Items of two teams, a big one and a small one, in a table where some joins can drop rows (a NULL owner),
 * repeat them (several tags) or neither (the NOT NULL kind); dates repeat, so the id decides among equals.
 */
function school(foreignKeys = true): Database.Database {
  const db = new Database(':memory:');
  // SQLite keeps this setting per connection and ignores a change inside a transaction, so it
  // comes before the rows go in.
  db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  db.exec(`
    CREATE TABLE kind  (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE owner (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE item  (id INTEGER PRIMARY KEY, owner_id INTEGER REFERENCES owner(id),
                        kind_id INTEGER NOT NULL REFERENCES kind(id), team INTEGER NOT NULL, date TEXT NOT NULL);
    CREATE INDEX item_by_date ON item(date, id);
    CREATE TABLE tag   (id INTEGER PRIMARY KEY, item_id INTEGER NOT NULL REFERENCES item(id), label TEXT NOT NULL);`);
  const kinds = db.prepare('INSERT INTO kind (id, name) VALUES (?, ?)');
  for (let k = 1; k <= 4; k++) kinds.run(k, `kind ${k}`);
  db.prepare("INSERT INTO owner (id, name) VALUES (1, 'one'), (2, 'two')").run();
  const item = db.prepare('INSERT INTO item (owner_id, kind_id, team, date) VALUES (?, ?, ?, ?)');
  const tag = db.prepare('INSERT INTO tag (item_id, label) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 600; i++) {
      // Every twelfth item goes to team 2: 50 of the 600, against 550 for team 1. Those 50 are all
      // of kind 1, since i is divisible by 4, so the terms that exclude kind 2 or kind 3 keep
      // them.
      const team = i % 12 === 0 ? 2 : 1;
      // For i = 14 the owner is NULL (14 % 7 is 0), the kind is 3, the team 1 and the date
      // 2025-03-15 08:00. Items 28 apart share a date.
      const id = item.run(i % 7 === 0 ? null : 1 + (i % 2), 1 + (i % 4), team, `2025-03-${String(1 + (i % 28)).padStart(2, '0')} 08:00`)
        .lastInsertRowid as number;
      tag.run(id, 'a');
      // 120 items get a second tag, so a join to tag gives 660 rows for team 1 and 60 for team 2.
      if (i % 5 === 0) tag.run(id, 'b');
    }
  })();
  return db;
}

const ORDER = 'i.date DESC, i.id DESC';

/** Every row and the count, as plain SQL gives them. */
function reference(db: Database.Database, from: string, terms: string[], params: Record<string, unknown>) {
  const where = terms.length ? `WHERE ${terms.join(' AND ')}` : '';
  const rows = db.prepare(`SELECT i.id, i.date ${from} ${where} ORDER BY ${ORDER}`).all(params);
  return rows;
}

/**
 * Walks the list from offset 0 until a page comes back empty, collecting the rows and the distinct
 * totals. For 50 rows at size 7 that is eight pages, the last with one row, and a ninth at offset
 * 56 that ends the loop. The total plays no part in stopping, so a wrong one cannot cut the walk
 * short.
 */
function allPages(db: Database.Database, from: string, terms: string[], params: Record<string, unknown>, size: number) {
  const rows: unknown[] = [];
  const totals = new Set<number>();
  for (let p = 0; ; p++) {
    const page = pageOf(db, { select: 'i.id, i.date', from, terms, order: ORDER }, params, { limit: size, offset: p * size });
    if (page.rows.length === 0) {
      expect(page.total).toBe(0);
      return { rows, totals };
    }
    totals.add(page.total);
    rows.push(...page.rows);
  }
}

describe('paged lists', () => {
  it.each([
    ['a join that neither drops nor repeats rows', 'FROM item i JOIN kind k ON k.id = i.kind_id', []],
    ['a join the terms name', 'FROM item i JOIN kind k ON k.id = i.kind_id', ["k.name <> 'kind 2'"]],
    ['a join on a column that may be NULL (drops rows)', 'FROM item i JOIN owner o ON o.id = i.owner_id', []],
    ['a join to many rows (repeats rows)', 'FROM item i JOIN tag g ON g.item_id = i.id', []],
    ['a left join to a key', 'FROM item i LEFT JOIN owner o ON o.id = i.owner_id', []],
    ['a chain of joins', 'FROM item i JOIN kind k ON k.id = i.kind_id JOIN owner o ON o.id = i.owner_id JOIN tag g ON g.item_id = i.id', []],
    ['a term without its alias', 'FROM item i JOIN kind k ON k.id = i.kind_id', ["name <> 'kind 3'"]],
  ])('count and pages agree with plain SQL: %s', (_what, from, extra) => {
    const db = school();
    for (const team of [1, 2]) {
      const terms = ['i.team = @team', ...extra];
      const want = reference(db, from, terms, { team });
      for (const size of [20, 7]) {
        const { rows, totals } = allPages(db, from, terms, { team }, size);
        expect(rows).toEqual(want);
        // One distinct total means that every page with rows reported the same count. A list
        // without rows would leave the set empty and fail here, so each case has to match at least
        // one row for both teams.
        expect([...totals]).toEqual([want.length]);
      }
    }
  });

  it('reads the order from its index, or sorts, with the same rows and the same pages', () => {
    const db = school();
    // the big team walks the index, the small one is sorted; both must give exactly what SQL gives
    for (const team of [1, 2]) {
      const want = reference(db, 'FROM item i JOIN kind k ON k.id = i.kind_id', ['i.team = @team'], { team });
      // The last offset leaves a final page of three rows, at 547 for the big team and at 47 for
      // the small one.
      for (const offset of [0, 20, 40, want.length - 3]) {
        const page = pageOf(db, { select: 'i.id, i.date', from: 'FROM item i JOIN kind k ON k.id = i.kind_id', terms: ['i.team = @team'], order: ORDER }, { team }, { limit: 20, offset });
        expect(page.rows).toEqual(want.slice(offset, offset + 20));
        expect(page.total).toBe(want.length);
      }
    }
  });

  it('counts a row whose foreign key names nothing only when the database enforces foreign keys', () => {
    const db = school(false);
    // without enforcement a row may name a kind that does not exist: the join must drop it, as SQL does
    db.prepare("INSERT INTO item (owner_id, kind_id, team, date) VALUES (1, 99, 1, '2025-04-01 08:00')").run();
    const from = 'FROM item i JOIN kind k ON k.id = i.kind_id';
    const want = reference(db, from, ['i.team = 1'], {});
    // The added row has the latest date, so if the join were skipped in counting or reading, it
    // would raise the total from 550 to 551 or come first on this page.
    const first = pageOf(db, { select: 'i.id, i.date', from, terms: ['i.team = 1'], order: ORDER }, {}, { limit: 20, offset: 0 });
    expect(first.total).toBe(want.length);
    expect(first.rows).toEqual(want.slice(0, 20));
  });

  it('answers a page past the end with no rows and a total of 0', () => {
    const db = school();
    const q = { select: 'i.id', from: 'FROM item i JOIN kind k ON k.id = i.kind_id', terms: ['i.team = 2'], order: ORDER };
    // Team 2 has 50 rows, so its last page of 20 starts at 40, and 60 is the first page start past
    // the end.
    expect(pageOf(db, q, {}, { limit: 20, offset: 60 })).toEqual({ rows: [], total: 0 });
    expect(pageOf(db, q, {}, { limit: 20, offset: 4000 })).toEqual({ rows: [], total: 0 });
    expect(pageOf(db, { ...q, terms: ['i.team = 3'] }, {}, { limit: 20, offset: 0 })).toEqual({ rows: [], total: 0 });
  });
});

/**
 * Rows filed in parts (a class each), with an index per part in the list's order; parts of every size,
 * one empty, dates that repeat within and across parts, so the id decides among equals.
 */
function filed(): Database.Database {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE row (id INTEGER PRIMARY KEY, part INTEGER NOT NULL, kind INTEGER NOT NULL, date TEXT NOT NULL);
    CREATE INDEX row_by_part ON row(part, date);`);
  const add = db.prepare('INSERT INTO row (part, kind, date) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 500; i++) {
      const part = i % 10 === 0 ? 3 : 1 + (i % 2);
      // Day and hour both follow i % 4, so the 500 rows share four dates, 125 rows on each. For i
      // = 10 the part is 3, the kind 1, the day 1 + 70 % 28 = 15 and the hour 2. Parts 1 and 3
      // have the same two dates, so a merge of them must decide by id across parts.
      add.run(part, i % 3, `2025-03-${String(1 + ((i * 7) % 28)).padStart(2, '0')} 0${i % 4}:00`);
    }
  })();
  return db;
}

describe('lists filed in parts', () => {
  const db = filed();
  const reference = (parts: number[], terms: string[]) =>
    parts.length === 0
      ? []
      : db
          .prepare(`SELECT r.id, r.date FROM row r WHERE r.part IN (${parts.join(', ')}) ${terms.map((t) => `AND ${t}`).join(' ')} ORDER BY r.date DESC, r.id DESC`)
          .all();
  // Describes the list as one condition per part, terms that hold for all parts, and the sort key
  // and id by name. No direction is given, yet the reference runs newest first, so mergedPageOf
  // has to order key and id descending.
  const query = (parts: number[], terms: string[]) => ({
    select: 'r.id, r.date',
    from: 'FROM row r',
    id: 'r.id',
    key: 'r.date',
    keys: { from: 'FROM row r', terms },
    parts: parts.map((p) => `r.part = ${p}`),
  });

  it.each([
    ['one part', [1], []],
    ['three parts of different sizes', [1, 2, 3], []],
    ['a part without rows among them', [3, 4, 1], []],
    ['terms on the rows', [1, 2, 3], ['r.kind = 1']],
    ['a date range', [2, 3], ["r.date >= '2025-03-10'", "r.date < '2025-03-21'"]],
    ['no part', [], []],
  ])('merge into the order and count plain SQL gives: %s', (_what, parts, terms) => {
    const want = reference(parts, terms);
    for (const size of [20, 7]) {
      const rows: unknown[] = [];
      for (let p = 0; ; p++) {
        const page = mergedPageOf(db, query(parts, terms), {}, { limit: size, offset: p * size });
        if (page.rows.length === 0) {
          expect(page.total).toBe(0);
          break;
        }
        expect(page.total).toBe(want.length);
        rows.push(...page.rows);
      }
      expect(rows).toEqual(want);
    }
    expect(mergedPageOf(db, query(parts, terms), {}, { limit: 20, offset: 5000 })).toEqual({ rows: [], total: 0 });
  });

  it('reads each part in order from its index and sorts nothing but the page', () => {
    const page = mergedStatements(query([1, 2, 3], [])).page;
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${page}`).all({ limit: 20, offset: 200 }) as { detail: string }[]).map((r) => r.detail);
    // The index holds part, date and the row id, which covers the selected columns, so each of the
    // three parts is one search without touching the table. A second temporary B-tree would mean
    // that a part was sorted as well as the merged rows.
    expect(plan.filter((line) => /USING COVERING INDEX row_by_part \(part=\?\)/.test(line))).toHaveLength(3);
    expect(plan.filter((line) => /TEMP B-TREE FOR ORDER BY/.test(line))).toHaveLength(1);
  });
});

describe('date filters', () => {
  // whatever the column holds, the terms keep what its first ten characters within the range keep
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT)');
  // '2025-03-1:' is the awkward value: a colon sorts after '9', so it lies past 2025-03-19 yet
  // before 2025-03-20. An end date of 2025-03-19 must drop it, which a plain bound below the next
  // day would not do.
  const values = ['2025-03-10 08:00:00', '2025-03-10', '2025-03-10T23:59', '2025-03-10年', '2025-03-1', '2025-03-109', '2025-03-11 00:00',
    '2025-03-09 23:59:59', '2025-03-1:', '2025-02-30', '2025', '', '2025-03-20 07:30', '2025-03-21'];
  for (const v of values) db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
  db.prepare('INSERT INTO t (v) VALUES (NULL)').run();

  it.each<[{ beginDate?: string; endDate?: string }]>([
    [{ beginDate: '2025-03-10' }],
    [{ endDate: '2025-03-10' }],
    [{ beginDate: '2025-03-10', endDate: '2025-03-10' }],
    [{ beginDate: '2025-03-09', endDate: '2025-03-20' }],
    [{ endDate: '2025-03-19' }],
    [{ beginDate: '2025-03-11', endDate: '2025-03-10' }],
  ])('%j keeps what the day of the column keeps', (range) => {
    const terms: string[] = [];
    const params: Record<string, unknown> = {};
    // dateTerms adds its conditions to terms and their values to params. Every range here has at
    // least one bound; with no term at all the WHERE below would be left empty and fail to parse.
    dateTerms('v', range, terms, params);
    const kept = db.prepare(`SELECT v FROM t WHERE ${terms.join(' AND ')} ORDER BY v`).pluck().all(params);
    const day = 'substr(v, 1, 10)';
    // A missing bound becomes the constant 1, which is true for every row. For the range of just
    // 2025-03-10 five values stay: the bare day and the four that continue it.
    const want = db
      .prepare(`SELECT v FROM t WHERE ${range.beginDate ? `${day} >= @b` : '1'} AND ${range.endDate ? `${day} <= @e` : '1'} ORDER BY v`)
      .pluck()
      .all({ b: range.beginDate ?? null, e: range.endDate ?? null });
    expect(kept).toEqual(want);
  });
});
