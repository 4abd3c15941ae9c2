/*
 * Keeps each pupil's white list in two tables: one head row with status, restriction and weekdays,
 * and one row per phone number in list order. Reading starts from the head row and falls back to
 * fixed defaults when there is none. Saving rewrites both tables in one transaction, while
 * switching off touches only the head row.
 */
import type { WhiteEntry, WhiteListRecord } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';

/** What a pupil with nothing stored has: the white list off, no numbers, no weekdays, calls unrestricted. */
export const NO_WHITE_LIST: WhiteListRecord = { status: 0, items: [], cycles: [], limit: '1' };

/**
 * There is no status here, because saving settings through `replace` always switches the list on.
 */
export interface WhiteListSettings {
  cycles: string[];
  limit: string;
  items: WhiteEntry[];
}

export class WhiteLists {
  private readonly q;

  constructor(private readonly db: Db) {
    // `save` and `off` both insert or update, but differ when a row exists: `save` overwrites
    // restriction and weekdays, `off` changes the status alone.
    this.q = {
      head: db.prepare<[number], { status: 0 | 1; limit: string; cycles: string }>(
        'SELECT status, call_limit AS "limit", cycles FROM white_list WHERE student_id = ?',
      ),
      entries: db.prepare<[number], { phone: string; period1: string; period2: string }>(
        'SELECT phone, period1, period2 FROM white_list_entry WHERE student_id = ? ORDER BY position',
      ),
      save: db.prepare<[number, number, string, string]>(
        `INSERT INTO white_list (student_id, status, call_limit, cycles) VALUES (?, ?, ?, ?)
         ON CONFLICT (student_id) DO UPDATE SET status = excluded.status, call_limit = excluded.call_limit, cycles = excluded.cycles`,
      ),
      off: db.prepare<[number, string, string]>(
        `INSERT INTO white_list (student_id, status, call_limit, cycles) VALUES (?, 0, ?, ?)
         ON CONFLICT (student_id) DO UPDATE SET status = 0`,
      ),
      clear: db.prepare<[number]>('DELETE FROM white_list_entry WHERE student_id = ?'),
      add: db.prepare<[number, number, string, string, string]>(
        'INSERT INTO white_list_entry (student_id, position, phone, period1, period2) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  of(studentId: number): WhiteListRecord {
    const head = this.q.head.get(studentId);
    // Fresh arrays are given out so that a caller changing its record cannot alter the shared
    // default.
    if (!head) return { ...NO_WHITE_LIST, items: [], cycles: [] };
    return {
      status: head.status,
      limit: head.limit,
      cycles: head.cycles === '' ? [] : head.cycles.split(','),
      items: this.q.entries.all(studentId).map((e) => ({ phone: e.phone, interval: [e.period1, e.period2] })),
    };
  }

  /** Switched on with these settings; the whole list is replaced at once. */
  replace(studentId: number, s: WhiteListSettings): void {
    this.db.transaction(() => {
      this.q.save.run(studentId, 1, s.limit, s.cycles.join(','));
      // Positions restart at 0 on each save, so old rows must go first or the inserts would clash
      // on the primary key.
      this.q.clear.run(studentId);
      s.items.forEach((e, i) => this.q.add.run(studentId, i, e.phone, e.interval[0], e.interval[1]));
    })();
  }

  /** Switched off: the numbers, weekdays and restriction stay for the day it is switched on again. */
  switchOff(studentId: number): void {
    // The defaults are stored only if the pupil has no row yet.
    this.q.off.run(studentId, NO_WHITE_LIST.limit, NO_WHITE_LIST.cycles.join(','));
  }
}
