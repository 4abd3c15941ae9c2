import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, SCHEMA } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { PASSWORD, START, TEACHER_1 } from './helpers.js';

/**
 * Each list finds its page through an index of its own rows: the teacher's pupils', classes' or
 * conversations', never a walk over every row of the table. The statements are the ones the server
 * prepares while answering, read back from the database connection.
 */
let app: Awaited<ReturnType<typeof buildApp>>;
let db: Database.Database;
let token: string;
let dataDir: string;
const prepared: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-plans-'));
  const opened = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => START, parts: SCHEMA });
  db = opened.db;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    if (!sql.startsWith('EXPLAIN')) prepared.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  app = await buildApp({ dataDir, db, now: () => START });
  const login = await app.inject({ method: 'POST', url: '/auth/client/login', payload: { username: TEACHER_1, password: PASSWORD, isOuther: true } });
  token = login.json().data.token;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** a value for every parameter a list statement may name */
const BINDINGS = {
  teacherId: 1, limit: 20, offset: 0, exam: 1, keyWord: '认真', classId: 1, gradeId: 1, studentId: 1, subjectId: 'yuwen',
  beginDate: '2025-01-01', endDate: '2025-12-31', day: '2025-03-11', boarder: 2, accountId: 1, type: 1,
};

/**
 * The plans of the page statements (those with LIMIT) over `table` that answering this request prepared, or
 * that were prepared before it (statements a domain prepares once when it starts).
 */
async function pagePlans(route: string, body: Record<string, unknown>, table: string): Promise<string[]> {
  const before = prepared.length;
  const res = await app.inject({
    method: 'POST',
    url: route.startsWith('/office/') ? route : `/office/teacher${route}`,
    payload: { currentPage: 1, pageSize: 20, ...body },
    headers: { cookie: `CASTGC=${token}` },
  });
  expect(res.json().success, res.body).toBe(true);
  const isPage = (sql: string) => /\bLIMIT @limit\b/.test(sql) && new RegExp(`\\bFROM ${table}\\b`).test(sql);
  const fresh = prepared.slice(before).filter(isPage);
  const pages = fresh.length ? fresh : prepared.filter(isPage);
  return pages.map((sql) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(BINDINGS) as { detail: string }[])
      .map((r) => r.detail)
      .join('\n'),
  );
}

const TABLES: Record<string, string> = {
  '/absence/list': 'absence',
  '/alarm/list': 'alarm',
  '/goout/list': 'goout',
  '/v2/comment/list': 'evaluation',
  '/feedback/list': 'feedback',
  '/attendance/list': 'attendance_check',
  '/homework/list': 'homework',
  '/notice/list': 'notice',
  '/consumption/history': 'card_transaction',
  '/car/list': 'logistics_request',
  '/score/list': 'exam_result',
};

describe('the page statement of each list', () => {
  it.each([
    ['/absence/list', { status: 1 }, 'a', 'absence_by_pupil'],
    ['/absence/list', { gradeId: 1, beginDate: '2025-01-01' }, 'a', 'absence_by_pupil'],
    ['/alarm/list', {}, 'a', 'alarm_by_pupil'],
    ['/goout/list', {}, 'o', 'goout_by_pupil'],
    ['/v2/comment/list', { keyWord: '认真' }, 'e', 'evaluation_by_student'],
    ['/feedback/list', {}, 'f', 'feedback_by_time'],
    ['/attendance/list', {}, 'a', 'attendance_by_pupil'],
    ['/attendance/list', { checkTime: '2025-03-11', boarder: 2 }, 'a', 'attendance_by_pupil'],
    ['/homework/list', { classId: 1 }, 'h', 'homework_by_class'],
    ['/notice/list', {}, 'n', 'notice_by_class'],
    ['/consumption/history', { id: '' }, 't', 'card_transaction_by_account'],
    ['/car/list', {}, 'logistics_request', 'logistics_request_by_applicant'],
    ['/car/list', {}, 'logistics_step', 'logistics_step_by_approver'],
    ['/score/list', {}, 'r', 'sqlite_autoindex_exam_result_1'],
  ])('%s %j finds %s through %s', async (route, body, alias, index) => {
    const table = TABLES[route]!;
    const plans = await pagePlans(route, body, table);
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      expect(plan).toMatch(new RegExp(`SEARCH ${alias} USING (COVERING )?INDEX ${index} \\(`));
      expect(plan).not.toMatch(/\bSCAN (?!CONSTANT)/);
    }
  });
});
