/**
 * The settings of the pupils' cards: which card a pupil carries, who may call it (white list), the numbers
 * on its keys (family numbers), when a class's cards stay quiet (silent periods), and how a pupil goes home
 * (pickup method, a code of the school's dictionary that the pupil lists show by its label).
 */
import { defineDomain } from '../core/domain.js';
import { done, fail, ok } from '../http/envelope.js';
import { Cards, type BindResult } from './cards.js';
import { DeliveryWays } from './delivery.js';
import { FamilyNumbers } from './familyNumbers.js';
import { seedCardset } from './seed.js';
import { SilentPeriods } from './silence.js';
import { WhiteLists } from './whiteList.js';

/**
 * One text covers both cases, because `mine` only learns that the scope lookup came back undefined
 * and cannot tell a missing pupil from another teacher's.
 */
const NOT_MY_PUPIL = '所选学生不存在或不在您的班级';
const NOT_MY_CLASS = '所选班级不存在或不在您的班级';

/**
 * Keyed by every bind result except success, so a result added to `BindResult` does not compile
 * until it has a text here.
 */
const BIND_REFUSALS: Record<Exclude<BindResult, 'bound'>, string> = {
  unknown: '设备号不存在，请核对后重新输入',
  taken: '该设备已绑定其他学生',
  pupilHasCard: '该学生已绑定学生证',
};

/**
 * The migrations keep their order, and the last one needs a `student` table that already has
 * `delivery_way`. There, a pupil stored as '校车' ends with code '3'. Two texts the dictionary lacks
 * get 101 and 102 in label order, clear of the built-in 1 to 5, and an empty text stays empty. The
 * missing labels must be inserted before the update, or its subquery would find no code for them.
 * In `device_card`, UNIQUE still allows many rows without a pupil, which is how spare cards are
 * stored, and NOCASE makes device ids that differ only in letter case the same card.
 */
export const cardset = defineDomain({
  name: 'cardset',
  migrations: [
    {
      name: 'cardset/1-cards',
      sql: `
  -- the school's card stock; a card is bound to at most one pupil, a pupil carries at most one card
  CREATE TABLE device_card (
    device_id    TEXT PRIMARY KEY COLLATE NOCASE,
    model_name   TEXT NOT NULL,
    brand_name   TEXT NOT NULL,
    version      TEXT NOT NULL,
    upgrade_time TEXT NOT NULL DEFAULT '',
    student_id   INTEGER UNIQUE REFERENCES student(id)
  );`,
    },
    {
      name: 'cardset/2-white-list',
      sql: `
  -- status 0: off (the rest is kept); call_limit 1 none, 2 only listed numbers, 3 no calls; cycles "1,2,3" (0 = Sunday)
  CREATE TABLE white_list (
    student_id INTEGER PRIMARY KEY REFERENCES student(id),
    status     INTEGER NOT NULL CHECK (status IN (0, 1)),
    call_limit TEXT NOT NULL CHECK (call_limit IN ('1', '2', '3')),
    cycles     TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE white_list_entry (
    student_id INTEGER NOT NULL REFERENCES student(id),
    position   INTEGER NOT NULL,
    phone      TEXT NOT NULL,
    period1    TEXT NOT NULL,
    period2    TEXT NOT NULL,
    PRIMARY KEY (student_id, position)
  );`,
    },
    {
      name: 'cardset/3-family-numbers',
      sql: `
  -- button 0 is the SOS key
  CREATE TABLE family_number (
    student_id INTEGER NOT NULL REFERENCES student(id),
    button_id  INTEGER NOT NULL CHECK (button_id BETWEEN 0 AND 4),
    number     TEXT NOT NULL,
    PRIMARY KEY (student_id, button_id)
  );`,
    },
    {
      name: 'cardset/4-silent-periods',
      sql: `
  CREATE TABLE silence_setting (
    class_id INTEGER PRIMARY KEY REFERENCES class(id),
    status   INTEGER NOT NULL CHECK (status IN (0, 1))
  );
  -- cycle 1 school days, 2 Saturday, 3 Sunday
  CREATE TABLE silence_period (
    class_id INTEGER NOT NULL REFERENCES class(id),
    cycle    TEXT NOT NULL CHECK (cycle IN ('1', '2', '3')),
    position INTEGER NOT NULL,
    start_at TEXT NOT NULL,
    end_at   TEXT NOT NULL,
    PRIMARY KEY (class_id, cycle, position)
  );`,
    },
    {
      name: 'cardset/5-delivery-way-codes',
      sql: `
  CREATE TABLE delivery_way (
    code  TEXT PRIMARY KEY,
    label TEXT NOT NULL UNIQUE,
    sort  INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO delivery_way (code, label, sort) VALUES
    ('1', '走读', 1), ('2', '住校', 2), ('3', '校车', 3), ('4', '家长接送', 4), ('5', '托管班接送', 5);

  -- A pupil's method was stored as its text: a text the dictionary lacks becomes an entry of its own, so
  -- every pupil reads the same label as before; then each text becomes its code.
  WITH unknown AS (
    SELECT DISTINCT delivery_way AS label FROM student
    WHERE delivery_way <> '' AND delivery_way NOT IN (SELECT label FROM delivery_way)
  )
  INSERT INTO delivery_way (code, label, sort)
  SELECT CAST(100 + row_number() OVER (ORDER BY label) AS TEXT), label, 100 + row_number() OVER (ORDER BY label)
  FROM unknown;
  UPDATE student SET delivery_way = (SELECT code FROM delivery_way WHERE label = student.delivery_way)
  WHERE delivery_way <> '';`,
    },
  ],

  seed: seedCardset,

  // `WhiteLists` and `SilentPeriods` prepare their SQL in their constructors, so the tables must
  // exist before this runs. The repositories shown take a bare pupil or class id and check no
  // ownership, so a route that names a pupil or class has to ask the scope first.
  register(d, ctx) {
    const cards = new Cards(ctx.db);
    const whiteLists = new WhiteLists(ctx.db);
    const familyNumbers = new FamilyNumbers(ctx.db);
    const silence = new SilentPeriods(ctx.db);
    const deliveryWays = new DeliveryWays(ctx.db);
    // Turns the scope lookup into a yes or no; callers must return the refusal before they read or
    // write anything for that pupil.
    const mine = (teacherId: number, studentId: number) => ctx.scope.pupil(teacherId, studentId) !== undefined;

    // a pupil without a card: no data
    d.post('/device/info', ({ studentId }, req) =>
      mine(req.teacherId, studentId) ? ok(cards.ofPupil(studentId) ?? null) : fail(NOT_MY_PUPIL),
    );

    // Ownership is checked before the card is looked at, so a teacher learns nothing about a
    // device id by naming someone else's pupil. Once 'bound' is ruled out, the remaining results
    // are exactly the keys of `BIND_REFUSALS`.
    d.post('/bind', ({ deviceId, studentId }, req) => {
      if (!mine(req.teacherId, studentId)) return fail(NOT_MY_PUPIL);
      const result = cards.bind(deviceId, studentId);
      return result === 'bound' ? done('绑定成功') : fail(BIND_REFUSALS[result]);
    });

    // a pupil with nothing stored gets the record of a white list never set, never "no data"
    d.post('/whitelist', ({ studentId }, req) =>
      mine(req.teacherId, studentId) ? ok(whiteLists.of(studentId)) : fail(NOT_MY_PUPIL),
    );

    d.post('/whitelist/edit', (input, req) => {
      if (!mine(req.teacherId, input.studentId)) return fail(NOT_MY_PUPIL);
      // With status 0 the other fields of the request are ignored: sending it with an empty
      // `items` keeps the stored numbers. Any other status goes to `replace`, where an empty
      // `items` does clear them.
      if (input.status === 0) whiteLists.switchOff(input.studentId);
      else whiteLists.replace(input.studentId, input);
      return done('设置成功');
    });

    d.post('/familynumber', ({ studentId }, req) =>
      mine(req.teacherId, studentId) ? ok({ numbers: familyNumbers.of(studentId) }) : fail(NOT_MY_PUPIL),
    );

    // The numbers are handed over as one set for the pupil, not key by key, and only after the
    // ownership check.
    d.post('/familynumber/edit', ({ studentId, numbers }, req) => {
      if (!mine(req.teacherId, studentId)) return fail(NOT_MY_PUPIL);
      familyNumbers.replace(studentId, numbers);
      return done('设置成功');
    });

    d.post('/common/silencetime/list', ({ classId }, req) =>
      ctx.scope.classOf(req.teacherId, classId) ? ok(silence.of(classId)) : fail(NOT_MY_CLASS),
    );

    // The scope returns the class itself here, not just a yes, because its real grade is needed
    // for the comparison below.
    d.post('/common/silencetime/edit', (input, req) => {
      const klass = ctx.scope.classOf(req.teacherId, input.classId);
      if (!klass) return fail(NOT_MY_CLASS);
      // Switching off returns before the grade is compared, so it works even when `gradeId` does
      // not match, and any `intervals` sent along are dropped while the stored ones stay.
      if (input.status === 0) {
        silence.switchOff(klass.id);
        return done('设置成功');
      }
      // The grade is never stored; it only has to agree with the class's own. A mismatch is
      // refused before the write, so the old periods stay in force.
      if (input.gradeId !== klass.gradeId) return fail('所选年级与班级不符');
      // All kinds of day are rewritten together: sending only cycle '1' also removes the periods
      // stored for Saturday and Sunday.
      silence.replace(klass.id, input.intervals);
      return done('设置成功');
    });

    // No scope check is needed, as the dictionary belongs to no teacher or class.
    d.post('/v2/delivery_way/list', () => ok(deliveryWays.all()));

    // Here `id` is the pupil's id, not that of a dictionary entry. The code is looked up before it
    // is stored, so an unknown one leaves the pupil's method unchanged.
    d.post('/v2/edit/delivery_way', ({ id, deliveryWay }, req) => {
      if (!mine(req.teacherId, id)) return fail(NOT_MY_PUPIL);
      if (!deliveryWays.known(deliveryWay)) return fail('接送方式不存在');
      deliveryWays.set(id, deliveryWay);
      return done('设置成功');
    });
  },
});
