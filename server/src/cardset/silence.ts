import { DAY_KINDS, type DayGroup, type SilentRecord } from '../../../src/api/cardset.js';
import type { Db } from '../db/index.js';

export class SilentPeriods {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      status: db.prepare<[number], { status: 0 | 1 }>('SELECT status FROM silence_setting WHERE class_id = ?'),
      periods: db.prepare<[number], { cycle: string; start: string; end: string }>(
        'SELECT cycle, start_at AS start, end_at AS "end" FROM silence_period WHERE class_id = ? ORDER BY cycle, position',
      ),
      save: db.prepare<[number, number]>(
        `INSERT INTO silence_setting (class_id, status) VALUES (?, ?)
         ON CONFLICT (class_id) DO UPDATE SET status = excluded.status`,
      ),
      clear: db.prepare<[number]>('DELETE FROM silence_period WHERE class_id = ?'),
      add: db.prepare<[number, string, number, string, string]>(
        'INSERT INTO silence_period (class_id, cycle, position, start_at, end_at) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  /** Off and without periods while nothing is stored; otherwise every kind of day, in order, each with its periods. */
  of(classId: number): SilentRecord {
    const status = this.q.status.get(classId)?.status ?? 0;
    const periods = this.q.periods.all(classId);
    if (periods.length === 0 && status === 0) return { status, intervals: [] };
    const intervals = DAY_KINDS.map((cycle) => ({
      cycle,
      miniInterval: periods.filter((p) => p.cycle === cycle).map(({ start, end }) => ({ start, end })),
    }));
    return { status, intervals };
  }

  /** Switched on with these periods; the kinds of day not given are left without any. */
  replace(classId: number, intervals: readonly DayGroup[]): void {
    this.db.transaction(() => {
      this.q.save.run(classId, 1);
      this.q.clear.run(classId);
      for (const g of intervals) g.miniInterval.forEach((p, i) => this.q.add.run(classId, g.cycle, i, p.start, p.end));
    })();
  }

  /** Switched off: the periods stay. */
  switchOff(classId: number): void {
    this.q.save.run(classId, 0);
  }
}
