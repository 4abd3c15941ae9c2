/*
 * Checks the month lists answered by /calendar, then the date functions behind them. The first
 * block asks one shared server with teacher 1's token and reads each day's meaning from its
 * colour: 红色 for days off, 蓝色 for make-up school days, 黄色 for exams, 灰色 for weekends, 白色 for the
 * rest. The second block calls the functions directly, without a server. The clock stands at START
 * unless a test moves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromLunar, qingming, schoolYear, springFestival } from '../src/calendar/holidays.js';
import { START, startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

let s: TestServer;
/**
 * Not fixed for the whole run: the test that moves the clock has to sign in again and replaces it.
 */
let t1: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
});
afterAll(() => s.close());

/**
 * Refusals pass this check too, as they arrive with status 200 and success false.
 */
const month = async (body: Record<string, unknown>) => {
  const r = await s.post('/calendar', body, t1);
  expect(r.status).toBe(200);
  return r.body;
};
const days = (rows: Json[], color: string) => rows.filter((d) => d.color === color).map((d) => d.day);
/**
 * Both ends are included: range(11, 31) gives 21 days.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('/calendar', () => {
  it('answers the month it is now, every day with its colour, when asked without year and month', async () => {
    const r = await month({});
    expect(r.success).toBe(true);
    expect(r.data).toHaveLength(31);
    expect(r.data[0]).toEqual({ year: 2025, month: 3, day: 1, color: '灰色' });
    expect(r.data.map((d: Json) => d.day)).toEqual(range(1, 31));
    // Guards the expectations above: they hold only while START lies in a March.
    expect(new Date(START).getMonth() + 1).toBe(3);
  });

  it.each([
    // New Year's Day, then the winter break taking in the spring festival and its make-up Sunday (26th)
    [2025, 1, [1, ...range(11, 31)], []],
    [2025, 4, [4, 5, 6], [27]],
    [2025, 5, [...range(1, 5), 31], []],
    // summer break, after the final exams on the Wednesday to Friday before it
    [2025, 7, range(5, 31), []],
    [2025, 10, range(1, 8), [11]],
    [2026, 1, [1, 2, 3, 31], [4]],
    // the winter break covers the spring festival and both make-up Saturdays
    [2026, 2, range(1, 28), []],
    [2026, 6, [19, 20, 21], []],
    [2026, 10, range(1, 7), [10]],
  ])('%i-%i: days off %j, make-up school days %j', async (year, m, off, makeUp) => {
    const r = await month({ year, month: m });
    // Compared in the order of the reply, so the days must also come sorted.
    expect(days(r.data, '红色')).toEqual(off);
    expect(days(r.data, '蓝色')).toEqual(makeUp);
    expect(r.data.every((d: Json) => d.year === year && d.month === m)).toBe(true);
  });

  it('marks the final exams and weekends in colours of their own', async () => {
    // 5 July 2025 is a Saturday and opens the summer break, so the exams fall on the 2nd to 4th.
    const july = (await month({ year: 2025, month: 7 })).data;
    expect(days(july, '黄色')).toEqual([2, 3, 4]);
    // Year and month are sent as strings here and must be read as numbers.
    const march = (await month({ year: '2025', month: '3' })).data;
    expect(days(march, '灰色')).toEqual([1, 2, 8, 9, 15, 16, 22, 23, 29, 30]);
    expect(new Set(march.map((d: Json) => d.color))).toEqual(new Set(['灰色', '白色']));
  });

  it('answers no days for a year the school has not planned', async () => {
    expect(await month({ year: 2030, month: 5 })).toMatchObject({ success: true, data: [] });
  });

  it('plans the current and the next year when the clock has moved past its seeded ones', async () => {
    // Months count from 0 in Date, so 5 is June.
    s.clock.now = new Date(2027, 5, 15, 9).getTime();
    try {
      t1 = await s.login();
      const june = await month({});
      expect(june.data).toHaveLength(30);
      expect(june.data[0]).toMatchObject({ year: 2027, month: 6 });
      // From 2027 the plan reaches one year ahead: 2028 has days, 2029 is still empty.
      expect((await month({ year: 2028, month: 1 })).data).toHaveLength(31);
      expect((await month({ year: 2029, month: 1 })).data).toEqual([]);
    } finally {
      // Put back even after a failure, because the later tests share this clock.
      s.clock.now = START;
      // the sessions of 2025 have expired meanwhile
      t1 = await s.login();
    }
  });

  it.each([
    [{ year: 1899, month: 1 }, '年份须在1900到2100之间'],
    [{ year: 2101, month: 1 }, '年份须在1900到2100之间'],
    [{ year: 2025.5, month: 1 }, '年份须在1900到2100之间'],
    [{ year: 'abc', month: 1 }, '年份须在1900到2100之间'],
    [{ year: 2025, month: 0 }, '月份须在1到12之间'],
    [{ year: 2025, month: 13 }, '月份须在1到12之间'],
    [{ year: 2025, month: '02a' }, '月份须在1到12之间'],
    [{ year: 2025 }, '年份和月份须一同给出'],
    [{ month: 3 }, '年份和月份须一同给出'],
    [{ year: 2025, month: 3, day: 1 }, '不支持的字段：day'],
  ])('refuses %j', async (body, message) => {
    expect(await month(body)).toMatchObject({ success: false, message });
  });

  // '0' and '' stand for no choice, so the second row is answered like a request without grade and
  // class.
  it.each([
    [{ gradeId: 1, classId: 1 }, true, ''],
    [{ gradeId: '0', classId: '' }, true, ''],
    [{ classId: 3 }, false, '班级不存在或不是您任教的班级'],
    [{ gradeId: 3 }, false, '年级不存在或其中没有您任教的班级'],
  ])("takes the teacher's own grade and class, refuses another's: %j", async (body, success, message) => {
    const r = await month(body);
    expect(r.success).toBe(success);
    if (!success) expect(r.message).toBe(message);
  });

  it('gives the other teacher the same calendar', async () => {
    // The month must not depend on which teacher asks.
    const t2 = await s.login(TEACHER_2);
    const theirs = await s.post('/calendar', { year: 2025, month: 10 }, t2);
    expect(theirs.body.data).toEqual((await month({ year: 2025, month: 10 })).data);
  });
});

describe('the holidays of a year', () => {
  it.each([
    [2025, '2025-01-29', '2025-04-04', '2025-05-31', '2025-10-06'],
    [2026, '2026-02-17', '2026-04-05', '2026-06-19', '2026-09-25'],
    // the platform's calendar puts this new moon, minutes before midnight in Beijing, a day late
    [2027, '2027-02-06', '2027-04-05', '2027-06-09', '2027-09-15'],
    [2028, '2028-01-26', '2028-04-04', '2028-05-28', '2028-10-03'],
  ])('%i: spring festival %s, qingming %s, dragon boat %s, mid-autumn %s', (year, spring, qm, dragon, moon) => {
    // The last two are fixed lunar dates: day 5 of month 5 and day 15 of month 8.
    expect([springFestival(year), qingming(year), fromLunar(year, 5, 5), fromLunar(year, 8, 15)]).toEqual([spring, qm, dragon, moon]);
  });

  it('by rule where nothing is published: a festival takes in the weekend it touches, mid-autumn joins a national day near it', () => {
    // slice(8) leaves the day of a YYYY-MM-DD date. A prefix such as '2027-01-0' limits the search
    // to the 1st to 9th, which keeps the winter break later in January out.
    const off = (year: number, prefix: string) =>
      schoolYear(year).filter((d) => d.color === '红色' && d.date.startsWith(prefix)).map((d) => d.date.slice(8));
    // 2027: New Year on a Friday, qingming on a Monday, the spring festival from its eve to the seventh day
    expect(off(2027, '2027-01-0')).toEqual(['01', '02', '03']);
    // Qingming is Monday the 5th, so the weekend before it, the 3rd and 4th, joins in.
    expect(off(2027, '2027-04-0')).toEqual(['03', '04', '05']);
    // The festival itself is 6 February, so the 5th is its eve.
    expect(schoolYear(2027).find((d) => d.date === '2027-02-05')).toMatchObject({ color: '红色', note: '春节' });
    // 2028: mid-autumn on 3 October
    expect(off(2028, '2028-10')).toEqual(['01', '02', '03', '04', '05', '06', '07', '08']);
  });
});
