/*
 * Opens copies of an old database with the present code and checks that nothing stored is lost,
 * both through `openDatabase` and through a running server. The upgrade happens on opening, so the
 * tests take a snapshot first, open, then compare. The last group adds made-up domains to the real
 * list to show that a migration is tracked by its name. Folders the tests make are noted in `dirs`
 * and removed after each test, and the fixture is only ever copied.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defineDomain } from '../src/core/domain.js';
import { DB_FILE, openDatabase } from '../src/db/index.js';
import { DOMAINS } from '../src/domains.js';
import { startServer, TEACHER_1 } from './helpers.js';

/** A demo database made by the server as it was before migrations had names (user_version 1). */
const BEFORE = path.join(import.meta.dirname, 'fixtures', 'school-before-named-migrations.db');
/**
 * The fixture's logins survive the upgrade, so teacher 1 signs in with this and not with the
 * password of a newly seeded database.
 */
const BEFORE_PASSWORD = 'legacy-pass';

const dirs: string[] = [];
/**
 * The copy takes the name `DB_FILE` because `openDatabase` is given a folder, not a file.
 */
function copyOfBefore(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-upgrade-'));
  dirs.push(dir);
  fs.copyFileSync(BEFORE, path.join(dir, DB_FILE));
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Takes a snapshot of the tables' rows by table name, leaving out the two that record upgrades and
 * seeding. Rowid order keeps old rows ahead of appended ones, which the comparison by position
 * relies on; a table declared WITHOUT ROWID would make the query fail.
 */
function tables(db: Database.Database): Record<string, unknown[]> {
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name)
    .filter((n) => !['migration', 'seed_run'].includes(n));
  return Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT * FROM ${n} ORDER BY rowid`).all()]));
}

describe('a database made before migrations had names', () => {
  it('opens, keeps every row, and is not seeded again', () => {
    const dir = copyOfBefore();
    const before = new Database(path.join(dir, DB_FILE), { readonly: true });
    const rows = tables(before);
    before.close();
    // With an empty fixture the comparison below would pass without proving anything.
    expect(rows.absence!.length).toBeGreaterThan(0);

    const { db, seeded } = openDatabase({ dataDir: dir, seedPassword: 'other', now: Date.now, parts: DOMAINS });
    expect(seeded).toBe(false);
    const after = tables(db);
    // the tables it had keep their rows (domains added since append demo data of their own, such as the
    // pictures they store); a pupil's pickup method is now a code, read back as the same text
    const labels = new Map((db.prepare('SELECT code, label FROM delivery_way').all() as { code: string; label: string }[]).map((r) => [r.code, r.label]));
    // (read with the columns they had: rows about pupils are also filed under the pupil's class since)
    const had = (n: string, row: unknown) => Object.fromEntries(Object.keys(rows[n]![0] ?? {}).map((c) => [c, (row as Record<string, unknown>)[c]]));
    // Compares as many rows as the table had: if it held 3 and now holds 5, the first 3 count. A
    // table that is gone gives undefined and fails.
    const asBefore = Object.fromEntries(Object.keys(rows).map((n) => [n, after[n]?.slice(0, rows[n]!.length).map((row) => had(n, row))]));
    // Pupils are taken whole, so an added row or column in this table would fail the comparison.
    asBefore.student = (after.student as { delivery_way: string }[]).map((p) => ({ ...p, delivery_way: labels.get(p.delivery_way) ?? p.delivery_way }));
    expect(asBefore).toEqual(rows);
    // Needed because the line that maps codes to labels falls back to the raw value, which would
    // let a text that was not converted pass.
    expect((after.student as { delivery_way: string }[]).every((p) => labels.has(p.delivery_way))).toBe(true);
    const applied = (db.prepare('SELECT name FROM migration').all() as { name: string }[]).map((r) => r.name);
    // Both lists are sorted, so the set of names must match exactly while the order of application
    // is left open.
    expect(applied.sort()).toEqual(DOMAINS.flatMap((d) => d.migrations ?? []).map((m) => m.name).sort());
    db.close();

    // and a second opening changes nothing either
    const again = openDatabase({ dataDir: dir, seedPassword: 'other', now: Date.now, parts: DOMAINS });
    expect(tables(again.db)).toEqual(after);
    again.db.close();
  });

  it('converts pickup texts the dictionary lacks into entries of their own, and lists every pupil with the label it had', async () => {
    const dir = copyOfBefore();
    const file = new Database(path.join(dir, DB_FILE));
    // Two pupils share the unknown text, to show that it becomes one dictionary entry and not two.
    file.prepare("UPDATE student SET delivery_way = '爷爷接' WHERE id IN (1, 2)").run();
    file.prepare("UPDATE student SET delivery_way = '' WHERE id = 3").run();
    // Read after the edits and before the upgrade, so it holds the texts the pupils must still
    // show, the empty one included.
    const before = new Map((file.prepare('SELECT id, delivery_way FROM student').all() as { id: number; delivery_way: string }[]).map((r) => [r.id, r.delivery_way]));
    file.close();

    const s = await startServer({ dataDir: dir });
    try {
      const token = await s.login(TEACHER_1, BEFORE_PASSWORD);
      const pupils = (await s.post('/student/list', { classId: '0' }, token)).body.data as { id: number; deliveryWayName: string }[];
      expect(pupils.length).toBeGreaterThan(3);
      for (const p of pupils) expect(p.deliveryWayName).toBe(before.get(p.id));
      const ways = (await s.post('/v2/delivery_way/list', {}, token)).body.data as { dictLabel: string; dictValue: string }[];
      expect(ways.filter((w) => w.dictLabel === '爷爷接')).toHaveLength(1);
      // The three known ways keep the first places; the converted text must come after them.
      expect(ways.slice(0, 3).map((w) => w.dictLabel)).toEqual(['走读', '住校', '校车']);
    } finally {
      await s.app.close();
    }
  });

  it('still signs its teachers in with their passwords', async () => {
    const s = await startServer({ dataDir: copyOfBefore() });
    try {
      await expect(s.login(TEACHER_1, BEFORE_PASSWORD)).resolves.toMatch(/.+/);
    } finally {
      await s.app.close();
    }
  });
});

describe('named migrations', () => {
  // Builds a throwaway domain with one migration, named after the domain, and on request a seed
  // that adds a single row.
  const extra = (name: string, table: string, withSeed = false) =>
    defineDomain({
      name,
      migrations: [{ name: `${name}/1-tables`, sql: `CREATE TABLE ${table} (id INTEGER PRIMARY KEY, note TEXT)` }],
      ...(withSeed ? { seed: ({ db }) => void db.prepare(`INSERT INTO ${table} (note) VALUES ('seeded')`).run() } : {}),
      register() {},
    });

  it('two domains added side by side apply each of theirs once, in any order of arrival', () => {
    const dir = copyOfBefore();
    const a = extra('alpha', 'alpha_note', true);
    const b = extra('beta', 'beta_note');
    // Beta arrives first and alone; the next opening lists alpha ahead of it. Alpha must still be
    // applied although a later entry already is, and beta must be skipped: its CREATE TABLE would
    // fail on a second run.
    openDatabase({ dataDir: dir, seedPassword: 'x', now: Date.now, parts: [...DOMAINS, b] }).db.close();
    const { db } = openDatabase({ dataDir: dir, seedPassword: 'x', now: Date.now, parts: [...DOMAINS, a, b] });
    const names = (db.prepare("SELECT name FROM migration WHERE name LIKE 'alpha/%' OR name LIKE 'beta/%'").all() as { name: string }[]).map(
      (r) => r.name,
    );
    expect(names.sort()).toEqual(['alpha/1-tables', 'beta/1-tables']);
    // a demo database gets the demo data of a domain that came later, once
    expect(db.prepare('SELECT note FROM alpha_note').all()).toEqual([{ note: 'seeded' }]);
    db.close();
    const reopened = openDatabase({ dataDir: dir, seedPassword: 'x', now: Date.now, parts: [...DOMAINS, a, b] }).db;
    // A seed that ran again would make this 2.
    expect(reopened.prepare('SELECT count(*) AS n FROM alpha_note').get()).toEqual({ n: 1 });
    reopened.close();
  });

  it('refuses a list that names one migration twice', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-upgrade-'));
    dirs.push(dir);
    const dup = extra('alpha', 'alpha_note');
    // The same domain given twice lists `alpha/1-tables` twice.
    expect(() => openDatabase({ dataDir: dir, seedPassword: 'x', now: Date.now, parts: [...DOMAINS, dup, dup] })).toThrow(
      /listed twice/,
    );
  });
});
