/**
 * The directory lookups. Each hands `back` the list of a reply with `success` true and nothing
 * otherwise, so a picker keeps what it showed when a lookup fails. Lists keep the server's order.
 */
import { create } from '@/utils/service';

/* eslint-disable @typescript-eslint/no-explicit-any -- directory records carry more than each screen reads */
export interface Grade { id: any; name: string; [field: string]: any }
export interface ClassRecord { id: any; name: string; gradeName?: string; [field: string]: any }
export interface Student { id: any; name: string; [field: string]: any }
export interface Subject { dictLabel: string; dictValue: any; [field: string]: any }
export interface OrganNode { id: any; organizationName: string; schoolName?: string; sonOrganizations?: OrganNode[]; [field: string]: any }
export interface Approver { id: any; name: string; [field: string]: any }
/* eslint-enable @typescript-eslint/no-explicit-any */

function lookup<T>(url: string, params: Record<string, unknown>, back: (list: T[]) => void): void {
  create({
    url,
    params,
    back(res) {
      if (res.success === true && Array.isArray(res.data)) back(res.data as T[]);
    },
  });
}

export const fetchGrades = (back: (list: Grade[]) => void) => lookup('/grade/list/all', {}, back);
export const fetchClasses = (gradeId: unknown, back: (list: ClassRecord[]) => void) =>
  lookup('/class/list/all', { gradeId }, back);
export const fetchStudents = (classId: unknown, back: (list: Student[]) => void) =>
  lookup('/student/list', { classId }, back);
export const fetchSubjects = (back: (list: Subject[]) => void) => lookup('/subject/list', {}, back);
export const fetchOrganTree = (back: (list: OrganNode[]) => void) => lookup('/organization/tree/school', {}, back);
export const fetchApprovers = (organizationId: unknown, back: (list: Approver[]) => void) =>
  lookup('/organization/list', { organizationId }, back);
export const fetchAllClasses = (back: (list: ClassRecord[]) => void) => lookup('/v2/class/all', {}, back);
