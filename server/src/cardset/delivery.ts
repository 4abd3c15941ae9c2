/*
 * Reads the pickup methods and records a pupil's choice as a plain code on the student row.
 */
import type { DeliveryWay } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';

/** The school's pickup methods; a pupil's method is one of their codes ('' = none chosen). */
export class DeliveryWays {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      all: db.prepare<[], DeliveryWay>('SELECT label AS dictLabel, code AS dictValue FROM delivery_way ORDER BY sort, code'),
      known: db.prepare<[string], { code: string }>('SELECT code FROM delivery_way WHERE code = ?'),
      set: db.prepare<[string, number]>('UPDATE student SET delivery_way = ? WHERE id = ?'),
    };
  }

  all(): DeliveryWay[] {
    return this.q.all.all();
  }

  known(code: string): boolean {
    return this.q.known.get(code) !== undefined;
  }

  /**
   * Writes the code without consulting `known`, so callers must check it first; an id that matches
   * no student changes nothing.
   */
  set(studentId: number, code: string): void {
    this.q.set.run(code, studentId);
  }
}
