/*
 * Checks the alarm list: its order, its filters and the read marks that listing leaves behind.
 * Fetching a page changes state, because the alarms on it count as read by that teacher afterwards
 * and the unread number of the statistic route drops. The tests share one teacher and run in
 * order, so the first must run while unread alarms remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Json, type TestServer } from './helpers.js';

let s: TestServer;
let t1: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
});
afterAll(() => s.close());

const warningNum = async (token: string) => (await s.post('/v2/read/statistic', {}, token)).body.data.warningNum;
/**
 * Returns the whole reply body, since one test needs the refusal message and not the rows.
 */
const listPage = async (body: Record<string, unknown>, token = t1) =>
  (await s.post('/alarm/list', { currentPage: 1, pageSize: 20, ...body }, token)).body;

describe('/alarm/list', () => {
  it('delivers a page as it was, then counts its alarms as read by this teacher', async () => {
    const unreadBefore = await warningNum(t1);
    expect(unreadBefore).toBeGreaterThan(0);

    const first = await listPage({ pageSize: 3 });
    expect(first.data).toHaveLength(3);
    for (const row of first.data) {
      expect(Object.keys(row).sort()).toEqual(['date', 'id', 'level', 'read', 'reason', 'studentName', 'typeName']);
      expect([1, 2, 3]).toContain(row.level);
    }
    // Counts what was new on this page; rows read earlier would not lower the unread number.
    const newOnPage = first.data.filter((r: Json) => r.read === '0').length;
    expect(newOnPage).toBeGreaterThan(0);

    // With 10 unread before and 3 new on the page, 7 must remain.
    expect(await warningNum(t1)).toBe(unreadBefore - newOnPage);
    const again = await listPage({ pageSize: 3 });
    expect(again.data.map((r: Json) => r.id)).toEqual(first.data.map((r: Json) => r.id));
    expect(again.data.every((r: Json) => r.read === '1')).toBe(true);
  });

  it('lists newest first, narrowed by dates (beginTime/endTime) and name', async () => {
    const all = await s.all('/alarm/list', {}, t1);
    const dates = all.map((r) => r.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    // An alarm without a reason must arrive as an empty text.
    expect(all.some((r) => r.reason === '')).toBe(true);

    // The oldest alarm supplies a day that surely has rows.
    const day = all[all.length - 1].date.slice(0, 10);
    const onDay = await s.all('/alarm/list', { beginTime: day, endTime: day }, t1);
    // The full listing above has already marked everything as read, so the expected rows are the
    // earlier ones with `read` set to '1'.
    expect(onDay).toEqual(all.filter((r) => r.date.startsWith(day)).map((r) => ({ ...r, read: '1' })));

    const name = all[0].studentName;
    const byName = await s.all('/alarm/list', { keyWord: name }, t1);
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((r) => r.studentName.includes(name))).toBe(true);
  });

  it('refuses the date fields of the other lists', async () => {
    expect(await listPage({ beginDate: '2025-03-01' })).toMatchObject({ success: false, message: '不支持的字段：beginDate' });
  });
});
