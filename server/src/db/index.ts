import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Domain } from '../core/domain.js';
import { DOMAINS } from '../domains.js';
import { migrate } from './migrate.js';
import { seedContext } from './seedKit.js';

export type Db = Database.Database;

export interface OpenOptions {
  dataDir: string;
  seedPassword: string;
  now: () => number;
  /** the domains whose tables the database holds; all of them unless a test says otherwise */
  domains?: readonly Domain[];
}

export interface OpenedDatabase {
  db: Db;
  uploadsDir: string;
  /** true when this call filled an empty database with the demo school */
  seeded: boolean;
}

export const DB_FILE = 'school.db';

export function openDatabase(opts: OpenOptions): OpenedDatabase {
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const uploadsDir = path.join(opts.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const db = new Database(path.join(opts.dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // a write is acknowledged once it is on disk: WAL with NORMAL survives a killed process, not a power loss
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const domains = opts.domains ?? DOMAINS;
  migrate(db, domains.flatMap((d) => d.migrations ?? []));
  const seeded = seedDomains(db, domains, { now: opts.now(), password: opts.seedPassword, uploadsDir });
  return { db, uploadsDir, seeded };
}

/**
 * Each domain's demo data is written once per database, recorded in `seed_run`. A new database gets the
 * whole demo school; a demo database made before a domain existed gets that domain's data when it is
 * first opened with it. A database without the demo school gets none.
 */
function seedDomains(db: Db, domains: readonly Domain[], opts: { now: number; password: string; uploadsDir: string }): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seed_run (domain TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)');
  const record = db.prepare<[string, string]>('INSERT OR IGNORE INTO seed_run (domain, seeded_at) VALUES (?, ?)');
  const hasSchool = () => (db.prepare('SELECT count(*) AS n FROM teacher').get() as { n: number }).n > 0;
  const runs = () => new Set((db.prepare('SELECT domain FROM seed_run').all() as { domain: string }[]).map((r) => r.domain));
  const at = new Date(opts.now).toISOString();

  // Seeded before seeds were recorded: the domains of that time have their data.
  if (runs().size === 0 && hasSchool()) {
    for (const d of domains) if (d.migrations?.some((m) => m.numbered !== undefined)) record.run(d.name, at);
  }

  const fresh = !hasSchool();
  const done = runs();
  const ctx = seedContext(db, opts);
  for (const d of domains) {
    if (!d.seed || done.has(d.name)) continue;
    if (!fresh && !done.has('directory')) break;
    db.transaction(() => {
      d.seed!(ctx);
      record.run(d.name, at);
    })();
  }
  return fresh;
}
