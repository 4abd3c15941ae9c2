/*
 * Reads the address books and files them by initial. Each book's query yields rows already sorted
 * by name, which become a letter with a contact and pass through `grouped`; the book then renames
 * the list to teachers or pupils. The class's guardian numbers skip the grouping and come out as a
 * plain list.
 */
import type { Contact, PupilGroup, StaffGroup } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { MY_SCHOOL } from '../db/scope.js';
import { REGIONS, regionId } from './initials.js';

/**
 * The letter travels beside the contact, so it decides the group without appearing in the contact
 * itself.
 */
interface Filed {
  initial: string;
  contact: Contact;
}

/** Contacts into their groups, A–Z then "#", leaving out the letters nobody is filed under. */
export function grouped(filed: readonly Filed[]): { id: number; region: string; contacts: Contact[] }[] {
  const by = new Map<string, Contact[]>();
  for (const f of filed) {
    // A letter outside the known groups goes under "#"; otherwise the filter below would silently
    // drop the contact.
    const region = REGIONS.includes(f.initial) ? f.initial : '#';
    const list = by.get(region) ?? [];
    list.push(f.contact);
    by.set(region, list);
  }
  // Order comes from `REGIONS`, not from the map, and ids keep their gaps: with only "B" and "#"
  // filled, the ids are 2 and 27. Within a group the order of the input is kept.
  return REGIONS.filter((r) => by.has(r)).map((region) => ({ id: regionId(region), region, contacts: by.get(region)! }));
}

/**
 * With both parts the relation goes in full-width brackets after the name; with one, that part
 * stands alone; with neither, the result is empty.
 */
export function normalKey(guardian: string, relation: string): string {
  if (guardian && relation) return `${guardian}（${relation}）`;
  return guardian || relation;
}

export class Contacts {
  private readonly q;

  constructor(db: Db) {
    // The inner join leaves out staff without a contact row, while the left join keeps such
    // pupils, with an empty phone and "#" as initial. A teacher with no `teacher_school` row
    // counts as school 1.
    this.q = {
      staff: db.prepare<{ teacherId: number }, { name: string; phone: string; initial: string }>(
        `SELECT t.name, c.phone, c.initial FROM contact_staff c JOIN teacher t ON t.id = c.teacher_id
         WHERE trim(c.phone) <> ''
           AND coalesce((SELECT school_id FROM teacher_school WHERE teacher_id = t.id), 1) = ${MY_SCHOOL}
         ORDER BY t.name, t.id`,
      ),
      pupils: db.prepare<[number], { name: string; phone: string; guardian: string; relation: string; initial: string }>(
        `SELECT s.name, coalesce(p.phone, '') AS phone, coalesce(p.guardian_name, '') AS guardian,
                coalesce(p.relation, '') AS relation, coalesce(p.initial, '#') AS initial
         FROM student s LEFT JOIN contact_pupil p ON p.student_id = s.id
         WHERE s.class_id = ? ORDER BY s.name, s.id`,
      ),
      guardianNumbers: db.prepare<[number], { phone: string }>(
        `SELECT DISTINCT trim(p.phone) AS phone FROM contact_pupil p JOIN student s ON s.id = p.student_id
         WHERE s.class_id = ? AND trim(p.phone) <> '' ORDER BY 1`,
      ),
    };
  }

  /** Everyone on the staff of the teacher's school with a contact number. */
  staffBook(teacherId: number): StaffGroup[] {
    const filed = this.q.staff.all({ teacherId }).map((r) => ({ initial: r.initial, contact: { name: r.name, phone: r.phone, normalKey: '' } }));
    return grouped(filed).map(({ id, region, contacts }) => ({ id, region, teachers: contacts }));
  }

  /** Every pupil of the class, with the family's number and who answers it. */
  classBook(classId: number): PupilGroup[] {
    const filed = this.q.pupils.all(classId).map((r) => ({
      initial: r.initial,
      contact: { name: r.name, phone: r.phone, normalKey: normalKey(r.guardian, r.relation) },
    }));
    return grouped(filed).map(({ id, region, contacts }) => ({ id, region, students: contacts }));
  }

  /** The guardians' numbers of a class, each once. */
  guardianNumbers(classId: number): string[] {
    // Numbers are trimmed before duplicates are removed, so siblings in one class yield a single
    // entry; blank ones are left out.
    return this.q.guardianNumbers.all(classId).map((r) => r.phone);
  }
}
