/*
 * Declares the address books as a domain: the tables for staff and family numbers, their seed, and
 * two routes that read them through one `Contacts` repository. The staff book is chosen by the
 * signed-in teacher, the class book by a class id from the request.
 */
import { defineDomain } from '../core/domain.js';
import { fail, ok } from '../http/envelope.js';
import { Contacts } from './repository.js';
import { seedContacts } from './seed.js';

/** The address books, for a domain that writes to the families (a notice sent by SMS). */
export { Contacts };

/**
 * GLOB is case-sensitive, so a lower-case initial is rejected by the table.
 */
export const contacts = defineDomain({
  name: 'contacts',
  migrations: [
    {
      name: 'contacts/1-tables',
      sql: `
  -- initial: the letter the name is filed under ("A"–"Z", "#"), stored when the contact is written
  CREATE TABLE contact_staff (
    teacher_id INTEGER PRIMARY KEY REFERENCES teacher(id),
    phone      TEXT NOT NULL,
    initial    TEXT NOT NULL CHECK (initial GLOB '[A-Z]' OR initial = '#')
  );

  -- the family's number of a pupil and who answers it
  CREATE TABLE contact_pupil (
    student_id    INTEGER PRIMARY KEY REFERENCES student(id),
    initial       TEXT NOT NULL CHECK (initial GLOB '[A-Z]' OR initial = '#'),
    guardian_name TEXT NOT NULL DEFAULT '',
    relation      TEXT NOT NULL DEFAULT '',
    phone         TEXT NOT NULL DEFAULT ''
  );`,
    },
  ],

  seed: seedContacts,

  register(d, ctx) {
    const book = new Contacts(ctx.db);

    d.post('/v2/addressbook', (_input, req) => ok(book.staffBook(req.teacherId)));

    // `classBook` takes only a class id, so this check is what keeps a teacher to their own
    // classes.
    d.post('/v2/class/addressbook', ({ classId }, req) =>
      ctx.scope.classOf(req.teacherId, classId) ? ok(book.classBook(classId)) : fail('班级不存在或不是您的班级'),
    );
  },
});
