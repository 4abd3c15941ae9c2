import { defineDomain } from '../core/domain.js';
import { MY_PUPIL } from '../db/scope.js';
import { ok } from '../http/envelope.js';
import { FILES_URL } from '../uploads/index.js';
import { Directory } from './repository.js';
import { seedDirectory } from './seed.js';

export const directory = defineDomain({
  name: 'directory',
  migrations: [
    {
      name: 'directory/1-school',
      numbered: 1,
      sql: `
  CREATE TABLE school (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE organization (
    id        INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES organization(id),
    name      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE teacher (
    id            INTEGER PRIMARY KEY,
    name          TEXT NOT NULL,
    phone         TEXT UNIQUE,
    password_hash TEXT,
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE organization_approver (
    organization_id INTEGER NOT NULL REFERENCES organization(id),
    teacher_id      INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (organization_id, teacher_id)
  );

  CREATE TABLE grade (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE class (
    id       INTEGER PRIMARY KEY,
    grade_id INTEGER NOT NULL REFERENCES grade(id),
    name     TEXT NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE teacher_class (
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    class_id   INTEGER NOT NULL REFERENCES class(id),
    PRIMARY KEY (teacher_id, class_id)
  );
  CREATE INDEX teacher_class_by_class ON teacher_class(class_id);

  CREATE TABLE student (
    id           INTEGER PRIMARY KEY,
    class_id     INTEGER NOT NULL REFERENCES class(id),
    name         TEXT NOT NULL,
    img          TEXT NOT NULL DEFAULT '',
    delivery_way TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX student_by_class ON student(class_id);

  CREATE TABLE subject (
    dict_value TEXT PRIMARY KEY,
    dict_label TEXT NOT NULL,
    sort       INTEGER NOT NULL DEFAULT 0
  );`,
    },
    {
      // a grade filter names its classes without reading every class
      name: 'directory/2-class-by-grade',
      sql: 'CREATE INDEX class_by_grade ON class(grade_id);',
    },
    {
      // one database may serve several schools (a district): the school a teacher works at; a teacher
      // without a row works at the school the database began with (id 1), as every teacher of a
      // single-school database does
      name: 'directory/3-teacher-school',
      sql: `
  CREATE TABLE teacher_school (
    teacher_id INTEGER PRIMARY KEY REFERENCES teacher(id),
    school_id  INTEGER NOT NULL REFERENCES school(id)
  );
  CREATE INDEX teacher_school_by_school ON teacher_school(school_id);`,
    },
  ],

  seed: seedDirectory,

  register(d, ctx) {
    const directory = new Directory(ctx.db);

    // a pupil's photo is seen by the teachers who see the pupil
    const photoOf = ctx.db.prepare<{ name: string; teacherId: number }, { n: number; mine: number | null }>(
      `SELECT count(*) AS n, sum(${MY_PUPIL}) AS mine FROM student s WHERE s.img = @name`,
    );
    d.fileAccess((name, teacherId) => {
      const row = photoOf.get({ name, teacherId });
      return row && row.n > 0 ? (row.mine ?? 0) > 0 : undefined;
    });

    d.post('/grade/list/all', (_i, req) => ok(directory.grades(req.teacherId)));

    d.post('/class/list/all', ({ gradeId }, req) =>
      ok(directory.classes(req.teacherId, gradeId).map(({ id, name }) => ({ id, name }))),
    );

    // `img` is a stored name; the photo screens put the reply's `url` in front of it
    d.post('/student/list', ({ classId, keyWord }, req) => ({
      ...ok(directory.students(req.teacherId, classId, keyWord)),
      url: FILES_URL,
    }));

    d.post('/subject/list', () => ok(directory.subjects()));

    d.post('/organization/tree/school', () => ok(directory.organizationTree()));

    // "noid" is the school node the app draws above the tree; nobody approves for it
    d.post('/organization/list', ({ organizationId }) =>
      ok(organizationId === 'noid' ? [] : directory.approvers(organizationId)),
    );

    d.post('/v2/class/all', (_i, req) => ok(directory.classes(req.teacherId, undefined)));
  },
});
