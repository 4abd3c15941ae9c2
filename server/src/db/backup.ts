/**
 * Copies of the live database. A backup is taken with SQLite's online backup API, while the server runs:
 * the pages are copied in one step inside one read transaction, so the copy is the database as it stood
 * at one moment, every write acknowledged by then included. A restore writes a backup back through the
 * same API, so a write-ahead log left beside the old file is dealt with by SQLite, not laid over the copy.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE } from './index.js';

export class BackupProblem extends Error {}

/** Every remaining page in the next step: one read transaction, one moment of the database. */
const ALL_PAGES = 0x7fffffff;

function checked(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupProblem(`${file} is damaged (${String(result)})`);
    const isOurs = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migration'").get();
    if (!isOurs) throw new BackupProblem(`${file} is no database of this server`);
  } catch (err) {
    if (err instanceof BackupProblem) throw err;
    throw new BackupProblem(`${file} is no database of this server (${(err as Error).message})`);
  } finally {
    db.close();
  }
}

/** Writes a consistent copy of the data folder's database to `file` (replacing it once the copy is whole). */
export async function backupDatabase(dataDir: string, file: string): Promise<{ pages: number }> {
  const source = path.join(dataDir, DB_FILE);
  const target = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupProblem(`there is no database at ${source}; set DATA_DIR to the server's data folder`);
  if (target === path.resolve(source) || target.startsWith(`${path.resolve(source)}-`)) {
    throw new BackupProblem('the backup must go to a file of its own, not over the live database');
  }
  if (!fs.existsSync(path.dirname(target))) throw new BackupProblem(`the folder ${path.dirname(target)} does not exist`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });

  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const done = await db.backup(partial, { progress: () => ALL_PAGES });
    // the copy stands alone: its own journal, no log beside it
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    checked(partial);
    fs.renameSync(partial, target);
    return { pages: done.totalPages };
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
}

/** Writes the backup `file` over the data folder's database (the server stopped). */
export async function restoreDatabase(file: string, dataDir: string): Promise<void> {
  const from = path.resolve(file);
  if (!fs.existsSync(from)) throw new BackupProblem(`there is no backup at ${from}`);
  checked(from);
  fs.mkdirSync(dataDir, { recursive: true });
  const backup = new Database(from, { readonly: true, fileMustExist: true });
  try {
    await backup.backup(path.join(dataDir, DB_FILE), { progress: () => ALL_PAGES });
  } finally {
    backup.close();
  }
  checked(path.join(dataDir, DB_FILE));
}
