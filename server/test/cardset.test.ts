/*
 * Tests the routes around a pupil's card: binding, whitelist, family numbers, a class's silent
 * periods and the pickup method. One server and two signed-in teachers serve the whole run, and a
 * second connection to the server's SQLite file compares stored rows and removes seeded ones.
 * Refusal tests follow one path: read the state, send a bad edit, check the message, read again
 * and compare. What a test saves stays for those after it, so they use different pupils, by index
 * in mine or through pupilWithoutCard.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SILENT_PERIODS, MAX_WHITE_ENTRIES } from '../../src/api/cardset.js';
import { SPARE_CARDS, cardOf, withoutCard } from '../src/cardset/seed.js';
import { DB_FILE } from '../src/db/index.js';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

let s: TestServer;
let t1: string;
let t2: string;
let db: Database.Database;
/** teacher 1's pupils, and the other teacher's */
let mine: Json[];
let theirs: Json[];

beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
  // classId '0' asks for the pupils of all the teacher's classes. The order of this reply decides
  // who mine[0], mine[3] and the others below are.
  mine = (await s.post('/student/list', { classId: '0' }, t1)).body.data;
  theirs = (await s.post('/student/list', { classId: '0' }, t2)).body.data;
  // Opened after startServer, which creates the data directory and the database in it.
  db = new Database(path.join(s.dataDir, DB_FILE));
  // The server writes to the same file, so a statement here waits up to five seconds for a lock
  // instead of failing at once as busy.
  db.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  // This connection belongs to the test and has to be closed here, apart from the server's own.
  db.close();
  await s.close();
});

/**
 * The default token is read at each call, so it is the one set in beforeAll although the function
 * is created earlier. The HTTP status is dropped; tests that need it call s.post.
 */
const post = async (route: string, body: Json, token = t1) => (await s.post(route, body, token)).body;
/**
 * A string must match the whole message, a pattern only has to be found in it.
 */
const refused = (message: string | RegExp) => ({ success: false, message: typeof message === 'string' ? message : expect.stringMatching(message) });

/** A pupil of teacher 1 seeded without a card, a different one on each call. */
let cardless = 0;
function pupilWithoutCard(): Json {
  // The counter only goes up, so a pupil handed out once isn't used again even if nothing was
  // bound. The /bind tests take eight in all, one for the first test and seven in the table; a new
  // row using this needs another such pupil in the seed.
  const p = mine.filter((x) => withoutCard(x.id))[cardless++];
  if (!p) throw new Error('no pupil without a card left');
  return p;
}
/**
 * Gives the same pupil on each call. Like the function above it goes by how the pupil was seeded,
 * not by what has been bound since.
 */
const withCard = () => mine.find((x) => !withoutCard(x.id));

describe('/device/info', () => {
  it('answers the card of a pupil, and no data for a pupil without one', async () => {
    const p = withCard();
    // toEqual fixes the exact set of fields, so an extra one in the reply would fail the test.
    expect(await post('/device/info', { studentId: p.id })).toEqual({
      success: true,
      message: '',
      data: { deviceId: cardOf(p.id), modelName: expect.stringMatching(/^QT-S/), brandName: '青藤智校', version: expect.stringMatching(/^V\d/), upgradeTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
    });
    // This is also the first pupil pupilWithoutCard hands out, and the first /bind test gives that
    // pupil a card. The check therefore has to run before the /bind tests.
    const without = mine.find((x) => withoutCard(x.id));
    expect(await post('/device/info', { studentId: String(without.id) })).toMatchObject({ success: true, data: null });
  });

  // '0', which means everybody in the pupil list, is no choice here: a card belongs to one pupil.
  it.each([
    [{ studentId: '0' }, '请选择一名学生'],
    [{ studentId: '' }, '请选择一名学生'],
    [{}, '请选择一名学生'],
    [{ studentId: 'abc' }, '请选择一名学生'],
    [{ studentId: 999999 }, '所选学生不存在或不在您的班级'],
  ])('refuses %j', async (body, message) => {
    expect(await post('/device/info', body)).toMatchObject({ ...refused(message), data: null });
  });
});

describe('/bind', () => {
  // Reads the stored owner directly, as no pupil-side reply shows it; null stands for a card that
  // is free.
  const cardRow = (deviceId: string) =>
    db.prepare('SELECT student_id AS studentId FROM device_card WHERE device_id = ?').get(deviceId) as { studentId: number | null };

  it('binds a spare card to a pupil without one; the same bind again is harmless', async () => {
    const p = pupilWithoutCard();
    const card = SPARE_CARDS[0]!;
    // The blanks around the number must be dropped, and the lower-case form sent below must find
    // the same card.
    expect(await post('/bind', { deviceId: ` ${card} `, studentId: p.id })).toMatchObject({ success: true, message: '绑定成功' });
    expect((await post('/device/info', { studentId: p.id })).data).toMatchObject({ deviceId: card, brandName: '青藤智校' });
    expect(await post('/bind', { deviceId: card.toLowerCase(), studentId: p.id })).toMatchObject({ success: true });
    // After the second bind the card is still stored in capitals and with the same owner.
    expect(cardRow(card)).toEqual({ studentId: p.id });
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has filled mine and theirs. Calling them inside the test finds the pupils loaded.
  it.each([
    ['an unknown card', () => ({ deviceId: 'QT0000000000', studentId: pupilWithoutCard().id }), '设备号不存在，请核对后重新输入'],
    ['a card bound to another pupil', () => ({ deviceId: cardOf(withCard().id), studentId: pupilWithoutCard().id }), '该设备已绑定其他学生'],
    ['a pupil who has a card', () => ({ deviceId: SPARE_CARDS[1]!, studentId: withCard().id }), '该学生已绑定学生证'],
    ['the other teacher\'s pupil', () => ({ deviceId: SPARE_CARDS[1]!, studentId: theirs.find((x) => withoutCard(x.id)).id }), '所选学生不存在或不在您的班级'],
    ['an empty number', () => ({ deviceId: '', studentId: pupilWithoutCard().id }), '请输入设备号'],
    ['blanks', () => ({ deviceId: '   ', studentId: pupilWithoutCard().id }), '请输入设备号'],
    ['no number', () => ({ studentId: pupilWithoutCard().id }), '请输入设备号'],
    ['a number as a number', () => ({ deviceId: 2599000001, studentId: pupilWithoutCard().id }), '设备号格式不正确'],
    ['a number too long', () => ({ deviceId: 'Q'.repeat(33), studentId: pupilWithoutCard().id }), '设备号不能超过32个字符'],
    ['"全部" as the pupil', () => ({ deviceId: SPARE_CARDS[1]!, studentId: '0' }), '请选择一名学生'],
  ])('refuses %s and binds nothing', async (_what, make, message) => {
    // The whole table is compared, so a change to any other card or pupil would show as well, not
    // just one to the pair in the request.
    const before = db.prepare('SELECT device_id, student_id FROM device_card ORDER BY device_id').all();
    expect(await post('/bind', make())).toMatchObject(refused(message));
    expect(db.prepare('SELECT device_id, student_id FROM device_card ORDER BY device_id').all()).toEqual(before);
  });
});

describe('/whitelist', () => {
  // An entry holds two daily periods; the defaults are valid, so a row of the tables below fails
  // only for what it changes.
  const entry = (phone: string, a = '07:00-08:00', b = '16:30-18:00') => ({ phone, interval: [a, b] });

  it('answers a stored list, and the record of a list never set rather than no data', async () => {
    const stored = await post('/whitelist', { studentId: mine[0].id });
    // The restriction comes back as a string, '1' to '3', whichever type it was saved with.
    expect(stored).toMatchObject({ success: true, data: { status: expect.any(Number), limit: expect.stringMatching(/^[123]$/) } });
    expect(stored.data.items.length).toBeGreaterThan(0);
    for (const i of stored.data.items) expect(i).toEqual({ phone: expect.stringMatching(/^1\d{10}$/), interval: [expect.any(String), expect.any(String)] });
    expect(stored.data.cycles.every((c: string) => /^[0-6]$/.test(c))).toBe(true);

    const never = mine[2]; // every third pupil was seeded without numbers
    expect((await post('/whitelist', { studentId: never.id })).data).toEqual({ status: 0, items: [], cycles: [], limit: '1' });
  });

  it('replaces the whole list; the editor\'s fields are accepted and not kept; weekdays in their order', async () => {
    const p = mine[3];
    // Adds the editor's own index and time fields to a valid entry. They must neither cause a
    // refusal nor appear in the reply below.
    const edited = { ...entry('13912345678', '08:00-16:00', '08:00-16:00'), index: '1', time1: '08:00', time2: '16:00', time3: '08:00', time4: '16:00' };
    // Weekdays come mixed and unsorted, '5', 1, '3', and are read back as '1', '3', '5'; the limit
    // 2 becomes '2'.
    const r = await post('/whitelist/edit', { studentId: p.id, status: 1, cycles: ['5', 1, '3'], limit: 2, items: [entry('13800000001'), edited] });
    expect(r).toMatchObject({ success: true, message: '设置成功' });
    expect((await post('/whitelist', { studentId: p.id })).data).toEqual({
      status: 1,
      limit: '2',
      cycles: ['1', '3', '5'],
      items: [entry('13800000001'), entry('13912345678', '08:00-16:00', '08:00-16:00')],
    });

    // status 0 keeps the numbers, weekdays and restriction for the day it is switched on again
    expect(await post('/whitelist/edit', { studentId: p.id, status: 0 })).toMatchObject({ success: true });
    // The request for status 0 left out the limit, weekdays and items, and both numbers are still
    // there: a missing field doesn't erase what is stored.
    const off = (await post('/whitelist', { studentId: p.id })).data;
    expect(off).toMatchObject({ status: 0, limit: '2', cycles: ['1', '3', '5'] });
    expect(off.items).toHaveLength(2);

    // an empty list is a list too
    await post('/whitelist/edit', { studentId: p.id, status: 1, cycles: ['0'], limit: '3', items: [] });
    expect((await post('/whitelist', { studentId: p.id })).data).toEqual({ status: 1, limit: '3', cycles: ['0'], items: [] });
  });

  // In the last row the list is full and one blank row comes on top. It is accepted, so blank rows
  // are dropped before the entries are counted against the maximum.
  it.each([
    ['a row added and never edited', [{}, entry('13800000001'), {}], [entry('13800000001')]],
    ['the blank row of a pupil without a list', [{ name: '' }], []],
    ['blank rows beside a full list', [...Array.from({ length: MAX_WHITE_ENTRIES }, (_, i) => entry(`1380000${String(i).padStart(4, '0')}`)), {}], MAX_WHITE_ENTRIES],
  ])('saves the numbers and drops %s', async (_what, items, stored) => {
    // The rows share this pupil; each save replaces the whole list, so nothing is left over from
    // the row before.
    const p = mine[4];
    expect(await post('/whitelist/edit', { studentId: p.id, status: 1, cycles: ['1'], limit: '1', items })).toMatchObject({ success: true });
    const after = (await post('/whitelist', { studentId: p.id })).data.items;
    // For the full list just the length is given, for the others the exact entries.
    if (typeof stored === 'number') expect(after).toHaveLength(stored);
    else expect(after).toEqual(stored);
  });

  it('switching off a pupil with nothing stored stores the list off', async () => {
    // Index 5 is again one of the third pupils seeded without numbers. The reply after the save
    // looks the same as for a list that was not set.
    const p = mine[5];
    expect(await post('/whitelist/edit', { studentId: p.id, status: 0 })).toMatchObject({ success: true });
    expect((await post('/whitelist', { studentId: p.id })).data).toEqual({ status: 0, items: [], cycles: [], limit: '1' });
  });

  // One entry too many. The counter is padded to four digits, so '1380000' plus '0000' makes a
  // valid 11-digit number and only the count can be the reason for the refusal.
  const many = Array.from({ length: MAX_WHITE_ENTRIES + 1 }, (_, i) => entry(`1380000${String(i).padStart(4, '0')}`));
  // The position in a message counts the rows as sent, blank ones included: after one blank row a
  // bad number is called the second. A row with periods but no phone isn't blank, so it is refused
  // rather than dropped.
  it.each([
    [{ items: [entry('1380000000')] }, '第1个号码格式不正确，请输入11位手机号'],
    [{ items: [entry('13800000001'), entry('23800000001')] }, '第2个号码格式不正确，请输入11位手机号'],
    [{ items: [{}, { interval: ['08:00-16:00', '08:00-16:00'] }] }, '第2个号码不能为空'],
    [{ items: [{}, entry('1380000000')] }, '第2个号码格式不正确，请输入11位手机号'],
    [{ items: [entry('13800000001', '8:00-16:00')] }, '第1个号码的时段格式不正确'],
    [{ items: [entry('13800000001', '08:00-24:00')] }, '第1个号码的时段格式不正确'],
    [{ items: [{ phone: '13800000001', interval: ['08:00-16:00'] }] }, '第1个号码的时段格式不正确'],
    [{ items: [{ ...entry('13800000001'), note: 'x' }] }, '不支持的字段：note'],
    [{ items: many }, `白名单最多${MAX_WHITE_ENTRIES}个号码`],
    [{ cycles: [] }, '请选择周期'],
    [{ cycles: undefined }, '请选择周期'],
    [{ cycles: ['7'] }, '周期格式不正确'],
    [{ limit: 0 }, '请选择呼入限制'],
    [{ limit: '4' }, '请选择呼入限制'],
    [{ status: 2 }, 'status 只能为0或1'],
    [{ studentId: '0' }, '请选择一名学生'],
  ])('refuses %j and changes nothing', async (change, message) => {
    const p = mine[0];
    const before = await post('/whitelist', { studentId: p.id });
    // change comes last and overrides the valid fields. A field set to undefined is left out of
    // the JSON, which is how the missing weekdays are tested.
    const body = { studentId: p.id, status: 1, cycles: ['1'], limit: '1', items: [entry('13800000001')], ...change };
    expect(await post('/whitelist/edit', body)).toMatchObject(refused(message));
    // Comparing the full reply catches a list saved in part before the refusal.
    expect(await post('/whitelist', { studentId: p.id })).toEqual(before);
  });
});

describe('/familynumber', () => {
  it('answers every key in order, the SOS key first; nothing stored is an empty set', async () => {
    const r = await post('/familynumber', { studentId: mine[0].id });
    expect(r.success).toBe(true);
    const keys = r.data.numbers.map((n: Json) => n.buttonId);
    expect(keys[0]).toBe(0);
    // sort() without a comparison orders numbers as text, which is right here because the keys are
    // single digits.
    expect(keys).toEqual([...keys].sort());
    // The SOS key 0 and key 1 carry the same number: the first family number is also the one
    // called in an emergency.
    expect(r.data.numbers[1].number).toBe(r.data.numbers[0].number);
    expect((await post('/familynumber', { studentId: mine[2].id })).data).toEqual({ numbers: [] });
  });

  it('replaces the set as the screen sends it, the first number twice; the lone SOS key without a number clears it', async () => {
    const p = mine[4];
    // Besides mobile numbers the set holds one with a country prefix and '010', the shortest
    // length accepted, three digits.
    const numbers = [
      { buttonId: 0, number: '13700000001' },
      { buttonId: 1, number: '13700000001' },
      { buttonId: 2, number: '+8613700000002' },
      { buttonId: 3, number: '010' },
    ];
    expect(await post('/familynumber/edit', { studentId: p.id, numbers })).toMatchObject({ success: true, message: '设置成功' });
    expect((await post('/familynumber', { studentId: p.id })).data).toEqual({ numbers });

    // Two keys replace four. A save that only updated the keys it was sent would leave keys 2 and
    // 3 in place and give a length of four.
    await post('/familynumber/edit', { studentId: p.id, numbers: [{ buttonId: 0, number: '13700000009' }, { buttonId: 1, number: '13700000009' }] });
    expect((await post('/familynumber', { studentId: p.id })).data.numbers).toHaveLength(2);

    // This form, the SOS key alone and without a number, is a request to empty the set, not an
    // incomplete entry.
    expect(await post('/familynumber/edit', { studentId: p.id, numbers: [{ buttonId: 0 }] })).toMatchObject({ success: true });
    expect((await post('/familynumber', { studentId: p.id })).data).toEqual({ numbers: [] });
  });

  // Leaves the number field out altogether when none is given, so n(0) and n(0, '') are two
  // different inputs.
  const n = (buttonId: number, number?: string) => (number === undefined ? { buttonId } : { buttonId, number });
  // With key 1 present a bad shared number is reported as the first number; with the SOS key alone
  // the message names SOS. The row of six entries also has a repeated key and numbers too short,
  // yet the count is reported, so it is checked first.
  it.each([
    [[n(0, '13700000001'), n(1, '13700000001'), n(1, '13700000002')], '按键不能重复'],
    [[n(0, '13700000001'), n(5, '13700000002')], '按键只能为0到4'],
    [[n(-1, '13700000001')], '按键只能为0到4'],
    [[n(0, '13700000001'), n(1, '13700000001'), n(2, '')], '第2个号码不能为空'],
    [[n(0, ''), n(1, ''), n(2, '13700000002')], '第1个号码不能为空'],
    [[n(0, '12'), n(1, '12')], '第1个号码格式不正确，应为3到20位数字'],
    [[n(0, '1'.repeat(21)), n(1, '1'.repeat(21))], '第1个号码格式不正确，应为3到20位数字'],
    [[n(0, '137-0000'), n(1, '137-0000')], '第1个号码格式不正确，应为3到20位数字'],
    [[n(0, 'abc')], 'SOS号码格式不正确，应为3到20位数字'],
    [[n(0), n(1, '13700000001')], 'SOS号码不能为空'],
    [[n(0, '1'), n(1, '1'), n(2, '1'), n(3, '1'), n(4, '1'), n(4, '1')], '最多设置四个亲情号码和一个SOS号码'],
    [undefined, '缺少字段：numbers'],
  ])('refuses %j and changes nothing', async (numbers, message) => {
    const p = mine[0];
    const before = await post('/familynumber', { studentId: p.id });
    expect(await post('/familynumber/edit', { studentId: p.id, numbers })).toMatchObject(refused(message));
    expect(await post('/familynumber', { studentId: p.id })).toEqual(before);
  });
});

describe('/common/silencetime', () => {
  // teacher 1's classes: 1 and 4 seeded on, 2 seeded off; class 1 and 2 are 一年级 (grade 1), 4 is 二年级 (grade 2)
  const list = async (classId: number) => (await post('/common/silencetime/list', { classId })).data;
  // Builds the three kinds of day in order: the first argument becomes cycle '1', the second '2',
  // the third '3'. A kind without periods stays as an empty group, just as the server answers it.
  const groups = (a: string[][], b: string[][], c: string[][]) =>
    [a, b, c].map((g, i) => ({ cycle: String(i + 1), miniInterval: g.map(([start, end]) => ({ start, end })) }));

  it('answers a class\'s switch and its three kinds of day in order', async () => {
    const on = await list(1);
    expect(on.status).toBe(1);
    expect(on.intervals.map((g: Json) => g.cycle)).toEqual(['1', '2', '3']);
    expect(on.intervals[0].miniInterval[0]).toEqual({ start: '08:00', end: '11:40' });
    expect((await list(2)).status).toBe(0);
  });

  it('keeps the periods while switched off, and replaces them all when saved on', async () => {
    // Switching off needs only the class and the status; grade and periods are not asked for.
    expect(await post('/common/silencetime/edit', { classId: 4, status: 0 })).toMatchObject({ success: true, message: '设置成功' });
    const off = await list(4);
    expect(off.status).toBe(0);
    expect(off.intervals[0].miniInterval.length).toBeGreaterThan(0);

    // The period from 22:00 to 06:30 runs past midnight, so an end earlier than the start is
    // accepted. The middle kind of day is left without periods.
    const intervals = groups([['07:30', '11:30'], ['13:30', '17:00']], [], [['22:00', '06:30']]);
    const body = { classId: 4, gradeId: 2, status: 1, gradeName: '二年级', className: '1班', intervals };
    expect(await post('/common/silencetime/edit', body)).toMatchObject({ success: true });
    expect(await list(4)).toEqual({ status: 1, intervals });

    // kinds of day left out are left without periods
    await post('/common/silencetime/edit', { ...body, intervals: [{ cycle: 2, miniInterval: [{ start: '00:00', end: '00:00' }] }] });
    // Cycle 2 was sent as a number and comes back as '2', between two empty groups. A period whose
    // start equals its end is stored as given.
    expect(await list(4)).toEqual({ status: 1, intervals: groups([], [['00:00', '00:00']], []) });
  });

  it('a class with nothing stored is off, without periods', async () => {
    // Both tables are cleared directly to bring about a class with nothing stored, as the seed
    // gave class 2 a setting. Periods go first, then the setting.
    db.prepare('DELETE FROM silence_period WHERE class_id = 2').run();
    db.prepare('DELETE FROM silence_setting WHERE class_id = 2').run();
    // With nothing stored the list is empty, not three empty groups. Saving the class as off, as
    // done next, doesn't change that.
    expect(await list(2)).toEqual({ status: 0, intervals: [] });
    await post('/common/silencetime/edit', { classId: 2, status: 0 });
    expect(await list(2)).toEqual({ status: 0, intervals: [] });
  });

  // Each period is valid by itself, so only their number can cause the refusal.
  const tooMany = Array.from({ length: MAX_SILENT_PERIODS + 1 }, () => ({ start: '00:00', end: '00:00' }));
  // Cycle '1' and 1 count as the same kind of day, hence the duplicate message. Status is
  // stricter: the string '1' is refused although ids and cycles may be strings. Class 1 belongs to
  // grade 1, so gradeId 2 exists but doesn't fit.
  it.each([
    [{ gradeId: 2 }, '所选年级与班级不符'],
    [{ gradeId: '0' }, '请选择年级'],
    [{ gradeId: undefined }, '请选择年级'],
    [{ classId: '0' }, '请选择班级'],
    [{ classId: 999 }, '所选班级不存在或不在您的班级'],
    [{ intervals: [{ cycle: '1', miniInterval: [{ start: '24:00', end: '08:00' }] }] }, '时间格式不正确'],
    [{ intervals: [{ cycle: '1', miniInterval: [{ start: '7:30', end: '08:00' }] }] }, '时间格式不正确'],
    [{ intervals: [{ cycle: '1', miniInterval: [{ start: '07:30' }] }] }, '时间格式不正确'],
    [{ intervals: [{ cycle: '4', miniInterval: [] }] }, '日期类型不正确'],
    [{ intervals: [{ cycle: '1', miniInterval: [] }, { cycle: 1, miniInterval: [] }] }, '日期类型不能重复'],
    [{ intervals: [{ cycle: '1', miniInterval: tooMany }] }, `每类日期最多${MAX_SILENT_PERIODS}个时段`],
    [{ intervals: undefined }, '缺少字段：intervals'],
    [{ status: '1' }, 'status 只能为0或1'],
  ])('refuses %j and changes nothing', async (change, message) => {
    const before = await list(1);
    // A valid body for class 1, of which each row replaces one field; undefined removes the field
    // from the JSON.
    const body = { classId: 1, gradeId: 1, status: 1, gradeName: '一年级', className: '1班', intervals: groups([['08:00', '09:00']], [], []), ...change };
    expect(await post('/common/silencetime/edit', body)).toMatchObject(refused(message));
    expect(await list(1)).toEqual(before);
  });
});

describe('pickup method', () => {
  it('lists the dictionary; a pupil\'s method becomes one of its codes and reads back by its label', async () => {
    const ways = (await post('/v2/delivery_way/list', {})).data;
    expect(ways).toEqual([
      { dictLabel: '走读', dictValue: '1' },
      { dictLabel: '住校', dictValue: '2' },
      { dictLabel: '校车', dictValue: '3' },
      { dictLabel: '家长接送', dictValue: '4' },
      { dictLabel: '托管班接送', dictValue: '5' },
    ]);
    const p = mine[6];
    expect(await post('/v2/edit/delivery_way', { id: p.id, deliveryWay: '4' })).toMatchObject({ success: true, message: '设置成功' });
    // The search goes by name, which another pupil could share, so the row is picked by id
    // afterwards.
    const row = (await post('/student/list', { classId: 0, keyWord: p.name })).data.find((x: Json) => x.id === p.id);
    expect(row.deliveryWayName).toBe('家长接送');
    await post('/v2/edit/delivery_way', { id: p.id, deliveryWay: 5 });
    // The code was sent as the number 5 and is stored as text, the form the dictionary uses.
    expect(db.prepare('SELECT delivery_way AS code FROM student WHERE id = ?').get(p.id)).toEqual({ code: '5' });
  });

  // An empty string is treated as a code that isn't in the dictionary, null as no choice made, so
  // the messages differ.
  it.each([
    [{ deliveryWay: '9' }, '接送方式不存在'],
    [{ deliveryWay: '' }, '接送方式不存在'],
    [{ deliveryWay: null }, '请选择接送方式'],
    [{ id: '0' }, '请选择一名学生'],
  ])('refuses %j and changes nothing', async (change, message) => {
    const p = mine[7];
    const before = db.prepare('SELECT delivery_way FROM student WHERE id = ?').get(p.id);
    // change may also replace the id, so the pupil read before and after is p, not the one the
    // request names.
    expect(await post('/v2/edit/delivery_way', { id: p.id, deliveryWay: '1', ...change })).toMatchObject(refused(message));
    expect(db.prepare('SELECT delivery_way FROM student WHERE id = ?').get(p.id)).toEqual(before);
  });
});

describe('the other teacher\'s pupils and classes', () => {
  // teacher 2's class 3 (一年级 3班, grade 1)
  const reads: [string, () => Json][] = [
    ['/device/info', () => ({ studentId: theirs[0].id })],
    ['/whitelist', () => ({ studentId: theirs[0].id })],
    ['/familynumber', () => ({ studentId: theirs[0].id })],
    ['/common/silencetime/list', () => ({ classId: 3 })],
  ];
  // The bodies are functions because theirs is still unset while the table is built.
  it.each(reads)('%s is refused to teacher 1, and answered to teacher 2', async (route, body) => {
    const r = await post(route, body());
    // The message is the same for a pupil or class that doesn't exist and for one of another
    // teacher, so it gives no hint which it is.
    expect(r).toEqual({ success: false, data: null, message: expect.stringMatching(/^所选(学生|班级)不存在或不在您的班级$/) });
    // The same body succeeds for teacher 2, which shows that the refusal came from who asked and
    // not from a malformed request.
    expect((await post(route, body(), t2)).success).toBe(true);
  });

  // A copy of each table the edits below could touch. The fixed order makes two copies comparable
  // row by row; otherwise SQLite may return rows in any order.
  const state = () => ({
    cards: db.prepare('SELECT * FROM device_card ORDER BY device_id').all(),
    white: db.prepare('SELECT * FROM white_list ORDER BY student_id').all(),
    whiteEntries: db.prepare('SELECT * FROM white_list_entry ORDER BY student_id, position').all(),
    family: db.prepare('SELECT * FROM family_number ORDER BY student_id, button_id').all(),
    silence: db.prepare('SELECT * FROM silence_setting ORDER BY class_id').all(),
    periods: db.prepare('SELECT * FROM silence_period ORDER BY class_id, cycle, position').all(),
    methods: db.prepare('SELECT id, delivery_way FROM student ORDER BY id').all(),
  });
  const writes: [string, () => Json][] = [
    ['/bind', () => ({ deviceId: SPARE_CARDS[4], studentId: theirs.find((x) => withoutCard(x.id)).id })],
    ['/whitelist/edit', () => ({ studentId: theirs[0].id, status: 0 })],
    ['/whitelist/edit', () => ({ studentId: theirs[0].id, status: 1, cycles: ['1'], limit: '1', items: [] })],
    ['/familynumber/edit', () => ({ studentId: theirs[0].id, numbers: [{ buttonId: 0 }] })],
    ['/common/silencetime/edit', () => ({ classId: 3, status: 0 })],
    ['/common/silencetime/edit', () => ({ classId: 3, gradeId: 1, status: 1, intervals: [] })],
    ['/v2/edit/delivery_way', () => ({ id: theirs[0].id, deliveryWay: '5' })],
  ];
  // Some routes stand in the list twice, once for switching off and once for a full save, so %#
  // adds the row's index to tell their names apart.
  it.each(writes)('%s %# is refused to teacher 1 and changes nothing', async (route, body) => {
    const before = state();
    expect(await post(route, body())).toMatchObject(refused(/^所选(学生|班级)不存在或不在您的班级$/));
    // Compares all seven tables, so a write that landed in another table than the route's own
    // would be noticed too.
    expect(state()).toEqual(before);
  });
});

describe('bad input', () => {
  const routes = [
    '/device/info', '/bind', '/whitelist', '/whitelist/edit', '/familynumber', '/familynumber/edit',
    '/common/silencetime/list', '/common/silencetime/edit', '/v2/edit/delivery_way',
  ];
  // Each body goes to each route, so it carries the id under all three names, studentId, classId
  // and id. The last two use valid ids, to get past that check to the wrongly typed lists behind
  // it.
  const bodies: Json[] = [
    {},
    { studentId: null, classId: null, id: null },
    { studentId: [1], classId: { a: 1 }, id: true, status: 1 },
    { studentId: 1.5, classId: -1, id: 1e300, status: 1 },
    { studentId: 'x'.repeat(5000), classId: 'x'.repeat(5000), id: '1'.repeat(30) },
    { studentId: 1, classId: 1, id: 1, status: 1, items: 'x', numbers: {}, intervals: [null], cycles: [null], deviceId: ['a'] },
    { studentId: 1, classId: 1, id: 1, status: 1, items: [null], numbers: [null], intervals: [{}], deliveryWay: {} },
  ];
  it.each(routes)('%s answers every malformed body with a refusal in words, never 5xx', async (route) => {
    for (const body of bodies) {
      // Uses s.post instead of post because the HTTP status is checked here too.
      const r = await s.post(route, body, t1);
      expect(r.status).toBe(200);
      // The range covers the common Chinese characters: at least one must be in the message, so a
      // bare English error text would not pass.
      expect(r.body).toMatchObject({ success: false, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    }
  });
});
