import type { Db } from '../db/index.js';

/** Address prefix of stored files; a reply's `url` followed by a stored name is its address. */
export const FILES_URL = '/files/';

/** Uploaded files (only names listed here are ever served) and what points at them. */
export class Files {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      add: db.prepare<[string, string, number, number, number]>(
        'INSERT INTO upload (name, mime, size, teacher_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      find: db.prepare<[string], { name: string; mime: string; size: number; teacher_id: number | null }>(
        'SELECT name, mime, size, teacher_id FROM upload WHERE name = ?',
      ),
      setPupilImage: db.prepare<[string, number]>('UPDATE student SET img = ? WHERE id = ?'),
    };
  }

  add(name: string, mime: string, size: number, teacherId: number, now: number): void {
    this.q.add.run(name, mime, size, teacherId, now);
  }

  find(name: string) {
    return this.q.find.get(name);
  }

  setPupilImage(studentId: number, name: string): void {
    this.q.setPupilImage.run(name, studentId);
  }
}
