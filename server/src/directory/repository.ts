/*
 * Answers the lookups about the school: grades, classes, pupils, subjects, the organization tree
 * and its approvers. The constructor prepares every statement once and the methods only bind
 * values and shape rows. Grades, classes and pupils are limited to what the given teacher may see;
 * the other lookups take no teacher and are the same for everyone.
 */
import type { OrganizationNode } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { MY_PUPIL } from '../db/scope.js';

export class Directory {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      grades: db.prepare<{ teacherId: number }, { id: number; name: string }>(
        `SELECT DISTINCT g.id, g.name, g.sort FROM grade g
         JOIN class c ON c.grade_id = g.id
         JOIN teacher_class tc ON tc.class_id = c.id AND tc.teacher_id = @teacherId
         ORDER BY g.sort, g.id`,
      ),
      classes: db.prepare<{ teacherId: number; gradeId: number | null }, { id: number; name: string; gradeName: string }>(
        `SELECT c.id, c.name, g.name AS gradeName FROM class c
         JOIN grade g ON g.id = c.grade_id
         JOIN teacher_class tc ON tc.class_id = c.id AND tc.teacher_id = @teacherId
         WHERE @gradeId IS NULL OR c.grade_id = @gradeId
         ORDER BY g.sort, g.id, c.sort, c.id`,
      ),
      students: db.prepare<
        { teacherId: number; classId: number | null; keyWord: string | null },
        { id: number; name: string; img: string; deliveryWayName: string; className: string; gradeName: string }
      >(
        `SELECT s.id, s.name, s.img, coalesce(dw.label, '') AS deliveryWayName, c.name AS className, g.name AS gradeName
         FROM student s JOIN class c ON c.id = s.class_id JOIN grade g ON g.id = c.grade_id
         LEFT JOIN delivery_way dw ON dw.code = s.delivery_way
         WHERE ${MY_PUPIL}
           AND (@classId IS NULL OR s.class_id = @classId)
           AND (@keyWord IS NULL OR instr(s.name, @keyWord) > 0)
         ORDER BY g.sort, c.sort, s.id`,
      ),
      subjects: db.prepare<[], { dictLabel: string; dictValue: string }>(
        'SELECT dict_label AS dictLabel, dict_value AS dictValue FROM subject ORDER BY sort, dict_value',
      ),
      organizations: db.prepare<[], { id: number; parent_id: number | null; name: string }>(
        'SELECT id, parent_id, name FROM organization ORDER BY sort, id',
      ),
      schoolName: db.prepare<[], { name: string }>('SELECT name FROM school ORDER BY id LIMIT 1'),
      approvers: db.prepare<[number], { id: number; name: string }>(
        `SELECT t.id, t.name FROM organization_approver oa JOIN teacher t ON t.id = oa.teacher_id
         WHERE oa.organization_id = ? ORDER BY t.id`,
      ),
    };
  }

  grades(teacherId: number) {
    // The query selects the sort column for its ordering; it is dropped here so callers get only
    // id and name.
    return this.q.grades.all({ teacherId }).map(({ id, name }) => ({ id, name }));
  }

  /** The teacher's classes, of one grade or (undefined) of all. */
  classes(teacherId: number, gradeId: number | undefined) {
    // Null switches the grade condition off in the SQL, so one statement serves both the filtered
    // and the full list.
    return this.q.classes.all({ teacherId, gradeId: gradeId ?? null });
  }

  students(teacherId: number, classId: number | undefined, keyWord: string | undefined) {
    // Both filters are optional in the same way and combine with AND. The keyword is matched
    // literally anywhere in the name, so % and _ are not wildcards.
    return this.q.students.all({ teacherId, classId: classId ?? null, keyWord: keyWord ?? null });
  }

  subjects() {
    return this.q.subjects.all();
  }

  organizationTree(): OrganizationNode[] {
    // Takes the school with the lowest id, and an empty name if there is none.
    const schoolName = this.q.schoolName.get()?.name ?? '';
    const rows = this.q.organizations.all();
    const nodes = new Map<number, OrganizationNode>();
    // All nodes are made before any is linked, because a child can come before its parent in the
    // rows: in the demo data 教研室 has sort 0 while its parent 教务处 has sort 1.
    for (const r of rows) nodes.set(r.id, { id: r.id, organizationName: r.name, schoolName, sonOrganizations: [] });
    const top: OrganizationNode[] = [];
    for (const r of rows) {
      const node = nodes.get(r.id)!;
      const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
      // Pushing in row order keeps siblings sorted by sort, then id, at each level. A row whose
      // parent is not found lands at the top instead of vanishing.
      (parent ? parent.sonOrganizations : top).push(node);
    }
    return top;
  }

  approvers(organizationId: number) {
    // Gives an empty list both for an unknown organization and for one without approvers.
    return this.q.approvers.all(organizationId);
  }
}
