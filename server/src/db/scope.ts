/**
 * Who may see what: a teacher sees the classes assigned to them, those classes' grades and pupils, and
 * whatever belongs to those pupils. Every domain builds its queries on these few pieces.
 */
import type Database from 'better-sqlite3';
import type { Db } from './index.js';

/** SQL condition: pupil `s` sits in one of the classes of teacher @teacherId. */
export const MY_PUPIL = 's.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacherId)';

/** SQL condition: class `c` is one of teacher @teacherId's. */
export const MY_CLASS = 'c.id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacherId)';

/**
 * The pupil of a row, with their class and grade: `FROM <table> <alias> ${pupilJoin(alias)}` gives `s`, `c`
 * and `g` to select from (`s.name AS studentName, g.name AS gradeName, c.name AS className`).
 */
export function pupilJoin(alias: string, column = 'student_id'): string {
  return `JOIN student s ON s.id = ${alias}.${column}
  JOIN class c ON c.id = s.class_id
  JOIN grade g ON g.id = c.grade_id`;
}

/** The columns most rows about a pupil carry. */
export const PUPIL_COLUMNS = 's.name AS studentName, g.name AS gradeName, c.name AS className';

export interface PupilFilter {
  gradeId?: number | undefined;
  classId?: number | undefined;
  studentId?: number | undefined;
  keyWord?: string | undefined;
}

/**
 * WHERE terms narrowing rows joined to pupil `s` to the teacher's own pupils and the chosen filters; they
 * name no other table, so a list can find and count its rows without joining class or grade. Terms are
 * fixed texts; values are bound.
 */
export function pupilTerms(teacherId: number, f: PupilFilter, params: Record<string, unknown>): string[] {
  params.teacherId = teacherId;
  const terms = [MY_PUPIL];
  if (f.gradeId !== undefined) {
    terms.push('s.class_id IN (SELECT id FROM class WHERE grade_id = @gradeId)');
    params.gradeId = f.gradeId;
  }
  if (f.classId !== undefined) {
    terms.push('s.class_id = @classId');
    params.classId = f.classId;
  }
  if (f.studentId !== undefined) {
    terms.push('s.id = @studentId');
    params.studentId = f.studentId;
  }
  if (f.keyWord !== undefined) {
    // instr, not LIKE: the keyword's % and _ stay plain characters
    terms.push('instr(s.name, @keyWord) > 0');
    params.keyWord = f.keyWord;
  }
  return terms;
}

/** WHERE terms narrowing rows joined to class `c` to the teacher's own classes and a chosen grade or class. */
export function classTerms(
  teacherId: number,
  f: { gradeId?: number | undefined; classId?: number | undefined },
  params: Record<string, unknown>,
): string[] {
  params.teacherId = teacherId;
  const terms = [MY_CLASS];
  if (f.gradeId !== undefined) {
    terms.push('c.grade_id = @gradeId');
    params.gradeId = f.gradeId;
  }
  if (f.classId !== undefined) {
    terms.push('c.id = @classId');
    params.classId = f.classId;
  }
  return terms;
}

/**
 * The teacher's classes that a list's filters leave (a grade, one class), in order of id: the parts a list
 * filed by class is read in. Statements are prepared once per database.
 */
export function classesOf(db: Db, teacherId: number, f: { gradeId?: number | undefined; classId?: number | undefined }): number[] {
  let q = classQueries.get(db);
  if (!q) {
    q = db
      .prepare<{ teacherId: number; gradeId: number | null; classId: number | null }, number>(
        `SELECT class_id FROM teacher_class WHERE teacher_id = @teacherId
           AND (@classId IS NULL OR class_id = @classId)
           AND (@gradeId IS NULL OR class_id IN (SELECT id FROM class WHERE grade_id = @gradeId))
         ORDER BY class_id`,
      )
      .pluck();
    classQueries.set(db, q);
  }
  return q.all({ teacherId, gradeId: f.gradeId ?? null, classId: f.classId ?? null });
}

const classQueries = new WeakMap<Db, Database.Statement<{ teacherId: number; gradeId: number | null; classId: number | null }, number>>();

/**
 * The migration that files the rows of `table` about pupils under the pupil's class, in `class_id`, kept so
 * by triggers whoever writes: a row filed or moved to another pupil takes that pupil's class, and a pupil
 * who changes class takes their rows along (give the table an index that leads with `student_id`). Lists
 * read the rows of each class in order from an index that leads with `class_id`.
 */
export function filedByClass(table: string): string {
  const classOf = (row: string) => `(SELECT class_id FROM student WHERE id = ${row}.student_id)`;
  return `
  ALTER TABLE ${table} ADD COLUMN class_id INTEGER;
  UPDATE ${table} SET class_id = ${classOf(table)};
  CREATE TRIGGER ${table}_filed AFTER INSERT ON ${table} WHEN NEW.class_id IS NOT ${classOf('NEW')}
  BEGIN UPDATE ${table} SET class_id = ${classOf('NEW')} WHERE rowid = NEW.rowid; END;
  CREATE TRIGGER ${table}_refiled AFTER UPDATE OF student_id, class_id ON ${table} WHEN NEW.class_id IS NOT ${classOf('NEW')}
  BEGIN UPDATE ${table} SET class_id = ${classOf('NEW')} WHERE rowid = NEW.rowid; END;
  CREATE TRIGGER ${table}_follows_pupil AFTER UPDATE OF class_id ON student
  BEGIN UPDATE ${table} SET class_id = NEW.class_id WHERE student_id = NEW.id; END;`;
}

/** One part per class, `<column> = @class<i>`, the ids bound in `params`: the parts of a list filed by class. */
export function classParts(column: string, classIds: readonly number[], params: Record<string, unknown>): string[] {
  return classIds.map((id, i) => {
    params[`class${i}`] = id;
    return `${column} = @class${i}`;
  });
}

/** SQL expression: the name of the pupil of row `alias`, for terms that must not join the pupil. */
export const pupilName = (alias: string) => `(SELECT name FROM student WHERE id = ${alias}.student_id)`;

/**
 * A list of rows about pupils, filed under the pupil's class (`<alias>.class_id`): the parts it is read
 * in (one per class of the teacher's the filters leave) and the terms of the other pupil filters, which
 * name only the row's own columns.
 */
export function pupilParts(
  db: Db,
  alias: string,
  teacherId: number,
  f: PupilFilter,
  params: Record<string, unknown>,
): { parts: string[]; terms: string[] } {
  params.teacherId = teacherId;
  const parts = classParts(`${alias}.class_id`, classesOf(db, teacherId, f), params);
  const terms: string[] = [];
  if (f.studentId !== undefined) {
    terms.push(`${alias}.student_id = @studentId`);
    params.studentId = f.studentId;
  }
  if (f.keyWord !== undefined) {
    // instr, not LIKE: the keyword's % and _ stay plain characters
    terms.push(`instr(${pupilName(alias)}, @keyWord) > 0`);
    params.keyWord = f.keyWord;
  }
  return { parts, terms };
}

export interface ScopedPupil {
  id: number;
  name: string;
  classId: number;
  gradeId: number;
}

export interface ScopedClass {
  id: number;
  name: string;
  gradeId: number;
  gradeName: string;
}

/** Prepared checks that a record named by an id is the teacher's. */
export class Scope {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      pupil: db.prepare<{ teacherId: number; id: number }, ScopedPupil>(
        `SELECT s.id, s.name, s.class_id AS classId, c.grade_id AS gradeId
         FROM student s JOIN class c ON c.id = s.class_id WHERE s.id = @id AND ${MY_PUPIL}`,
      ),
      klass: db.prepare<{ teacherId: number; id: number }, ScopedClass>(
        `SELECT c.id, c.name, c.grade_id AS gradeId, g.name AS gradeName
         FROM class c JOIN grade g ON g.id = c.grade_id WHERE c.id = @id AND ${MY_CLASS}`,
      ),
    };
  }

  /** The pupil, when the teacher teaches the pupil's class. */
  pupil(teacherId: number, studentId: number): ScopedPupil | undefined {
    return this.q.pupil.get({ teacherId, id: studentId });
  }

  /** The class, when it is one of the teacher's. */
  classOf(teacherId: number, classId: number): ScopedClass | undefined {
    return this.q.klass.get({ teacherId, id: classId });
  }
}

/** SQL expression: the school teacher @teacherId works at. */
export const MY_SCHOOL = 'coalesce((SELECT school_id FROM teacher_school WHERE teacher_id = @teacherId), 1)';
