/** The demo school itself: staff, departments, subjects, grades, classes and pupils. All made up. */
import { demoPicture, type SeedContext } from '../db/seedKit.js';
import { hashPasswordSync } from '../security.js';

/**
 * The index plus one becomes the teacher id, so these are teachers 1 and 2; CLASS_TEACHER and
 * ORGANIZATION count on that order.
 */
export const DEMO_ACCOUNTS = [
  { phone: '13800138000', name: '王老师' },
  { phone: '13800138001', name: '李老师' },
] as const;

export const SCHOOL_NAME = '青藤实验学校';

const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧'];
const GIVEN = [...'子涵浩宇欣怡梓轩思雨嘉晨一诺佳琪俊杰若曦明博文心安然悦泽乐瑶沐辰书'];

/**
 * Teachers 3 to 12 in this order. Moving a name changes which classes and departments that person
 * is attached to.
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
 * Numbers are teacher ids: 1 and 2 are the demo accounts, 5 to 12 staff. The innermost groups list
 * no approvers, since the seed works one out for each.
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

/**
 * Label first, then the value that serves as the table's primary key, so no two subjects may share
 * a value. Position gives the display order.
 */
const SUBJECTS: [string, string][] = [
  ['语文', 'yuwen'], ['数学', 'shuxue'], ['英语', 'yingyu'], ['物理', 'wuli'], ['化学', 'huaxue'],
  ['生物', 'shengwu'], ['历史', 'lishi'], ['地理', 'dili'], ['道德与法治', 'daode'], ['科学', 'kexue'],
  ['音乐', 'yinyue'], ['美术', 'meishu'], ['体育', 'tiyu'], ['信息技术', 'xinxi'],
];

// pickup methods by their code in the dictionary (delivery_way): 走读, 走读, 住校, 校车
const DELIVERY = ['1', '1', '2', '3'];

/**
 * Expects empty directory tables, because school, teacher and class ids are fixed or assumed.
 * Teachers go in before the approvers and class links that refer to them, and classes before their
 * pupils.
 */
export function seedDirectory({ db, now, password, random, storeImage }: SeedContext): void {
  // Draws come from a stream used under this name, so changing the order or number of draws below
  // alters the pupils but not data drawn from other streams.
  const rnd = random('directory');
  // Id 1 matters: no teacher_school rows are written here, and teachers without one belong to
  // school 1.
  db.prepare('INSERT INTO school (id, name) VALUES (1, ?)').run(SCHOOL_NAME);

  const addTeacher = db.prepare('INSERT INTO teacher (id, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  // The phone column is unique, but SQLite lets any number of rows hold null there, which is how
  // the staff below can all go without a phone.
  DEMO_ACCOUNTS.forEach((a, i) => addTeacher.run(i + 1, a.name, a.phone, hashPasswordSync(password), now));
  // staff without an account of their own: they appear as approvers and class teachers
  STAFF.forEach((name, i) => addTeacher.run(i + 3, name, null, null, now));

  const addOrg = db.prepare('INSERT INTO organization (parent_id, name, sort) VALUES (?, ?, ?)');
  const addApprover = db.prepare('INSERT INTO organization_approver (organization_id, teacher_id) VALUES (?, ?)');
  ORGANIZATION.forEach((dept, i) => {
    // The new row's id is needed as parent_id for the offices, so the levels are inserted from the
    // top down.
    const deptId = Number(addOrg.run(null, dept.name, i).lastInsertRowid);
    dept.approvers.forEach((t) => addApprover.run(deptId, t));
    dept.children.forEach((office, j) => {
      const officeId = Number(addOrg.run(deptId, office.name, j).lastInsertRowid);
      office.approvers.forEach((t) => addApprover.run(officeId, t));
      office.children?.forEach((group, k) => {
        const groupId = Number(addOrg.run(officeId, group, k).lastInsertRowid);
        // Groups 0, 1 and 2 get teachers 8, 9 and 10; the remainder wraps so that the id stays
        // within the staff range.
        addApprover.run(groupId, 3 + ((k + 5) % STAFF.length));
      });
    });
  });

  const addSubject = db.prepare('INSERT INTO subject (dict_value, dict_label, sort) VALUES (?, ?, ?)');
  SUBJECTS.forEach(([label, value], i) => addSubject.run(value, label, i));

  const addGrade = db.prepare('INSERT INTO grade (name, sort) VALUES (?, ?)');
  const addClass = db.prepare('INSERT INTO class (grade_id, name, sort) VALUES (?, ?, ?)');
  const addTeacherClass = db.prepare('INSERT INTO teacher_class (teacher_id, class_id) VALUES (?, ?)');
  const addStudent = db.prepare('INSERT INTO student (class_id, name, img, delivery_way) VALUES (?, ?, ?, ?)');
  GRADES.forEach((g, gi) => {
    const gradeId = Number(addGrade.run(g.name, gi).lastInsertRowid);
    g.classes.forEach((cName, ci) => {
      const classId = Number(addClass.run(gradeId, cName, ci).lastInsertRowid);
      // The lookup works only while class ids run from 1 to 8 in insertion order, so each added
      // class needs an entry in the map.
      addTeacherClass.run(CLASS_TEACHER[classId]!, classId);
      const size = rnd.between(20, 40);
      for (let p = 0; p < size; p++) {
        // About seven in ten pupils get a two-character given name, the others one character.
        const given = rnd.pick(GIVEN) + (rnd.next() < 0.7 ? rnd.pick(GIVEN) : '');
        // every sixth pupil has a photo on file
        const img = p % 6 === 0 ? storeImage(demoPicture(rnd, 96)) : '';
        // The surname is drawn after the given name and any picture colours; reordering these
        // calls would produce different pupils. The delivery code is turned into its label when
        // pupils are listed, and a code missing from the dictionary shows as empty.
        addStudent.run(classId, rnd.pick(SURNAMES) + given, img, rnd.pick(DELIVERY));
      }
    });
  });
}
