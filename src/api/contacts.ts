import { body, id } from './fields';
import { endpoint, reply, type Envelope } from './envelope';

export interface Contact {
  name: string;
  /** the number a tap calls; '' when none is on file */
  phone: string;
  /** the class books: the guardian's name and relation ("王建国（父亲）"); '' in the staff book */
  normalKey: string;
}

/** One initial's group: `region` "A"–"Z" or "#", `id` its place in that order (1–27). */
export interface StaffGroup {
  id: number;
  region: string;
  teachers: Contact[];
}

export interface PupilGroup {
  id: number;
  region: string;
  students: Contact[];
}

export const contactsApi = {
  '/v2/addressbook': endpoint(body({}), reply<Envelope<StaffGroup[]>>()),
  '/v2/class/addressbook': endpoint(body({ classId: id }), reply<Envelope<PupilGroup[]>>()),
};
