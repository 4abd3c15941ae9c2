import { z } from 'zod';
import { body, id, idFilter, keyWord } from './fields';
import { endpoint, reply, type Envelope } from './envelope';

export interface Grade {
  id: number;
  name: string;
}

export interface ClassRecord {
  id: number;
  name: string;
}

/** A class with its grade's name, as the lists of all the teacher's classes give it. */
export interface ClassWithGrade extends ClassRecord {
  gradeName: string;
}

export interface Student {
  id: number;
  name: string;
  /** a stored picture name, '' when none; the reply's `url` goes in front of it */
  img: string;
  deliveryWayName: string;
  className: string;
  gradeName: string;
}

export interface Subject {
  dictLabel: string;
  dictValue: string;
}

export interface OrganizationNode {
  id: number;
  organizationName: string;
  schoolName: string;
  sonOrganizations: OrganizationNode[];
}

export interface Approver {
  id: number;
  name: string;
}

export const directoryApi = {
  '/grade/list/all': endpoint(body({}), reply<Envelope<Grade[]>>()),
  '/class/list/all': endpoint(body({ gradeId: idFilter }), reply<Envelope<ClassRecord[]>>()),
  '/student/list': endpoint(body({ classId: idFilter, keyWord }), reply<Envelope<Student[]> & { url: string }>()),
  '/subject/list': endpoint(body({}), reply<Envelope<Subject[]>>()),
  '/organization/tree/school': endpoint(body({}), reply<Envelope<OrganizationNode[]>>()),
  // "noid" is the school node the app draws above the tree; nobody approves for it
  '/organization/list': endpoint(body({ organizationId: z.union([id, z.literal('noid')]) }), reply<Envelope<Approver[]>>()),
  '/v2/class/all': endpoint(body({}), reply<Envelope<ClassWithGrade[]>>()),
};
