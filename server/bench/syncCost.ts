/**
 * What a full sync costs per acknowledged write: the same single-row transactions on a WAL database with
 * `synchronous = NORMAL` and with `synchronous = FULL`, in the data folder's file system.
 *
 *   npm run bench:sync            (DATA_DIR picks the file system; the system's temp folder by default)
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const WRITES = Number(process.env.WRITES ?? 2000);
const root = process.env.DATA_DIR ?? os.tmpdir();

function run(mode: 'NORMAL' | 'FULL'): number {
  const dir = fs.mkdtempSync(path.join(root, 'quillon-sync-'));
  const db = new Database(path.join(dir, 'bench.db'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${mode}`);
  db.exec('CREATE TABLE opinion (id INTEGER PRIMARY KEY, teacher_id INTEGER, content TEXT, created_at INTEGER)');
  const add = db.prepare('INSERT INTO opinion (teacher_id, content, created_at) VALUES (?, ?, ?)');
  const write = db.transaction((i: number) => add.run(1, `意见 ${i}`, Date.now()));
  for (let i = 0; i < 50; i++) write(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < WRITES; i++) write(i);
  const us = Number(process.hrtime.bigint() - start) / 1000 / WRITES;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return us;
}

const normal = run('NORMAL');
const full = run('FULL');
console.log(`${WRITES} single-row write transactions in ${root}`);
console.log(`  synchronous=NORMAL: ${normal.toFixed(1)} µs per write`);
console.log(`  synchronous=FULL:   ${full.toFixed(1)} µs per write (+${(full - normal).toFixed(1)} µs, ×${(full / normal).toFixed(1)})`);
