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
  beginDate: '2025-01-01', endDate: '2025-12-31', endBefore: '2025-12-32', day: '2025-03-11', boarder: 2, accountId: 1, type: 1,
  // the classes a list filed by class is read in
  ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`class${i}`, i + 1])),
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
  '/car/list': 'logistics_party',
  '/score/list': 'exam_result',
};

describe('the page statement of each list', () => {
  // in order: the rows before the page are read from the index in the list's order, so the only sort is
  // of the page's own rows, whatever the page
  it.each([
    ['/absence/list', { status: 1 }, 'a', 'absence_by_class_status', 'in order'],
    ['/absence/list', { status: 0 }, 'a', 'absence_by_class_status', 'in order'],
    ['/absence/list', { gradeId: 1, beginDate: '2025-01-01' }, 'a', 'absence_by_class', 'in order'],
    ['/absence/list', { studentId: 1 }, 'a', 'absence_by_class', 'in order'],
    ['/alarm/list', {}, 'a', 'alarm_by_class', 'in order'],
    ['/goout/list', {}, 'o', 'goout_by_class', 'in order'],
    ['/v2/comment/list', { keyWord: '认真' }, 'e', 'evaluation_by_class', 'in order'],
    ['/feedback/list', {}, 'f', 'feedback_by_class', 'in order'],
    ['/attendance/list', {}, 'a', 'attendance_by_pupil', 'sorted'],
    ['/attendance/list', { checkTime: '2025-03-11', boarder: 2 }, 'a', 'attendance_by_pupil', 'sorted'],
    ['/homework/list', { classId: 1 }, 'h', 'homework_by_class', 'in order'],
    ['/homework/list', { subjectId: 'yuwen', endTime: '2025-12-31' }, 'h', 'homework_by_class', 'in order'],
    ['/notice/list', {}, 'n', 'notice_by_class', 'in order'],
    ['/notice/list', {}, 'n', 'notice_by_school', 'in order'],
    ['/consumption/history', { id: '' }, 't', 'card_transaction_by_account', 'in order'],
    ['/car/list', {}, 'p', 'logistics_party_list', 'in order'],
    ['/car/list', { beginTime: '2025-01-01' }, 'p', 'logistics_party_list', 'in order'],
    ['/score/list', {}, 'r', 'sqlite_autoindex_exam_result_1', 'in order'],
  ])('%s %j finds %s through %s, %s', async (route, body, alias, index, order) => {
    const table = TABLES[route]!;
    const plans = await pagePlans(route, body, table);
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      expect(plan).toMatch(new RegExp(`SEARCH ${alias} USING (COVERING )?INDEX ${index} \\(`));
      // the merged parts are read as a subquery, never a table
      expect(plan).not.toMatch(/\bSCAN (?!CONSTANT|\(subquery-\d+\))/);
      if (order === 'in order') {
        const sorts = plan.split('\n').map((line, i) => [line, i] as const).filter(([line]) => /TEMP B-TREE FOR ORDER BY/.test(line));
        expect(sorts.length, plan).toBeLessThanOrEqual(1);
        if (sorts.length) expect(sorts[0]![1], plan).toBe(plan.split('\n').length - 1);
      }
    }
  });
});
