/*
 * Reads and replaces the phone numbers on a pupil's keys, one row per key, ordered by button on
 * reading.
 */
import type { FamilyNumber } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';

export class FamilyNumbers {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      of: db.prepare<[number], FamilyNumber>(
        'SELECT button_id AS buttonId, number FROM family_number WHERE student_id = ? ORDER BY button_id',
      ),
      clear: db.prepare<[number]>('DELETE FROM family_number WHERE student_id = ?'),
      add: db.prepare<[number, number, string]>('INSERT INTO family_number (student_id, button_id, number) VALUES (?, ?, ?)'),
    };
  }

  of(studentId: number): FamilyNumber[] {
    return this.q.of.all(studentId);
  }

  /** The pupil's keys become exactly these, at once. */
  replace(studentId: number, numbers: readonly FamilyNumber[]): void {
    // Delete and inserts share a transaction, so a failing insert brings the old numbers back; an
    // empty list simply clears them all.
    this.db.transaction(() => {
      this.q.clear.run(studentId);
      for (const n of numbers) this.q.add.run(studentId, n.buttonId, n.number);
    })();
  }
}
