import type Database from 'better-sqlite3';

/**
 * A schema change of one domain, known by its name ("absence/1-tables"). Each is applied once and recorded
 * in the `migration` table, so two domains written side by side add theirs without renumbering anything.
 * Append, never edit: a recorded name is not applied again whatever its SQL says now.
 */
export interface Migration {
  name: string;
  sql: string;
  /**
   * Set on the migrations that made up schema version 1 of the numbered scheme (`user_version`) that
   * came before: a database at that version already has them.
   */
  numbered?: 1;
}

export function migrate(db: Database.Database, migrations: readonly Migration[]): string[] {
  const names = new Set<string>();
  for (const m of migrations) {
    if (names.has(m.name)) throw new Error(`migration ${m.name} is listed twice`);
    names.add(m.name);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS migration (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const record = db.prepare<[string, string]>('INSERT INTO migration (name, applied_at) VALUES (?, ?)');
  const at = () => new Date().toISOString();

  // A database of the numbered scheme: its version says which of ours it holds. The version is left as
  // it is, so a server of that time can still open the file.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > 0) {
    db.transaction(() => {
      for (const m of migrations) {
        if (m.numbered !== undefined && m.numbered <= version) {
          db.prepare('INSERT OR IGNORE INTO migration (name, applied_at) VALUES (?, ?)').run(m.name, at());
        }
      }
    })();
  }

  const applied = new Set(
    (db.prepare('SELECT name FROM migration').all() as { name: string }[]).map((r) => r.name),
  );
  const done: string[] = [];
  for (const m of migrations) {
    if (applied.has(m.name)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.name, at());
    })();
    done.push(m.name);
  }
  return done;
}
