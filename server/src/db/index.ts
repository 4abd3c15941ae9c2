import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations.js';
import { seed } from './seed.js';

export type Db = Database.Database;

export interface OpenOptions {
  dataDir: string;
  seedPassword: string;
  now: () => number;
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
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const { n } = db.prepare('SELECT count(*) AS n FROM teacher').get() as { n: number };
  const seeded = n === 0;
  if (seeded) seed(db, { password: opts.seedPassword, uploadsDir, now: opts.now() });
  return { db, uploadsDir, seeded };
}
