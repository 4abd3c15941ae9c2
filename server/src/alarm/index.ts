import { defineDomain } from '../core/domain.js';
import { filedByClass } from '../db/scope.js';
import { seededClasses } from '../db/seedKit.js';
import { DAY_MS, formatDateTime } from '../time.js';
import { Alarms } from './repository.js';

const ALARM_KINDS: { typeName: string; reasons: string[] }[] = [
  { typeName: 'SOS求救', reasons: ['学生按下求救键', ''] },
  { typeName: '低电量', reasons: ['电量低于10%', ''] },
  { typeName: '越界告警', reasons: ['离开校园电子围栏', '进入危险水域附近'] },
  { typeName: '关机提醒', reasons: ['', '上课期间关机'] },
  { typeName: '静止告警', reasons: ['长时间未移动', ''] },
];

export const alarm = defineDomain({
  name: 'alarm',
  migrations: [
    {
      name: 'alarm/1-tables',
      numbered: 1,
      sql: `
  CREATE TABLE alarm (
    id         INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES student(id),
    level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    type_name  TEXT NOT NULL,
    reason     TEXT NOT NULL DEFAULT '',
    date       TEXT NOT NULL
  );
  CREATE INDEX alarm_by_student ON alarm(student_id);

  -- read state is per teacher: two teachers of one class each see "new" alarms
  CREATE TABLE alarm_read (
    alarm_id   INTEGER NOT NULL REFERENCES alarm(id),
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (alarm_id, teacher_id)
  );`,
    },
    {
      // the list's order, so a page is read from the index rather than sorted from every alarm
      name: 'alarm/2-list-order',
      sql: 'CREATE INDEX alarm_by_date ON alarm(date, id);',
    },
    {
      // a teacher's alarms are found, counted and put in order from this index alone
      name: 'alarm/3-list-by-pupil',
      sql: `
  CREATE INDEX alarm_by_pupil ON alarm(student_id, date);
  DROP INDEX alarm_by_student;
  DROP INDEX alarm_by_date;`,
    },
    {
      // each class's alarms in the list's order: a page, however deep, is read from it in order
      name: 'alarm/4-list-by-class',
      sql: `${filedByClass('alarm')}
  CREATE INDEX alarm_by_class ON alarm(class_id, date);`,
    },
  ],

  seed({ db, now, random }) {
    const rnd = random('alarm');
    const add = db.prepare('INSERT INTO alarm (student_id, level, type_name, reason, date) VALUES (?, ?, ?, ?, ?)');
    const markRead = db.prepare('INSERT INTO alarm_read (alarm_id, teacher_id) VALUES (?, ?)');
    for (const c of seededClasses(db)) {
      // the newest `unread` are new to the class teacher
      const unread = 2 + (c.id % 2);
      for (let k = 0; k < 8; k++) {
        const kind = rnd.pick(ALARM_KINDS);
        const raised = now - Math.round(k * 0.5 * DAY_MS) - rnd.between(1, 200) * 60_000;
        const id = Number(
          add.run(rnd.pick(c.pupils), rnd.between(1, 3), kind.typeName, rnd.pick(kind.reasons), formatDateTime(raised))
            .lastInsertRowid,
        );
        if (k >= unread) markRead.run(id, c.teacherId);
      }
    }
  },

  register(d, ctx) {
    const alarms = new Alarms(ctx.db);

    d.counter('warningNum', (t) => alarms.unreadCount(t));

    // the filter bar's dates arrive as beginTime/endTime on this screen
    d.page('/alarm/list', (q, window, req) => {
      const result = alarms.list(req.teacherId, { ...q, beginDate: q.beginTime, endDate: q.endTime }, window);
      // delivered means seen: the rows keep the state they had, the next listing shows them read (a page
      // seen before writes nothing)
      alarms.markRead(
        req.teacherId,
        result.rows.filter((r) => r.read === '0').map((r) => r.id),
      );
      return result;
    });
  },
});
