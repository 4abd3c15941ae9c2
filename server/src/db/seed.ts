/*
 * Fills an empty database with one demo school in a single synchronous transaction. Fixed rows go
 * in first (school, teachers, organization tree, subjects, absence types); a loop over grades and
 * classes then adds pupils and, for those pupils, leave requests, leave-school requests and
 * alarms. Rows refer to each other by id, and the tables of constants rely on teachers and classes
 * getting known ids, so insertion order matters. All random choices come from one generator: an
 * extra draw anywhere changes every choice after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../security.js';
import { DAY_MS, formatDate, formatDateTime } from '../time.js';
import { demoPng } from './png.js';

/**
 * The demo school. Everything here is made up. The counters that the home
 * screen shows are fixed by construction (not by chance), so browser journeys
 * can rely on them; the PRNG only varies names, kinds and hours.
 */

export interface SeedOptions {
  password: string;
  /**
   * Must exist already: the pictures are written straight into it and no directory is created.
   */
  uploadsDir: string;
  /**
   * Milliseconds since the epoch; requests, reviews and alarms are all dated by counting back from
   * it.
   */
  now: number;
}

/**
 * Position decides the teacher id: the first account becomes 1, the second 2. CLASS_TEACHER and
 * the approver lists use these numbers.
 */
export const DEMO_ACCOUNTS = [
  { phone: '13800138000', name: '王老师' },
  { phone: '13800138001', name: '李老师' },
] as const;

export const SCHOOL_NAME = '青藤实验学校';

/**
 * The code stored for a type is its position plus one, so 病假 is 1 and 其他 is 15. Inserting in the
 * middle would renumber the types after it.
 */
export const ABSENCE_TYPES: readonly string[] = [
  '病假', '事假', '家中有事', '看病就医', '参加比赛', '探亲', '天气原因', '交通原因',
  '外出研学', '心理调适', '体检', '办理证件', '考级考试', '返乡', '其他',
];

/** mulberry32: small, fast and the same on every machine */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. An index computed from it can therefore never equal the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Spreading a string gives an array of single characters, so each character is one choice.
 */
const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧'];
const GIVEN = [...'子涵浩宇欣怡梓轩思雨嘉晨一诺佳琪俊杰若曦明博文心安然悦泽乐瑶沐辰书'];

/**
 * These become teachers 3 to 12, after the two demo accounts: 赵国强 is 3, 卫红梅 is 12.
 */
const STAFF = ['赵国强', '钱慧敏', '孙立新', '周婉清', '吴建华', '郑秋云', '冯志远', '陈雅琴', '褚明轩', '卫红梅'];

// classes by grade; the demo teachers get disjoint sets
const GRADES = [
  { name: '一年级', classes: ['1班', '2班', '3班'] },
  { name: '二年级', classes: ['1班', '2班'] },
  { name: '三年级', classes: ['1班', '2班', '3班'] },
];
// class ids (in insertion order 1..8) → teacher id
const CLASS_TEACHER: Record<number, number> = { 1: 1, 2: 1, 4: 1, 3: 2, 6: 2, 7: 2, 5: 3, 8: 4 };

/**
 * Approvers are teacher ids. An empty list leaves the office without approvers, as for 发展规划办.
 * Third-level groups are bare names because their approver is computed on insertion.
 */
const ORGANIZATION: { name: string; approvers: number[]; children: { name: string; approvers: number[]; children?: string[] }[] }[] = [
  { name: '校长室', approvers: [5], children: [{ name: '校长办公室', approvers: [5, 6] }, { name: '发展规划办', approvers: [] }] },
  {
    name: '教务处',
    approvers: [7, 1],
    children: [
      { name: '教研室', approvers: [8], children: ['语文教研组', '数学教研组', '英语教研组'] },
      { name: '考务办公室', approvers: [9] },
      { name: '学籍管理办', approvers: [7] },
    ],
  },
  {
    name: '后勤处',
    approvers: [10],
    children: [{ name: '总务科', approvers: [10, 11] }, { name: '保卫科', approvers: [11] }, { name: '食堂管理办', approvers: [12] }],
  },
  { name: '德育处', approvers: [6, 2], children: [{ name: '团委', approvers: [2] }, { name: '心理辅导室', approvers: [12] }] },
];

const SUBJECTS: [string, string][] = [
  ['语文', 'yuwen'], ['数学', 'shuxue'], ['英语', 'yingyu'], ['物理', 'wuli'], ['化学', 'huaxue'],
  ['生物', 'shengwu'], ['历史', 'lishi'], ['地理', 'dili'], ['道德与法治', 'daode'], ['科学', 'kexue'],
  ['音乐', 'yinyue'], ['美术', 'meishu'], ['体育', 'tiyu'], ['信息技术', 'xinxi'],
];

const LEAVE_REASONS = [
  '发烧38度，需在家休息', '家中老人过寿，需回老家一趟', '去医院复查牙齿', '参加市青少年围棋比赛',
  '感冒咳嗽，医生建议休息两天', '随家长外出办理证件', '参加钢琴考级', '肠胃不适',
];
const GOOUT_REASONS = [
  '家长来校接回，下午去医院看病', '参加区里的合唱排练', '回家取遗忘的作业本', '身体不适，家长接回休息',
  '牙科复诊', '参加校外英语口语比赛',
];
/**
 * An empty string among the reasons yields some alarms that carry no reason.
 */
const ALARM_KINDS: { typeName: string; reasons: string[] }[] = [
  { typeName: 'SOS求救', reasons: ['学生按下求救键', ''] },
  { typeName: '低电量', reasons: ['电量低于10%', ''] },
  { typeName: '越界告警', reasons: ['离开校园电子围栏', '进入危险水域附近'] },
  { typeName: '关机提醒', reasons: ['', '上课期间关机'] },
  { typeName: '静止告警', reasons: ['长时间未移动', ''] },
];
/**
 * 走读 is listed twice so that it is drawn about half the time.
 */
const DELIVERY = ['走读', '走读', '住校', '校车'];
const PALETTE: [number, number, number][] = [
  [0x4f, 0x8c, 0xc9], [0xe8, 0xa2, 0x3b], [0x6a, 0xb0, 0x6e], [0xd9, 0x5f, 0x5f], [0x8e, 0x7c, 0xc3],
];

export function seed(db: Database.Database, opts: SeedOptions): void {
  const rnd = prng(20240901);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Both ends are included: between(0, 1) gives 0 or 1, hence the + 1.
  const between = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  const now = opts.now;

  const storeImage = (name: string, png: Buffer): void => {
    // Writing replaces a file of the same name, and the names passed in are fixed, so seeding
    // again into the same directory reuses the same files.
    fs.writeFileSync(path.join(opts.uploadsDir, name), png);
    db.prepare('INSERT INTO upload (name, mime, size, teacher_id, created_at) VALUES (?, ?, ?, NULL, ?)').run(
      name,
      'image/png',
      png.length,
      now,
    );
  };

  // Everything inside must stay synchronous, since a better-sqlite3 transaction commits when its
  // function returns. An exception rolls back all rows, but not picture files already written.
  db.transaction(() => {
    db.prepare('INSERT INTO school (id, name) VALUES (1, ?)').run(SCHOOL_NAME);

    const addTeacher = db.prepare(
      'INSERT INTO teacher (id, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    DEMO_ACCOUNTS.forEach((a, i) => addTeacher.run(i + 1, a.name, a.phone, hashPasswordSync(opts.password), now));
    // staff without an account of their own: they appear as approvers and class teachers
    STAFF.forEach((name, i) => addTeacher.run(i + 3, name, null, null, now));

    const addOrg = db.prepare('INSERT INTO organization (parent_id, name, sort) VALUES (?, ?, ?)');
    const addApprover = db.prepare('INSERT INTO organization_approver (organization_id, teacher_id) VALUES (?, ?)');
    // Each level is inserted before the one below it, because a child row needs its parent's new
    // id.
    ORGANIZATION.forEach((dept, i) => {
      const deptId = Number(addOrg.run(null, dept.name, i).lastInsertRowid);
      dept.approvers.forEach((t) => addApprover.run(deptId, t));
      dept.children.forEach((office, j) => {
        const officeId = Number(addOrg.run(deptId, office.name, j).lastInsertRowid);
        office.approvers.forEach((t) => addApprover.run(officeId, t));
        office.children?.forEach((group, k) => {
          const groupId = Number(addOrg.run(officeId, group, k).lastInsertRowid);
          // Gives each group one staff member: k = 0, 1, 2 yields teachers 8, 9, 10. The remainder
          // keeps the id within 3 to 12 however many groups there are.
          addApprover.run(groupId, 3 + ((k + 5) % STAFF.length));
        });
      });
    });

    // The pairs are written label first, while the statement takes the value first.
    SUBJECTS.forEach(([label, value], i) =>
      db.prepare('INSERT INTO subject (dict_value, dict_label, sort) VALUES (?, ?, ?)').run(value, label, i),
    );
    ABSENCE_TYPES.forEach((name, i) => db.prepare('INSERT INTO absence_type (code, name) VALUES (?, ?)').run(i + 1, name));

    const addGrade = db.prepare('INSERT INTO grade (name, sort) VALUES (?, ?)');
    const addClass = db.prepare('INSERT INTO class (grade_id, name, sort) VALUES (?, ?, ?)');
    const addTeacherClass = db.prepare('INSERT INTO teacher_class (teacher_id, class_id) VALUES (?, ?)');
    const addStudent = db.prepare('INSERT INTO student (class_id, name, img, delivery_way) VALUES (?, ?, ?, ?)');
    const addAbsence = db.prepare(
      `INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status, reply, reviewer_id, reviewed_at)
       VALUES (@student, @type, @date, @begin, @end, @reason, @status, @reply, @reviewer, @reviewedAt)`,
    );
    const addGoout = db.prepare(
      `INSERT INTO goout (student_id, teacher_id, status, apply_time, valid_time, reason, image)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addAlarm = db.prepare('INSERT INTO alarm (student_id, level, type_name, reason, date) VALUES (?, ?, ?, ?, ?)');
    const markRead = db.prepare('INSERT INTO alarm_read (alarm_id, teacher_id) VALUES (?, ?)');

    let photo = 0;
    GRADES.forEach((g, gi) => {
      const gradeId = Number(addGrade.run(g.name, gi).lastInsertRowid);
      g.classes.forEach((cName, ci) => {
        const classId = Number(addClass.run(gradeId, cName, ci).lastInsertRowid);
        // Relies on the class table having been empty, so that ids run from 1 to 8. A ninth class
        // needs its own entry in CLASS_TEACHER.
        const teacherId = CLASS_TEACHER[classId]!;
        addTeacherClass.run(teacherId, classId);

        const pupils: number[] = [];
        const size = between(20, 40);
        for (let p = 0; p < size; p++) {
          const given = pick(GIVEN) + (rnd() < 0.7 ? pick(GIVEN) : '');
          let img = '';
          // Pupils 0, 6, 12 and so on get a photo: 4 in a class of 20, 7 in a class of 40. The
          // counter runs on across classes, which keeps the names distinct.
          if (p % 6 === 0) {
            img = `seed-photo-${String(++photo).padStart(3, '0')}.png`;
            storeImage(img, demoPng(96, pick(PALETTE), pick(PALETTE)));
          }
          pupils.push(Number(addStudent.run(classId, pick(SURNAMES) + given, img, pick(DELIVERY)).lastInsertRowid));
        }

        // leave requests: the newest `pending` of them wait for a decision
        const pending = 2 + (classId % 3);
        // Class 1 has 2 + 1 = 3 pending requests (k = 0 to 2); after them the statuses repeat 0,
        // 0, 2, so k = 3 and 4 are approved and k = 5 is refused.
        for (let k = 0; k < 12; k++) {
          const status = k < pending ? 1 : [0, 0, 2][(k - pending) % 3]!;
          // The random part is at most 10 hours, less than the day between steps, so a larger k is
          // always an older request.
          const filed = now - k * DAY_MS - between(10, 600) * 60_000;
          let begin = '';
          let end = '';
          // This case must come before the k % 4 test: in classes 3 and 6 pending is 2, and k = 2
          // would otherwise get no dates and drop out of today's count.
          if (status === 0 && k === pending) {
            // one approved leave per class runs through today (the "on leave today" counter)
            begin = `${formatDate(now - DAY_MS)} 08:00`;
            end = `${formatDate(now + DAY_MS)} 17:00`;
          } else if (k % 4 !== 2) {
            const start = filed + DAY_MS;
            begin = `${formatDate(start)} 08:00`;
            // at most two days, so none but the one above runs through today
            end = `${formatDate(start + between(0, 1) * DAY_MS)} 17:00`;
          }
          // Reply, reviewer and review time depend on this, so a pending request has none of them.
          // The review comes an hour after filing, which is in the past because reviewed requests
          // are at least two days old.
          const reviewed = status !== 1;
          addAbsence.run({
            student: pick(pupils),
            type: between(1, ABSENCE_TYPES.length),
            date: formatDateTime(filed),
            begin,
            end,
            reason: k % 5 === 3 ? '' : pick(LEAVE_REASONS),
            status,
            reply: reviewed && status === 2 ? '请家长先电话联系班主任' : '',
            reviewer: reviewed ? teacherId : null,
            reviewedAt: reviewed ? formatDateTime(filed + 3_600_000) : null,
          });
        }

        // leave-school requests: `filedOpen` of them still at "已申请"
        const filedOpen = 1 + (classId % 2);
        // Odd classes have two open requests and even ones one; the rest alternate between 0 and
        // 2. Steps of 0.7 day (1008 minutes) exceed the random part of up to 300, so k runs from
        // newest to oldest.
        for (let k = 0; k < 6; k++) {
          const status = k < filedOpen ? 1 : [0, 2][(k - filedOpen) % 2]!;
          const applied = now - Math.round(k * 0.7 * DAY_MS) - between(5, 300) * 60_000;
          const back = new Date(applied + DAY_MS);
          // The time is 22:00 on the day after applying, with month and day not padded, as in
          // 2024-9-5 22:00. Requests k = 2 and 5 have none.
          const validTime = k % 3 === 2 ? '' : `${back.getFullYear()}-${back.getMonth() + 1}-${back.getDate()} 22:00`;
          let image = '';
          if (k % 3 === 1) {
            image = `seed-goout-${classId}-${k}.png`;
            storeImage(image, demoPng(160, pick(PALETTE), pick(PALETTE)));
          }
          addGoout.run(pick(pupils), teacherId, status, formatDateTime(applied), validTime, pick(GOOUT_REASONS), image);
        }

        // alarms: the newest `unread` are new to the class teacher
        const unread = 2 + (classId % 2);
        // Odd classes keep three alarms unread, even ones two. Half-day steps exceed the random
        // part of up to 200 minutes, so the unread alarms are also the newest.
        for (let k = 0; k < 8; k++) {
          const kind = pick(ALARM_KINDS);
          const raised = now - Math.round(k * 0.5 * DAY_MS) - between(1, 200) * 60_000;
          const id = Number(
            addAlarm.run(pick(pupils), between(1, 3), kind.typeName, pick(kind.reasons), formatDateTime(raised))
              .lastInsertRowid,
          );
          if (k >= unread) markRead.run(id, teacherId);
        }
      });
    });
  })();
}


