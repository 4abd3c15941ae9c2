/** The demo school's cards and their settings. All numbers are made up. */
import { seededClasses, type SeedContext } from '../db/seedKit.js';
import { DAY_MS, formatDateTime } from '../time.js';

/** Cards in the school's stock that no pupil carries yet (listed in the server README for a demo bind). */
export const SPARE_CARDS = ['QT2599000001', 'QT2599000002', 'QT2599000003', 'QT2599000004', 'QT2599000005'];

/** The card number of a pupil's seeded card. */
export const cardOf = (studentId: number): string => `QT24${String(studentId).padStart(8, '0')}`;

/** Every ninth pupil (by id, the fifth, fourteenth, …) has no card, for a demo bind. */
export const withoutCard = (studentId: number): boolean => studentId % 9 === 5;

const MODELS: { model: string; version: string }[] = [
  { model: 'QT-S3', version: 'V2.1.8' },
  { model: 'QT-S5', version: 'V2.3.0' },
  { model: 'QT-S5 Pro', version: 'V2.3.4' },
];
const BRAND = '青藤智校';

const PERIODS = ['07:00-08:00', '11:30-12:30', '16:30-18:00', '19:00-21:00', '08:00-16:00'];

export function seedCardset({ db, now, random }: SeedContext): void {
  const rnd = random('cardset');
  const mobile = () => `1${rnd.pick(['3', '5', '7', '8', '9'])}${String(rnd.between(0, 999_999_999)).padStart(9, '0')}`;

  const addCard = db.prepare(
    `INSERT INTO device_card (device_id, model_name, brand_name, version, upgrade_time, student_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addWhiteList = db.prepare('INSERT INTO white_list (student_id, status, call_limit, cycles) VALUES (?, ?, ?, ?)');
  const addWhiteEntry = db.prepare(
    'INSERT INTO white_list_entry (student_id, position, phone, period1, period2) VALUES (?, ?, ?, ?, ?)',
  );
  const addFamily = db.prepare('INSERT INTO family_number (student_id, button_id, number) VALUES (?, ?, ?)');
  const addSilence = db.prepare('INSERT INTO silence_setting (class_id, status) VALUES (?, ?)');
  const addPeriod = db.prepare('INSERT INTO silence_period (class_id, cycle, position, start_at, end_at) VALUES (?, ?, ?, ?, ?)');

  for (const c of seededClasses(db)) {
    for (const [k, id] of c.pupils.entries()) {
      if (!withoutCard(id)) {
        const m = rnd.pick(MODELS);
        const upgraded = now - rnd.between(3, 120) * DAY_MS - rnd.between(0, 600) * 60_000;
        addCard.run(cardOf(id), m.model, BRAND, m.version, formatDateTime(upgraded), id);
      }
      // two of every three pupils have numbers on their card
      if (k % 3 === 2) continue;
      const parents = [mobile(), mobile(), mobile()].slice(0, rnd.between(1, 3));
      addWhiteList.run(id, k % 4 === 1 ? 0 : 1, rnd.pick(['1', '2', '2', '3']), k % 5 === 0 ? '0,1,2,3,4,5,6' : '1,2,3,4,5');
      parents.forEach((phone, i) => addWhiteEntry.run(id, i, phone, rnd.pick(PERIODS), rnd.pick(PERIODS)));
      // the first parent is also on the SOS key
      addFamily.run(id, 0, parents[0]);
      parents.forEach((phone, i) => addFamily.run(id, i + 1, phone));
    }

    // school days quiet in lessons; weekends at noon; every third class has them off
    addSilence.run(c.id, c.id % 3 === 2 ? 0 : 1);
    [
      ['1', '08:00', '11:40'],
      ['1', '14:00', '16:30'],
      ['2', '12:00', '14:00'],
      ['3', '12:00', '14:00'],
      ['3', '21:00', '23:59'],
    ].forEach(([cycle, start, end], i) => addPeriod.run(c.id, cycle, i, start, end));
  }

  for (const [i, deviceId] of SPARE_CARDS.entries()) {
    const m = MODELS[i % MODELS.length]!;
    addCard.run(deviceId, m.model, BRAND, m.version, formatDateTime(now - (20 + i) * DAY_MS), null);
  }
}
