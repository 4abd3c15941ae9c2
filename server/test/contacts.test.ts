/*
 * Checks the contact lists at two levels: the functions that pick an initial and build the groups
 * are called directly, then the staff and class address books are requested from a running server.
 * A second connection to the server's own database lets the tests change rows and work out the
 * expected lists from what is stored. The server and database are shared by the whole file, so a
 * row changed in one test stays changed for those after it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialOf } from '../src/contacts/initials.js';
import { grouped } from '../src/contacts/repository.js';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

let s: TestServer;
let db: Database.Database;
let t1: string;
let t2: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
  db = new Database(path.join(s.dataDir, 'school.db'));
  // The server has the same file open, so a statement waits up to five seconds for a lock instead
  // of failing at once.
  db.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * The place in this list plus one is the group id: A is 1, Z is 26 and "#" is 27.
 */
const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

describe('initials and groups', () => {
  // Leading spaces are skipped and a small letter is raised. A digit, an empty name and even some
  // Chinese names fall under "#", so callers cannot count on a letter.
  it.each([
    ['王老师', 'W'],
    ['萧明', 'X'],
    ['褚明轩', 'C'],
    ['lucy', 'L'],
    ['  Amy', 'A'],
    ['欧阳修', '#'],
    ['3班', '#'],
    ['', '#'],
  ])('files %j under %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('orders the groups A to Z, then "#", each id its place, leaving out empty letters', () => {
    const c = (name: string) => ({ name, phone: '1', normalKey: '' });
    // The input is out of order on purpose. The two Z names must keep the order they came in, and
    // the unknown initial "?" must join "#" behind the name already there.
    const groups = grouped([
      { initial: '#', contact: c('欧阳修') },
      { initial: 'Z', contact: c('赵一') },
      { initial: 'A', contact: c('Amy') },
      { initial: 'Z', contact: c('张二') },
      { initial: '?', contact: c('奇') },
    ]);
    expect(groups.map((g) => [g.id, g.region, g.contacts.map((x) => x.name)])).toEqual([
      [1, 'A', ['Amy']],
      [26, 'Z', ['赵一', '张二']],
      [27, '#', ['欧阳修', '奇']],
    ]);
  });
});

describe('/v2/addressbook', () => {
  it('lists the staff with a contact number, grouped by the stored initial, A–Z then "#"', async () => {
    // Puts one person under "#", so that the last group is sure to exist, and gives another a
    // number made of spaces only.
    db.prepare("UPDATE contact_staff SET initial = '#' WHERE teacher_id = 3").run();
    db.prepare("UPDATE contact_staff SET phone = '  ' WHERE teacher_id = 4").run();
    const r = await s.post('/v2/addressbook', {}, t2);
    expect(r.body.success).toBe(true);
    const groups: Json[] = r.body.data;
    // The right side is LETTERS cut down to the regions present, so this fails on a wrong order as
    // well as on a region that appears twice.
    expect(groups.map((g) => g.region)).toEqual(LETTERS.filter((l) => groups.some((g) => g.region === l)));
    expect(groups.at(-1).region).toBe('#');
    expect(groups.every((g) => g.id === LETTERS.indexOf(g.region) + 1 && g.teachers.length > 0)).toBe(true);
    for (const g of groups) expect(Object.keys(g).sort()).toEqual(['id', 'region', 'teachers']);

    // The inner join leaves out staff with no contact row, so the expected list lacks them from
    // the start; blank numbers are filtered out below.
    const filed = db.prepare('SELECT t.name, c.phone, c.initial FROM contact_staff c JOIN teacher t ON t.id = c.teacher_id').all() as Json[];
    const listed = groups.flatMap((g) => g.teachers.map((t: Json) => ({ ...t, region: g.region })));
    expect(listed.map((t) => t.name).sort()).toEqual(filed.filter((f) => f.phone.trim() !== '').map((f) => f.name).sort());
    for (const t of listed) {
      const f = filed.find((x) => x.name === t.name);
      // An exact match: a further field in the reply would fail it. The region was added to each
      // person by the flatMap above and has to equal the stored initial.
      expect(t).toEqual({ name: f.name, phone: f.phone, normalKey: '', region: f.initial });
    }
    // the member of staff with no number on file, and the one whose number is blank, are not listed
    expect(listed.map((t) => t.name)).not.toContain('卫红梅');
    expect(listed.map((t) => t.name)).not.toContain('钱慧敏');
    expect(listed.find((t) => t.name === '赵国强').region).toBe('#');
  });
});

describe('/v2/class/addressbook', () => {
  it('lists every pupil of the teacher\'s class once, with the family number and the guardian as normalKey', async () => {
    const pupils = db.prepare('SELECT id, name FROM student WHERE class_id = 1 ORDER BY id').all() as { id: number; name: string }[];
    // one pupil with no contact on file goes under "#" with no number
    db.prepare('DELETE FROM contact_pupil WHERE student_id = ?').run(pupils[0]!.id);
    const r = await s.post('/v2/class/addressbook', { classId: 1 }, t1);
    expect(r.body.success).toBe(true);
    const groups: Json[] = r.body.data;
    for (const g of groups) expect(Object.keys(g).sort()).toEqual(['id', 'region', 'students']);
    const listed = groups.flatMap((g) => g.students.map((x: Json) => ({ ...x, region: g.region })));
    // Both sides are sorted but not made unique, so a pupil listed twice fails here.
    expect(listed.map((x) => x.name).sort()).toEqual(pupils.map((p) => p.name).sort());

    const filed = db
      .prepare('SELECT s.name, p.phone, p.guardian_name AS guardian, p.relation, p.initial FROM contact_pupil p JOIN student s ON s.id = p.student_id WHERE s.class_id = 1')
      .all() as Json[];
    for (const f of filed) {
      // normalKey joins the guardian's name and the relation, the latter in full-width brackets.
      expect(listed).toContainEqual({ name: f.name, phone: f.phone, normalKey: `${f.guardian}（${f.relation}）`, region: f.initial });
    }
    expect(listed).toContainEqual({ name: pupils[0]!.name, phone: '', normalKey: '', region: '#' });
  });

  // A class of another teacher and one that does not exist get the same message, so the reply does
  // not tell which ids are in use. Malformed bodies are turned down by field name.
  it.each([
    ['another teacher\'s class', () => ({ classId: 3 }), '班级不存在或不是您的班级'],
    ['a class that does not exist', () => ({ classId: 999 }), '班级不存在或不是您的班级'],
    ['no class', () => ({}), '字段 classId 格式不正确'],
    ['a class id that is no id', () => ({ classId: '1 OR 1=1' }), '字段 classId 格式不正确'],
    ['a field of its own', () => ({ classId: 1, type: 1 }), '不支持的字段：type'],
  ])('refuses %s', async (_what, body, message) => {
    expect((await s.post('/v2/class/addressbook', body(), t1)).body).toEqual({ success: false, message, data: null });
  });

  it('answers the other teacher for their own class', async () => {
    // The same class id was refused to the first teacher above, so the outcome depends on who is
    // signed in.
    const r = await s.post('/v2/class/addressbook', { classId: 3 }, t2);
    expect(r.body.success).toBe(true);
    expect(r.body.data.length).toBeGreaterThan(0);
  });
});
