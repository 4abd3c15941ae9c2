/**
 * The directory lookups. Each hands `back` the list of a reply with `success` true and nothing
 * otherwise, so a picker keeps what it showed when a lookup fails. Lists keep the server's order.
 */
import type { Approver, ClassRecord, ClassWithGrade, Grade, OrganizationNode, Params, Path, RowOf, Student, Subject } from '@/api';
import { create } from '@/utils/service';

export type { Approver, ClassRecord, ClassWithGrade, Grade, Student, Subject };

/**
 * A node of the organization tree as the screens hold it: the server's nodes, and above them the school
 * node that the app draws itself (its id is not a number).
 */
export interface OrganNode extends Omit<OrganizationNode, 'id' | 'schoolName' | 'sonOrganizations'> {
  id: number | string;
  schoolName?: string;
  sonOrganizations?: OrganNode[];
}

/** Paths whose reply is a list. */
type ListPath = { [P in Path]: RowOf<P> extends never ? never : P }[Path];

function lookup<P extends ListPath>(url: P, params: Params<P>, back: (list: RowOf<P>[]) => void): void {
  create({
    url,
    params,
    back(res) {
      if (res.success === true && Array.isArray(res.data)) back(res.data as RowOf<P>[]);
    },
  });
}

type Id = Params<'/class/list/all'>['gradeId'];

export const fetchGrades = (back: (list: Grade[]) => void) => lookup('/grade/list/all', {}, back);
export const fetchClasses = (gradeId: Id, back: (list: ClassRecord[]) => void) => lookup('/class/list/all', { gradeId }, back);
export const fetchStudents = (classId: Id, back: (list: Student[]) => void) => lookup('/student/list', { classId }, back);
export const fetchSubjects = (back: (list: Subject[]) => void) => lookup('/subject/list', {}, back);
export const fetchOrganTree = (back: (list: OrganizationNode[]) => void) => lookup('/organization/tree/school', {}, back);
export const fetchApprovers = (organizationId: Params<'/organization/list'>['organizationId'], back: (list: Approver[]) => void) =>
  lookup('/organization/list', { organizationId }, back);
export const fetchAllClasses = (back: (list: ClassWithGrade[]) => void) => lookup('/v2/class/all', {}, back);
