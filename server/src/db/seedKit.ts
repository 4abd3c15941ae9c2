/** What a domain's seed works with: the database, the clock, and randomness that is the same on every machine. */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './index.js';
import { newFileStem } from '../security.js';
import { demoPng } from './png.js';

export interface SeedContext {
  db: Db;
  /** the moment the demo school is made; its dates are relative to it */
  now: number;
  /** password of the demo accounts */
  password: string;
  uploadsDir: string;
  /** A generator of its own for each stream name, so one domain's seed never shifts another's data. */
  random(stream: string): Random;
  /** Writes a picture to the stored files, under a random name, and returns the name. */
  storeImage(png: Buffer, teacherId?: number | null): string;
}

export interface Random {
  next(): number;
  pick<T>(list: readonly T[]): T;
  /** a whole number from lo to hi, both included */
  between(lo: number, hi: number): number;
}

/** mulberry32: small, fast and the same on every machine */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function streamSeed(name: string): number {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h ^ 20240901) >>> 0;
}

export function random(stream: string): Random {
  const next = mulberry32(streamSeed(stream));
  return {
    next,
    pick: (list) => list[Math.floor(next() * list.length)]!,
    between: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
  };
}

export function seedContext(db: Db, opts: { now: number; password: string; uploadsDir: string }): SeedContext {
  const addUpload = db.prepare('INSERT INTO upload (name, mime, size, teacher_id, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    db,
    ...opts,
    random,
    storeImage(png, teacherId = null) {
      const name = `${newFileStem()}.png`;
      fs.writeFileSync(path.join(opts.uploadsDir, name), png);
      addUpload.run(name, 'image/png', png.length, teacherId, opts.now);
      return name;
    },
  };
}

/** The demo classes in order, each with its class teacher and its pupils' ids. */
export function seededClasses(db: Db): { id: number; gradeId: number; teacherId: number; pupils: number[] }[] {
  const classes = db
    .prepare(
      `SELECT c.id, c.grade_id AS gradeId, min(tc.teacher_id) AS teacherId FROM class c
       JOIN teacher_class tc ON tc.class_id = c.id GROUP BY c.id ORDER BY c.id`,
    )
    .all() as { id: number; gradeId: number; teacherId: number }[];
  const pupils = db.prepare<[number], { id: number }>('SELECT id FROM student WHERE class_id = ? ORDER BY id');
  return classes.map((c) => ({ ...c, pupils: pupils.all(c.id).map((p) => p.id) }));
}

const PALETTE: [number, number, number][] = [
  [0x4f, 0x8c, 0xc9], [0xe8, 0xa2, 0x3b], [0x6a, 0xb0, 0x6e], [0xd9, 0x5f, 0x5f], [0x8e, 0x7c, 0xc3],
];

/** A made-up picture of `size` pixels square in two colours of the demo palette. */
export function demoPicture(rnd: Random, size: number): Buffer {
  return demoPng(size, rnd.pick(PALETTE), rnd.pick(PALETTE));
}
