/**
 * The grade and class a teacher narrows a class view to (timetable, calendar, scores): each, when given,
 * must hold a class of the teacher's own, or the request is refused rather than answered with nothing.
 */
import type { Db } from './index.js';
import { MY_CLASS } from './scope.js';

export const NOT_MY_CLASS = '班级不存在或不是您任教的班级';
export const NOT_MY_GRADE = '年级不存在或其中没有您任教的班级';

export class ClassFilter {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      klass: db.prepare<{ teacherId: number; id: number }, { one: number }>(
        `SELECT 1 AS one FROM class c WHERE c.id = @id AND ${MY_CLASS}`,
      ),
      grade: db.prepare<{ teacherId: number; id: number }, { one: number }>(
        `SELECT 1 AS one FROM class c WHERE c.grade_id = @id AND ${MY_CLASS} LIMIT 1`,
      ),
    };
  }

  /** The refusal for a grade or class that is not the teacher's; undefined when both may be shown. */
  refusal(teacherId: number, f: { gradeId?: number | undefined; classId?: number | undefined }): string | undefined {
    if (f.gradeId !== undefined && !this.q.grade.get({ teacherId, id: f.gradeId })) return NOT_MY_GRADE;
    if (f.classId !== undefined && !this.q.klass.get({ teacherId, id: f.classId })) return NOT_MY_CLASS;
    return undefined;
  }
}
