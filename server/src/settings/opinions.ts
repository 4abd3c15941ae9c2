/*
 * Runs one insert, prepared in the constructor, for each opinion; `at` is stored as the caller
 * formatted it.
 */
import type { Db } from '../db/index.js';

export class Opinions {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      add: db.prepare<[number, string, string]>('INSERT INTO opinion (teacher_id, content, created_at) VALUES (?, ?, ?)'),
    };
  }

  add(teacherId: number, content: string, at: string): void {
    this.q.add.run(teacherId, content, at);
  }
}
