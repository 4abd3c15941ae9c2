import type { DeviceInfo } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';

/** What a bind came to. */
export type BindResult = 'bound' | 'unknown' | 'taken' | 'pupilHasCard';

/** The card inventory: every card the school holds, bound to at most one pupil, a pupil to at most one card. */
export class Cards {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      ofPupil: db.prepare<[number], DeviceInfo>(
        `SELECT device_id AS deviceId, model_name AS modelName, brand_name AS brandName, version,
                upgrade_time AS upgradeTime
         FROM device_card WHERE student_id = ?`,
      ),
      card: db.prepare<[string], { deviceId: string; studentId: number | null }>(
        'SELECT device_id AS deviceId, student_id AS studentId FROM device_card WHERE device_id = ?',
      ),
      bind: db.prepare<[number, string]>('UPDATE device_card SET student_id = ? WHERE device_id = ? AND student_id IS NULL'),
    };
  }

  ofPupil(studentId: number): DeviceInfo | undefined {
    return this.q.ofPupil.get(studentId);
  }

  /** Binds a known, free card to a pupil without one; binding the pupil's own card again changes nothing. */
  bind(deviceId: string, studentId: number): BindResult {
    return this.db.transaction((): BindResult => {
      const card = this.q.card.get(deviceId);
      if (!card) return 'unknown';
      if (card.studentId === studentId) return 'bound';
      if (card.studentId !== null) return 'taken';
      if (this.q.ofPupil.get(studentId)) return 'pupilHasCard';
      this.q.bind.run(studentId, card.deviceId);
      return 'bound';
    })();
  }
}
