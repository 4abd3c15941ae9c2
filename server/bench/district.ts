/**
 * A district on one database: the demo school, then SCHOOLS schools of TEACHERS teachers and PUPILS pupils
 * each, every school with one term of leave requests, attendance checks, homework, exams and notices,
 * written through the server's own migrations. Not part of npm test: it is big.
 *
 *   npm run seed:district -- [folder]        (data/district by default; refused when it holds a database)
 *
 * Settings: DISTRICT_SCHOOLS (200), DISTRICT_TEACHERS (100), DISTRICT_PUPILS (1500), DISTRICT_DAYS (school days
 * of the term, 95), SEED_PASSWORD (every teacher's password, demo123456). District teachers sign in as
 * 16SSSTTTTTT: "16", the school's number in three digits, the teacher's in six ("16001000000" is the
 * first teacher of the first district school).
 *
 * Each school is one transaction of prepared statements. At the end the script reports the file's size
 * and the time the server takes to open it, and to apply this branch's list indexes to a database of
 * this size that lacks them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SCHEMA } from '../src/app.js';
import { openDatabase, DB_FILE, type Db } from '../src/db/index.js';
import { random } from '../src/db/seedKit.js';
import { hashPasswordSync } from '../src/security.js';
import { rankExams } from '../src/scores/repository.js';
import { addDays, formatDate, formatDateTime, minuteOfDay, weekdayOf } from '../src/time.js';

const SCHOOLS = Number(process.env.DISTRICT_SCHOOLS ?? 200);
const TEACHERS = Number(process.env.DISTRICT_TEACHERS ?? 100);
const PUPILS = Number(process.env.DISTRICT_PUPILS ?? 1500);
const DAYS = Number(process.env.DISTRICT_DAYS ?? 95);
const PASSWORD = process.env.SEED_PASSWORD ?? 'demo123456';
const dataDir = path.resolve(process.argv[2] ?? 'data/district');

const GRADES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
const CLASSES_PER_GRADE = 6;
const CLASSES_PER_TEACHER = 3;
const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文'];
const GIVEN = [...'子涵浩宇欣怡梓轩思雨嘉晨一诺佳琪俊杰若曦明博文心安然悦泽乐瑶沐辰书晓峰婷雅静睿哲宁远清和'];
const SUBJECTS = ['yuwen', 'shuxue', 'yingyu', 'kexue', 'daode', 'yinyue', 'meishu', 'tiyu'];
const TASKS = ['完成练习册第{n}页', '背诵课文第{n}段', '预习第{n}课，圈出生字', '完成口算题卡第{n}组', '朗读英语课文{n}遍并录音', '整理错题本，订正{n}道题'];
const LEAVE_REASONS = ['感冒发烧，需在家休息', '家中有事', '去医院复查', '参加亲戚婚礼', '肠胃不适'];
const EXAMS: { title: string; subjects: string[]; week: number }[] = [
  { title: '第一次月考', subjects: ['yuwen', 'shuxue', 'yingyu'], week: 4 },
  { title: '语文单元测验', subjects: ['yuwen'], week: 6 },
  { title: '期中考试', subjects: ['yuwen', 'shuxue', 'yingyu', 'kexue'], week: 9 },
  { title: '数学单元测验', subjects: ['shuxue'], week: 12 },
  { title: '第二次月考', subjects: ['yuwen', 'shuxue', 'yingyu'], week: 15 },
  { title: '期末考试', subjects: ['yuwen', 'shuxue', 'yingyu', 'kexue', 'daode'], week: 18 },
];
// the check periods the demo school seeds, by their order: arrivals (in) and departures (out)
const PERIODS = [
  { sort: 0, kind: 'in', applies: 0, begin: '07:00', end: '07:40' },
  { sort: 1, kind: 'out', applies: 1, begin: '11:50', end: '12:30' },
  { sort: 2, kind: 'in', applies: 0, begin: '13:30', end: '14:00' },
  { sort: 3, kind: 'out', applies: 1, begin: '17:00', end: '17:40' },
  { sort: 4, kind: 'in', applies: 2, begin: '18:50', end: '19:10' },
  { sort: 5, kind: 'in', applies: 2, begin: '21:30', end: '22:00' },
] as const;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

if (fs.existsSync(path.join(dataDir, DB_FILE))) {
  process.stderr.write(`${dataDir} already holds a database; give another folder or remove it first\n`);
  process.exit(1);
}

const now = Date.now();
const began = performance.now();
const { db } = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => now, parts: SCHEMA });
// a one-off build: the file is synced once at the end, and a big cache keeps the indexes in memory
db.pragma('synchronous = OFF');
db.pragma('cache_size = -1000000');

const today = formatDate(now);
const nowMinute = minuteOfDay(now);
const term: string[] = [];
for (let back = 0; term.length < DAYS; back++) {
  const day = addDays(today, -back);
  if (weekdayOf(day) !== 0 && weekdayOf(day) !== 6) term.unshift(day);
}
const periods = (db.prepare('SELECT id, sort FROM check_period ORDER BY sort').all() as { id: number; sort: number }[]).map((p) => ({
  ...PERIODS[p.sort]!,
  id: p.id,
}));
const absenceTypes = (db.prepare('SELECT count(*) AS n FROM absence_type').get() as { n: number }).n;
const passwordHash = hashPasswordSync(PASSWORD);

const q = {
  school: db.prepare('INSERT INTO school (name) VALUES (?)'),
  teacher: db.prepare('INSERT INTO teacher (name, phone, password_hash, created_at) VALUES (?, ?, ?, ?)'),
  teacherSchool: db.prepare('INSERT INTO teacher_school (teacher_id, school_id) VALUES (?, ?)'),
  grade: db.prepare('INSERT INTO grade (name, sort) VALUES (?, ?)'),
  klass: db.prepare('INSERT INTO class (grade_id, name, sort) VALUES (?, ?, ?)'),
  teacherClass: db.prepare('INSERT INTO teacher_class (teacher_id, class_id) VALUES (?, ?)'),
  pupil: db.prepare('INSERT INTO student (class_id, name, delivery_way) VALUES (?, ?, ?)'),
  boarding: db.prepare('INSERT INTO boarding (student_id, boarder) VALUES (?, ?)'),
  check: db.prepare('INSERT INTO attendance_check (student_id, period_id, day, check_time) VALUES (?, ?, ?, ?)'),
  leave: db.prepare(
    `INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status, reply, reviewer_id, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  ),
  homework: db.prepare(
    `INSERT INTO homework (teacher_id, class_id, subject, content, remark, complete_time, created_at)
     VALUES (?, ?, ?, ?, '', ?, ?)`,
  ),
  homeworkRead: db.prepare('INSERT INTO homework_read (homework_id, teacher_id) VALUES (?, ?)'),
  exam: db.prepare('INSERT INTO exam (class_id, title, published_at) VALUES (?, ?, ?)'),
  examSubject: db.prepare('INSERT INTO exam_subject (exam_id, subject, sort) VALUES (?, ?, ?)'),
  mark: db.prepare('INSERT INTO exam_mark (exam_id, subject, student_id, mark) VALUES (?, ?, ?, ?)'),
  notice: db.prepare(
    `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, author_id, date, school_id)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  ),
};

const count = { teachers: 0, pupils: 0, checks: 0, leaves: 0, homework: 0, marks: 0, exams: 0, notices: 0 };

function seedSchool(n: number): void {
  const rnd = random(`district-${n}`);
  const schoolId = Number(q.school.run(`第${n}实验学校`).lastInsertRowid);
  const teachers: number[] = [];
  for (let k = 0; k < TEACHERS; k++) {
    const id = Number(q.teacher.run(`${rnd.pick(SURNAMES)}老师`, `16${pad(n, 3)}${pad(k, 6)}`, passwordHash, now).lastInsertRowid);
    q.teacherSchool.run(id, schoolId);
    teachers.push(id);
  }
  const classes: { id: number; teachers: number[]; pupils: { id: number; boarder: boolean }[] }[] = [];
  GRADES.forEach((g, gi) => {
    const gradeId = Number(q.grade.run(g, gi).lastInsertRowid);
    for (let c = 0; c < CLASSES_PER_GRADE; c++) {
      classes.push({ id: Number(q.klass.run(gradeId, `${c + 1}班`, c).lastInsertRowid), teachers: [], pupils: [] });
    }
  });
  // every teacher teaches three classes; the first of a class's teachers is its class teacher
  teachers.forEach((t, k) => {
    for (let j = 0; j < CLASSES_PER_TEACHER; j++) {
      const c = classes[(k + j * Math.ceil(classes.length / CLASSES_PER_TEACHER)) % classes.length]!;
      if (c.teachers.includes(t)) continue;
      q.teacherClass.run(t, c.id);
      c.teachers.push(t);
    }
  });
  for (let p = 0; p < PUPILS; p++) {
    const c = classes[p % classes.length]!;
    const boarder = rnd.next() < 0.25;
    const given = rnd.pick(GIVEN) + (rnd.next() < 0.7 ? rnd.pick(GIVEN) : '');
    const id = Number(q.pupil.run(c.id, rnd.pick(SURNAMES) + given, boarder ? '2' : rnd.pick(['1', '1', '3', '4'])).lastInsertRowid);
    q.boarding.run(id, boarder ? 2 : 1);
    c.pupils.push({ id, boarder });
  }
  count.teachers += teachers.length;
  count.pupils += PUPILS;

  for (const c of classes) {
    const head = c.teachers[0]!;
    for (const pupil of c.pupils) {
      // about two leave requests a term; the last days' still wait for the class teacher
      const leaves = new Set<number>();
      for (let k = rnd.between(0, 4); k > 0; k--) leaves.add(rnd.between(0, term.length - 1));
      const away = new Set<string>();
      for (const i of leaves) {
        const day = term[i]!;
        const status = i >= term.length - 3 ? 1 : rnd.next() < 0.9 ? 0 : 2;
        const filed = `${addDays(day, -1)} ${pad(rnd.between(18, 22))}:${pad(rnd.between(0, 59))}:${pad(rnd.between(0, 59))}`;
        const reviewed = status === 1 ? null : `${day} 07:${pad(rnd.between(10, 59))}:00`;
        q.leave.run(pupil.id, rnd.between(1, absenceTypes), filed, `${day} 08:00`, `${day} 17:00`, rnd.pick(LEAVE_REASONS), status, status === 1 ? null : head, reviewed);
        if (status === 0) away.add(day);
        count.leaves++;
      }
      // the card's checks at each period that applies to the pupil, but on approved leave and now and then
      for (const day of term) {
        if (away.has(day)) continue;
        for (const p of periods) {
          if (p.applies !== 0 && p.applies !== (pupil.boarder ? 2 : 1)) continue;
          const begin = minutes(p.begin);
          const end = minutes(p.end);
          const r = rnd.next();
          if (r < 0.03) continue;
          const at = r < 0.1 ? (p.kind === 'in' ? end + rnd.between(1, 25) : begin - rnd.between(5, 40)) : rnd.between(begin, end - 1);
          if (day === today && at >= nowMinute) continue;
          q.check.run(pupil.id, p.id, day, `${day} ${pad(Math.floor(at / 60))}:${pad(at % 60)}:${pad(rnd.between(0, 59))}`);
          count.checks++;
        }
      }
    }
    // two pieces of homework a school day, each set by one of the class's teachers
    for (const day of term) {
      for (let k = 0; k < 2; k++) {
        const author = rnd.pick(c.teachers);
        const set = `${day} ${pad(rnd.between(15, 18))}:${pad(rnd.between(0, 59))}:${pad(rnd.between(0, 59))}`;
        if (set > formatDateTime(now)) continue;
        const task = rnd.pick(TASKS).replace('{n}', String(rnd.between(2, 60)));
        const id = Number(q.homework.run(author, c.id, rnd.pick(SUBJECTS), task, addDays(day, 1), set).lastInsertRowid);
        q.homeworkRead.run(id, author);
        count.homework++;
      }
    }
    // the exams of the weeks the term has reached
    const exams: number[] = [];
    for (const e of EXAMS) {
      const day = term[Math.min(term.length - 1, e.week * 5)];
      if (!day || e.week * 5 >= term.length) continue;
      const exam = Number(q.exam.run(c.id, e.title, `${day} ${pad(rnd.between(15, 17))}:${pad(rnd.between(0, 59))}:00`).lastInsertRowid);
      e.subjects.forEach((s, i) => q.examSubject.run(exam, s, i));
      for (const pupil of c.pupils) {
        for (const s of e.subjects) {
          if (rnd.next() < 0.02) continue;
          q.mark.run(exam, s, pupil.id, rnd.between(45, 100) - (rnd.next() < 0.2 ? 0.5 : 0));
          count.marks++;
        }
      }
      exams.push(exam);
    }
    rankExams(db, exams);
    count.exams += exams.length;
    // two notices a week from the class's teachers
    for (let i = 4; i < term.length; i += 3) {
      const day = term[i]!;
      q.notice.run('班级通知', '请家长督促孩子按时完成作业，\n周五放学前带回校服。', 'text', 2, 3, c.id, rnd.pick(c.teachers), `${day} 16:${pad(rnd.between(0, 59))}:00`, schoolId);
      count.notices++;
    }
  }
  // and one a week from the school office to everyone
  for (let i = 2; i < term.length; i += 5) {
    q.notice.run('学校通知', '<p>本周五下午举行<strong>安全演练</strong>，请各班按预案组织。</p>', 'html', 1, 2, null, null, `${term[i]} 09:00:00`, schoolId);
    count.notices++;
  }
}

const school = db.transaction((n: number) => seedSchool(n));
for (let n = 1; n <= SCHOOLS; n++) {
  school(n);
  if (n % 10 === 0 || n === SCHOOLS) {
    const s = (performance.now() - began) / 1000;
    process.stderr.write(`${n}/${SCHOOLS} schools, ${count.checks.toLocaleString()} checks, ${s.toFixed(0)} s\n`);
  }
}
db.pragma('wal_checkpoint(TRUNCATE)');
db.close();
const built = (performance.now() - began) / 1000;

const size = fs.statSync(path.join(dataDir, DB_FILE)).size;
const opened = timed(() => openDatabase({ dataDir, seedPassword: PASSWORD, now: Date.now, parts: SCHEMA }).db);
opened.value.close();
const upgrade = migrationsAtThisSize(dataDir);

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
console.log(`district in ${dataDir}: demo school + ${SCHOOLS} schools × ${TEACHERS} teachers × ${PUPILS} pupils, ${DAYS} school days`);
console.log(
  `rows: ${count.teachers.toLocaleString()} teachers, ${count.pupils.toLocaleString()} pupils, ${count.checks.toLocaleString()} attendance checks, ` +
    `${count.leaves.toLocaleString()} leave requests, ${count.homework.toLocaleString()} homework, ${count.exams.toLocaleString()} exams with ` +
    `${count.marks.toLocaleString()} marks, ${count.notices.toLocaleString()} notices`,
);
console.log(`built in ${built.toFixed(0)} s; file ${mb(size)}`);
console.log(`opening it as the server does (migrations checked, nothing to seed): ${opened.ms.toFixed(0)} ms`);
console.log(`applying the list indexes (absence/3, attendance/2) to it as an upgrade: ${(upgrade.ms / 1000).toFixed(1)} s`);

function timed<T>(f: () => T): { value: T; ms: number } {
  const t = performance.now();
  const value = f();
  return { value, ms: performance.now() - t };
}

/** Takes the database back to the list indexes it had before, then opens it: the upgrade a district would run. */
function migrationsAtThisSize(dir: string): { ms: number } {
  const { db: before } = openDatabase({ dataDir: dir, seedPassword: PASSWORD, now: Date.now, parts: SCHEMA });
  undoListIndexes(before);
  before.close();
  const upgraded = timed(() => openDatabase({ dataDir: dir, seedPassword: PASSWORD, now: Date.now, parts: SCHEMA }).db);
  upgraded.value.close();
  return upgraded;
}

function undoListIndexes(d: Db): void {
  d.exec(`
    DROP INDEX attendance_by_pupil;
    DROP INDEX absence_by_pupil;
    CREATE INDEX absence_by_student ON absence(student_id, status);
    CREATE INDEX absence_by_date ON absence(date, id);
    DELETE FROM migration WHERE name IN ('attendance/2-list-by-pupil', 'absence/3-list-by-pupil');`);
}
