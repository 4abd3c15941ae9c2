/*
 * Connects homework to the server: tables for the homework, its pictures and who has read it, demo
 * data, a paged list, a post that publishes, and the access rule for pictures. Publishing runs a
 * chain of checks, each ending in its own message, and stores only once they have all passed.
 * Seeding goes through the same repository add as the post, so demo rows also get ordered pictures
 * and the author's read mark, but it skips the handler's checks.
 */
import { defineDomain } from '../core/domain.js';
import { demoPicture, seededClasses } from '../db/seedKit.js';
import { done, fail } from '../http/envelope.js';
import { DAY_MS, formatDate, formatDateTime } from '../time.js';
import { FILES_URL } from '../uploads/index.js';
import { Homeworks } from './repository.js';

/**
 * Pairs of subject code and text. The codes have to exist in the subject table, which
 * homework.subject references and the list joins for the label.
 */
const TASKS: [string, string][] = [
  ['yuwen', '1. 朗读课文《春》三遍\n2. 抄写第三单元生字，每个写两行\n3. 完成练习册第12页'],
  ['shuxue', '完成课本第45页练习题1-6题，写出解题过程。'],
  ['yingyu', '背诵Unit 3单词表，明天听写。\n预习Unit 4对话。'],
  ['kexue', '观察一种植物的叶子，画出叶脉并写下三句观察记录。'],
  ['shuxue', '口算练习卡第7页；\n错题本整理本周错题，每题写出正确解法。'],
  ['yuwen', '写一篇300字左右的日记，题目自拟，记录周末的一件小事。'],
  ['meishu', '用彩笔画一幅《我的家乡》，下周美术课带来。'],
  ['yingyu', '听录音跟读课文两遍，请家长在作业本上签字。'],
];
const REMARKS = ['', '请家长督促完成', '字迹工整', '', '不会的题目做好标记，明天课上讲解'];

export const homework = defineDomain({
  name: 'homework',
  migrations: [
    {
      name: 'homework/1-tables',
      sql: `
  CREATE TABLE homework (
    id            INTEGER PRIMARY KEY,
    teacher_id    INTEGER NOT NULL REFERENCES teacher(id),
    class_id      INTEGER NOT NULL REFERENCES class(id),
    subject       TEXT NOT NULL REFERENCES subject(dict_value),
    content       TEXT NOT NULL DEFAULT '',
    remark        TEXT NOT NULL DEFAULT '',
    complete_time TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE INDEX homework_by_class ON homework(class_id, created_at);

  -- the pictures of a homework, in the order they were attached; each an upload of its author
  CREATE TABLE homework_image (
    homework_id INTEGER NOT NULL REFERENCES homework(id),
    name        TEXT NOT NULL REFERENCES upload(name),
    sort        INTEGER NOT NULL,
    PRIMARY KEY (homework_id, sort)
  );
  CREATE INDEX homework_image_by_name ON homework_image(name);

  CREATE TABLE homework_read (
    homework_id INTEGER NOT NULL REFERENCES homework(id),
    teacher_id  INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (homework_id, teacher_id)
  );`,
    },
  ],

  seed({ db, now, random, storeImage }) {
    const rnd = random('homework');
    const homeworks = new Homeworks(db);
    for (const c of seededClasses(db)) {
      for (let k = 0; k < 8; k++) {
        const [subject, content] = rnd.pick(TASKS);
        // most set by the class teacher; the newest two by subject teachers, new to the class teacher
        const author = k < 2 ? rnd.between(3, 12) : c.teacherId;
        // Steps of 1.3 days (1872 minutes) outweigh the random 300 minutes, so k=0 is the newest
        // and k=7 the oldest.
        const set = now - Math.round(k * 1.3 * DAY_MS) - rnd.between(10, 300) * 60_000;
        // Pictures go to k=0, 3 and 6, with one, two and one of them. They are stored under the
        // author, as the post demands of real homework.
        const images = k % 3 === 0 ? Array.from({ length: 1 + (k % 2) }, () => storeImage(demoPicture(rnd, 200), author)) : [];
        homeworks.add(author, {
          classId: c.id,
          subject,
          content,
          remark: rnd.pick(REMARKS),
          completeTime: formatDate(set + rnd.between(1, 3) * DAY_MS),
          images,
          at: formatDateTime(set),
        });
      }
    }
  },

  register(d, ctx) {
    const homeworks = new Homeworks(ctx.db);

    d.fileAccess((name, teacherId) => homeworks.mayShowPicture(name, teacherId));

    // The client calls the range beginTime and endTime, while the repository reads beginDate and
    // endDate, hence the renaming. Picture names in the rows stay bare, and the address prefix is
    // sent once beside them.
    d.page('/homework/list', (q, window, req) => ({
      ...homeworks.list(req.teacherId, { ...q, beginDate: q.beginTime, endDate: q.endTime }, window),
      url: FILES_URL,
    }));

    d.post('/homework/add', (input, req) => {
      // Looked up within the teacher's own classes, and first, because the grade check below needs
      // the class that was found.
      const klass = ctx.scope.classOf(req.teacherId, input.classId);
      if (!klass) return fail('班级不存在或不在您的班级');
      if (klass.gradeId !== input.gradeId) return fail('所选班级不属于所选年级');
      if (!homeworks.knownSubject(input.subjectId)) return fail('科目不存在');
      const images = input.image ?? [];
      const content = input.content ?? '';
      // Blank text counts as no content, yet a picture alone is enough. The trim serves the test
      // only; the text is stored as it was typed.
      if (content.trim() === '' && images.length === 0) return fail('请输入作业内容');
      // Compared as text, which relies on both dates having the same year-first, zero-padded form.
      // A deadline of today passes.
      if (input.completeTime < formatDate(ctx.now())) return fail('截止日期不能早于今天');
      // Naming a picture in a homework opens it to the author and to the teachers of the class, so
      // a teacher may attach only their own uploads.
      if (!homeworks.ownUploads(req.teacherId, images)) return fail('图片不存在，请重新上传');
      homeworks.add(req.teacherId, {
        classId: klass.id,
        subject: input.subjectId,
        content,
        remark: input.remark ?? '',
        completeTime: input.completeTime,
        images,
        at: formatDateTime(ctx.now()),
      });
      return done('发布成功');
    });
  },
});
