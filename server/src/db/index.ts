import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate, type Migration } from './migrate.js';
import { seedContext, type SeedContext } from './seedKit.js';

export type Db = Database.Database;

/** A part of the server that keeps tables in the database: its named migrations and its demo data. */
export interface Part {
  name: string;
  /** applied once each, in the order the parts are listed and then their own order */
  migrations?: readonly Migration[];
  /** fills the part's tables for the demo school; runs once per database */
  seed?: (s: SeedContext) => void;
}

export interface OpenOptions {
  dataDir: string;
  seedPassword: string;
  now: () => number;
  /** whose tables the database holds, in the order their migrations and seeds run */
  parts: readonly Part[];
}

export interface Connection {
  db: Db;
  uploadsDir: string;
}

export interface OpenedDatabase extends Connection {
  /** true when this call filled an empty database with the demo school */
  seeded: boolean;
}

export const DB_FILE = 'school.db';

/**
 * The data folder's database as every process of the server opens it: WAL, a write acknowledged only once
 * it is on disk, and transactions that take the write lock first. Nothing is migrated or seeded.
 */
export function connect(dataDir: string): Connection {
  fs.mkdirSync(dataDir, { recursive: true });
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // a write is acknowledged once it is on disk: WAL with NORMAL survives a killed process, not a power loss
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  beginImmediate(db);
  return { db, uploadsDir };
}

/** Opens the database, applies the migrations it lacks and seeds the demo school into an empty one. */
export function openDatabase(opts: OpenOptions): OpenedDatabase {
  const { db, uploadsDir } = connect(opts.dataDir);
  try {
    migrate(db, opts.parts.flatMap((p) => p.migrations ?? []));
    const seeded = seedParts(db, opts.parts, { now: opts.now(), password: opts.seedPassword, uploadsDir });
    return { db, uploadsDir, seeded };
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Several processes write to one file. A transaction begun DEFERRED that reads and then writes fails at
 * once (SQLITE_BUSY_SNAPSHOT, which the busy timeout does not wait out) when another process committed
 * in between; so a transaction on this connection begins IMMEDIATE unless it asks otherwise: it takes the
 * write lock first and waits its turn for it.
 */
function beginImmediate(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = transaction(fn);
    const run = (...args: never[]) => t.immediate(...args);
    return Object.assign(run, { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive });
  }) as Db['transaction'];
}

/**
 * Each part's demo data is written once per database, recorded in `seed_run`. A new database gets the
 * whole demo school; a demo database made before a part existed gets that part's data when it is
 * first opened with it. A database without the demo school gets none.
 */
function seedParts(db: Db, parts: readonly Part[], opts: { now: number; password: string; uploadsDir: string }): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seed_run (domain TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)');
  const record = db.prepare<[string, string]>('INSERT OR IGNORE INTO seed_run (domain, seeded_at) VALUES (?, ?)');
  const hasSchool = () => (db.prepare('SELECT count(*) AS n FROM teacher').get() as { n: number }).n > 0;
  const runs = () => new Set((db.prepare('SELECT domain FROM seed_run').all() as { domain: string }[]).map((r) => r.domain));
  const at = new Date(opts.now).toISOString();

  // Seeded before seeds were recorded: the domains of that time have their data.
  if (runs().size === 0 && hasSchool()) {
    for (const p of parts) if (p.migrations?.some((m) => m.numbered !== undefined)) record.run(p.name, at);
  }

  const fresh = !hasSchool();
  const done = runs();
  const ctx = seedContext(db, opts);
  for (const p of parts) {
    if (!p.seed || done.has(p.name)) continue;
    if (!fresh && !done.has('directory')) break;
    db.transaction(() => {
      p.seed!(ctx);
      record.run(p.name, at);
    })();
  }
  return fresh;
}
