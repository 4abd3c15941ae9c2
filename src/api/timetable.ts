import { body, id } from './fields';
import { endpoint, reply, type Envelope } from './envelope';

/** One period of a class's week: its label, then the lesson of each day ('' for none). */
export interface TimetableRow {
  serial: string;
  mon: string;
  tues: string;
  wed: string;
  thurs: string;
  fri: string;
  sat: string;
  sun: string;
}

export const timetableApi = {
  // every period of the class in order; [] for a class without a timetable
  '/schedule': endpoint(body({ classId: id }), reply<Envelope<TimetableRow[]>>()),
};
