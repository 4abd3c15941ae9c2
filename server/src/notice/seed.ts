/** The demo school's notices: the school office's (HTML, two with attachments) and some to single classes. */
import fs from 'node:fs';
import path from 'node:path';
import { demoPicture, seededClasses, type SeedContext } from '../db/seedKit.js';
import { newFileStem } from '../security.js';
import { DAY_MS, formatDateTime } from '../time.js';
import { CLASS_NOTICE_TYPE, MODE_APP, ORDINARY_LEVEL } from '../../../src/api/notice.js';
import { ATTACHMENT_DIR } from './attachments.js';
import { demoPdf } from './pdf.js';

interface SchoolNotice {
  /**
   * Fractions are allowed: 0.1 dates the notice 2 h 24 min before the seeding time.
   */
  daysAgo: number;
  title: string;
  html: string;
  /**
   * `data` is a function so that the bytes are made only while seeding, when the context with its
   * random source exists.
   */
  file?: { name: string; mime: string; data: (s: SeedContext) => Buffer };
}

/**
 * The `html` is listed without escaping, so it must be finished markup. Each file name has to be
 * unique, because notice_file.name is and the app asks for attachments by it.
 */
export const SCHOOL_NOTICES: readonly SchoolNotice[] = [
  {
    daysAgo: 0.1,
    title: '关于开展校园安全教育周活动的通知',
    html:
      '<p>各位老师：</p><p>本周为<strong>校园安全教育周</strong>，请各班主任利用班会课开展安全主题教育，' +
      '内容包括交通安全、防溺水和用电安全。</p><p>活动照片请于周五前交德育处。<br>德育处</p>',
  },
  {
    daysAgo: 1,
    title: '春季学期校历',
    html: '<p>本学期校历已发布，请查看附件，并据此安排教学进度。</p>',
    file: {
      name: '春季学期校历.pdf',
      mime: 'application/pdf',
      data: () =>
        demoPdf(['Spring Term Calendar', 'Week 1: term begins', 'Week 9: mid-term examinations', 'Week 19: final examinations']),
    },
  },
  {
    daysAgo: 2,
    title: '校园开放日参观路线',
    html: '<p>开放日当天请按附件中的路线引导家长参观，各功能室请提前开门。</p>',
    file: { name: '开放日路线图.png', mime: 'image/png', data: (s) => demoPicture(s.random('notice-files'), 320) },
  },
  {
    daysAgo: 4,
    title: '关于做好春季传染病防控工作的通知',
    html:
      '<p>春季为传染病高发季节，请各班做好以下工作：</p>' +
      '<ul><li>每日晨午检，如实登记缺勤原因；</li><li>教室每日开窗通风不少于三次；</li><li>发现发热学生及时联系家长。</li></ul>',
  },
  {
    daysAgo: 6,
    title: '教职工体检安排',
    html:
      '<p>今年教职工体检安排在下周三上午，请空腹前往。</p>' +
      '<p>体检须知见<a href="https://www.example.com/checkup">体检中心网站</a>。</p>',
  },
  {
    daysAgo: 9,
    title: '关于调整作息时间的通知',
    html: '<p>自下周一起，<em>午休时间</em>调整为12:10至13:30，下午第一节课13:40开始。</p>',
  },
  {
    daysAgo: 13,
    title: '期中考试安排',
    html: '<ol><li>考试时间：第九周周三至周五；</li><li>监考安排另行通知；</li><li>试卷请于考前一天到教务处领取。</li></ol>',
  },
];

/** Notices the school office sent within these last days are new to the teachers. */
const UNREAD_DAYS = 3;
/** The academic office: sends each class one notice its class teacher has not seen yet. */
const ACADEMIC_OFFICE = 7;

/**
 * Stores the office's notices to the whole school, then two for each seeded class. Teachers and
 * classes must be in the database already: the read marks, the class loop and the author ids all
 * depend on them.
 */
export function seedNotices(s: SeedContext): void {
  const { db, now, uploadsDir } = s;
  const folder = path.join(uploadsDir, ATTACHMENT_DIR);
  fs.mkdirSync(folder, { recursive: true });

  const addFile = db.prepare('INSERT INTO notice_file (name, stored, mime, size) VALUES (?, ?, ?, ?)');
  const add = db.prepare(
    `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, author_id, date, file_id)
     VALUES (@title, @content, @kind, @type, @level, ${MODE_APP}, @classId, @authorId, @date, @fileId)`,
  );
  // A plain INSERT, so marking the same teacher twice for one notice would break the primary key
  // and stop the seeding.
  const markRead = db.prepare('INSERT INTO notice_read (notice_id, teacher_id) VALUES (?, ?)');
  // Only teachers with a password get read marks for the office's notices.
  const accounts = (db.prepare('SELECT id FROM teacher WHERE password_hash IS NOT NULL ORDER BY id').all() as { id: number }[]).map(
    (t) => t.id,
  );

  for (const n of SCHOOL_NOTICES) {
    let fileId: number | null = null;
    if (n.file) {
      const data = n.file.data(s);
      // The stored name has to fit the pattern the attachment route checks, or the file is
      // answered with 404. Every type but PDF gets the png ending here, so a further type needs
      // its own case.
      const stored = `${newFileStem()}.${n.file.mime === 'application/pdf' ? 'pdf' : 'png'}`;
      fs.writeFileSync(path.join(folder, stored), data);
      fileId = Number(addFile.run(n.file.name, stored, n.file.mime, data.length).lastInsertRowid);
    }
    const id = Number(
      add.run({
        title: n.title,
        content: n.html,
        kind: 'html',
        type: 1,
        level: 2,
        classId: null,
        authorId: null,
        date: formatDateTime(now - Math.round(n.daysAgo * DAY_MS)),
        fileId,
      }).lastInsertRowid,
    );
    // The notices from 4, 6, 9 and 13 days ago are marked read; those from 0.1, 1 and 2 days ago
    // stay unread.
    if (n.daysAgo >= UNREAD_DAYS) for (const t of accounts) markRead.run(id, t);
  }

  for (const c of seededClasses(db)) {
    // Stored as 'text', so the listing escapes it and turns its line breaks into <br>. The class
    // id in minutes gives each class its own time: class 3's notice is dated 5 days and 3 minutes
    // back.
    const fromTeacher = add.run({
      title: '本周五召开家长会',
      content: '各位家长：\n本周五下午3:30在本班教室召开家长会，请准时参加。\n如不能到场，请提前与班主任联系。',
      kind: 'text',
      type: CLASS_NOTICE_TYPE,
      level: ORDINARY_LEVEL,
      classId: c.id,
      authorId: c.teacherId,
      date: formatDateTime(now - 5 * DAY_MS - c.id * 60_000),
      fileId: null,
    });
    // The author has read their own notice, as when one is published through the app; other
    // teachers of the class still find it unread.
    markRead.run(Number(fromTeacher.lastInsertRowid), c.teacherId);
    // No read mark follows, so this one counts as unread for each teacher of the class.
    add.run({
      title: '数学竞赛报名',
      content: '有意参加区数学竞赛的同学，请于本周四前到班主任处报名。',
      kind: 'text',
      type: CLASS_NOTICE_TYPE,
      level: ORDINARY_LEVEL,
      classId: c.id,
      authorId: ACADEMIC_OFFICE,
      date: formatDateTime(now - Math.round(1.5 * DAY_MS) - c.id * 60_000),
      fileId: null,
    });
  }
}
