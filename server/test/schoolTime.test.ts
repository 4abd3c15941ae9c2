/*
 * Checks that dates and times follow the school's zone and not the zone of the host. The first
 * group runs the real server as a child process, with a chosen host zone and a preset clock, and
 * reads the results over HTTP; the second calls the time functions directly with fixed instants. A
 * server comes from `serverIn`, which records it in `running`, and `client` signs a teacher in on
 * it before a test can post. After the last test, each recorded process is ended and its data
 * folder removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, minuteOfDay, startOfDay, wallClock } from '../src/time.js';
import { PASSWORD, TEACHER_1, type Json } from './helpers.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const CLOCK = path.join(import.meta.dirname, 'fixtures', 'clockFrom.mjs');

/** 07:50 on Tuesday 1 April 2025 at a school in Shanghai; still 31 March in UTC, already 13:50 in Kiritimati. */
const MORNING = Date.UTC(2025, 2, 31, 23, 50, 0);

interface Running {
  child: ChildProcess;
  base: string;
  dataDir: string;
}
const running: Running[] = [];
afterAll(async () => {
  for (const r of running) {
    r.child.kill('SIGTERM');
    // The exit event does not fire twice, so a child that already has an exit code must not be
    // waited for. Waiting for the others keeps the folder from being deleted under a running
    // server.
    await new Promise((resolve) => (r.child.exitCode === null ? r.child.once('exit', resolve) : resolve(null)));
    fs.rmSync(r.dataDir, { recursive: true, force: true });
  }
});

/** The server as a host starts it, in the host zone given, its clock starting at `from`. */
async function serverIn(env: Record<string, string>, from: number): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-zone-'));
  // The clock module is imported first, so it is in place before the server's own code loads. Port
  // 0 lets the system pick a free port, which is why the address has to be read from stderr. `env`
  // is spread last so that a test can override any setting.
  const child = spawn(process.execPath, ['--import', CLOCK, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', CLOCK_FROM: String(from), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const base = await new Promise<string>((resolve, reject) => {
    // Polls the collected stderr every 50 ms until the address appears. If the process ends first,
    // the promise rejects with all it wrote, so a failed start shows its own error instead of a
    // timeout.
    const timer = setInterval(() => {
      const m = /platform server at (http:\/\/\S+)/.exec(err);
      if (m) {
        clearInterval(timer);
        resolve(m[1]!);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(err));
      }
    }, 50);
  });
  const r = { child, base, dataDir };
  running.push(r);
  return r;
}

async function client(r: Running) {
  const post = async (route: string, body: Record<string, unknown>, token?: string): Promise<Json> => {
    // Sign-in routes are used as given and the others go under the teacher prefix. The token
    // travels as a cookie, absent only on the login call that fetches it.
    const res = await fetch(`${r.base}${route.startsWith('/auth/') ? '' : '/office/teacher'}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { cookie: `CASTGC=${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const login = await post('/auth/client/login', { username: TEACHER_1, password: PASSWORD, isOuther: true });
  const token = login.data.token as string;
  return (route: string, body: Record<string, unknown> = {}) => post(route, body, token);
}

const homework = (completeTime: string) => ({ gradeId: 1, classId: 1, subjectId: 'shuxue', content: '练习册第3页', completeTime });

describe('the school time zone, whatever zone the host runs in', () => {
  // The two host zones lie on either side of Shanghai's UTC+8: at this instant a UTC host still
  // has 31 March, while Kiritimati is six hours ahead.
  it.each([['UTC'], ['Pacific/Kiritimati']])('host zone %s: stamps, today and the morning follow Shanghai', async (hostZone) => {
    const post = await client(await serverIn({ TZ: hostZone }, MORNING));

    // a notice published now is stamped with the school's wall clock
    expect(await post('/notice/publish', { title: '晨会', type: 2, level: 3, content: '八点开始。', mode: 1, gradeId: 1, groupId: 1 })).toMatchObject({ success: true });
    const notices = await post('/notice/list', { currentPage: 1, pageSize: 1 });
    expect(notices.data[0].title).toBe('晨会');
    // The clock runs on from 07:50:00 while the server starts, so the last minute digit and the
    // seconds are left open.
    expect(notices.data[0].date).toMatch(/^2025-04-01 07:5\d:\d\d$/);

    // due dates are judged against the school's today
    expect(await post('/homework/add', homework('2025-03-31'))).toMatchObject({ success: false, message: '截止日期不能早于今天' });
    // A due date equal to today is accepted, and so is one without leading zeros.
    expect(await post('/homework/add', homework('2025-4-1'))).toMatchObject({ success: true });

    // the calendar opens on the school's month
    const month: Json[] = (await post('/calendar', {})).data;
    expect(month[0]).toMatchObject({ year: 2025, month: 4, day: 1 });

    // the cards have reported this morning's arrivals, and nothing later than now
    const checks: Json[] = (await post('/attendance/list', { currentPage: 1, pageSize: 100 })).data;
    expect(checks[0].checkTime.slice(0, 10)).toBe('2025-04-01');
    // These timestamps have a fixed width with the largest unit first, so comparing them as text
    // compares them as times.
    expect(checks.every((c) => c.checkTime <= '2025-04-01 07:50:59')).toBe(true);
    // and today's statistics are the school's today
    const periods = async (body: Record<string, unknown>) =>
      ((await post('/statistics/list', { currentPage: 1, pageSize: 10, ...body })).data as Json[]).map(({ read: _read, ...p }) => p);
    const today = await periods({});
    // Without this check, two empty lists would pass the comparison below.
    expect(today.length).toBeGreaterThan(0);
    expect(today).toEqual(await periods({ checkTime: '2025-04-01' }));
  }, 60_000);

  it('takes the zone from SCHOOL_TZ when set', async () => {
    // 00:50 of 1 April in London (summer time since 30 March)
    const post = await client(await serverIn({ TZ: 'Asia/Shanghai', SCHOOL_TZ: 'Europe/London' }, MORNING));
    expect(await post('/notice/publish', { title: '早读', type: 2, level: 3, content: '七点半。', mode: 1, gradeId: 1, groupId: 1 })).toMatchObject({ success: true });
    expect((await post('/notice/list', { currentPage: 1, pageSize: 1 })).data[0].date).toMatch(/^2025-04-01 00:5\d:\d\d$/);
    expect(await post('/homework/add', homework('2025-03-31'))).toMatchObject({ success: false, message: '截止日期不能早于今天' });
    // At 00:50 the first record listed must belong to an earlier day. Any time on 1 April starts
    // with the shorter string and would sort after it.
    expect((await post('/attendance/list', { currentPage: 1, pageSize: 1 })).data[0].checkTime < '2025-04-01').toBe(true);
  }, 60_000);
});

// Each row gives a zone, an instant, the expected text, the minute of the day and the weekday
// counted from Sunday as 0. For example, 04:47 is 4 × 60 + 47 = 287.
describe('wall clocks of a zone', () => {
  it.each([
    // the example of a morning notice: 04:47 in Shanghai is 20:47 of the day before in UTC
    ['Asia/Shanghai', Date.UTC(2025, 2, 11, 20, 47, 5), '2025-03-12 04:47:05', 287, 3],
    ['UTC', Date.UTC(2025, 2, 11, 20, 47, 5), '2025-03-11 20:47:05', 1247, 2],
    // half-hour zones, and a clock that springs forward: 01:59:59 then 03:00 in New York
    ['Asia/Kolkata', Date.UTC(2025, 0, 1, 18, 29, 59), '2025-01-01 23:59:59', 1439, 3],
    ['America/New_York', Date.UTC(2025, 2, 9, 6, 59, 59), '2025-03-09 01:59:59', 119, 0],
    ['America/New_York', Date.UTC(2025, 2, 9, 7, 0, 0), '2025-03-09 03:00:00', 180, 0],
    ['Pacific/Kiritimati', Date.UTC(2025, 11, 31, 10, 0, 0), '2026-01-01 00:00:00', 0, 4],
  ])('%s at %i reads %s', (zone, ms, text, minute, weekday) => {
    expect(formatDateTime(ms, zone)).toBe(text);
    expect(formatDate(ms, zone)).toBe(text.slice(0, 10));
    expect(minuteOfDay(ms, zone)).toBe(minute);
    expect(wallClock(ms, zone).weekday).toBe(weekday);
    // The start of a day cannot be found by subtracting the minute of the day. At 03:00 on 9 March
    // in New York that minute is 180, but only two hours have passed since midnight, so
    // subtracting would land at 23:00 on 8 March.
    expect(formatDateTime(startOfDay(ms, zone), zone)).toBe(`${text.slice(0, 10)} 00:00:00`);
  });
});
