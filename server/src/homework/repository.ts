/*
 * Stores homework and answers questions about it: the paged list for a teacher's classes,
 * publishing, and the checks on subjects, uploads and picture access. Read state is a row per
 * homework and teacher, written when the list delivers a homework and when its author publishes
 * it. Pictures live in a table of their own, which the list reads after the page is known and the
 * access check reads by name. Callers validate the input before add, which itself tests nothing.
 */
import type { HomeworkRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { dateTerms, mergedPageOf, type Paged } from '../db/paging.js';
import { classesOf, classParts, MY_CLASS } from '../db/scope.js';

/**
 * A field left undefined puts no restriction on the list; the two dates apply to when the homework
 * was set, not to its deadline.
 */
export interface HomeworkQuery {
  gradeId?: number | undefined;
  classId?: number | undefined;
  subjectId?: string | undefined;
  beginDate?: string | undefined;
  endDate?: string | undefined;
  keyWord?: string | undefined;
}

export interface NewHomework {
  classId: number;
  subject: string;
  content: string;
  remark: string;
  completeTime: string;
  /**
   * Names of stored uploads; their order here is the order in which the list returns them.
   */
  images: readonly string[];
  at: string;
}

export class Homeworks {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      subject: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM subject WHERE dict_value = ?'),
      ownUpload: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM upload WHERE name = ? AND teacher_id = ?'),
      add: db.prepare<[number, number, string, string, string, string, string]>(
        `INSERT INTO homework (teacher_id, class_id, subject, content, remark, complete_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      addImage: db.prepare<[number, string, number]>('INSERT INTO homework_image (homework_id, name, sort) VALUES (?, ?, ?)'),
      images: db.prepare<[number], { name: string }>('SELECT name FROM homework_image WHERE homework_id = ? ORDER BY sort'),
      markRead: db.prepare<[number, number]>('INSERT OR IGNORE INTO homework_read (homework_id, teacher_id) VALUES (?, ?)'),
      pictureNamed: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM homework_image WHERE name = ?'),
      pictureMine: db.prepare<{ name: string; teacherId: number }, { n: number }>(
        `SELECT count(*) AS n FROM homework_image i JOIN homework h ON h.id = i.homework_id JOIN class c ON c.id = h.class_id
         WHERE i.name = @name AND (h.teacher_id = @teacherId OR ${MY_CLASS})`,
      ),
    };
  }

  /** The homework of the teacher's classes, newest first; delivered rows count as read. */
  list(teacherId: number, query: HomeworkQuery, window: Paged): { rows: HomeworkRow[]; total: number } {
    const params: Record<string, unknown> = { teacherId };
    // Limits the list to classes found for this teacher under the query's filters; the conditions
    // it returns are handed on as separate parts of the merged page.
    const parts = classParts('h.class_id', classesOf(this.db, teacherId, query), params);
    const terms: string[] = [];
    if (query.subjectId !== undefined) {
      terms.push('h.subject = @subjectId');
      params.subjectId = query.subjectId;
    }
    // The keyword may be in the text, the remark or the subject's displayed label. The label needs
    // a subquery because rows are searched from the homework table alone, without the joins of the
    // select.
    if (query.keyWord !== undefined) {
      // instr, not LIKE: the keyword's % and _ stay plain characters
      terms.push(`(instr(h.content, @keyWord) > 0 OR instr(h.remark, @keyWord) > 0
                   OR instr((SELECT dict_label FROM subject WHERE dict_value = h.subject), @keyWord) > 0)`);
      params.keyWord = query.keyWord;
    }
    dateTerms('h.created_at', query, terms, params);
    const { rows, total } = mergedPageOf<Omit<HomeworkRow, 'images'>>(
      this.db,
      {
        select: `h.id, sub.dict_label AS subject, h.subject AS subjectId, g.name AS gradeName, c.name AS className,
                h.created_at AS time, h.complete_time AS completeTime, h.content, h.remark,
                CASE WHEN EXISTS (SELECT 1 FROM homework_read r WHERE r.homework_id = h.id AND r.teacher_id = @teacherId)
                     THEN '0' ELSE '1' END AS read`,
        from: `FROM homework h JOIN class c ON c.id = h.class_id JOIN grade g ON g.id = c.grade_id
               JOIN subject sub ON sub.dict_value = h.subject`,
        id: 'h.id',
        key: 'h.created_at',
        // the class and the subject a homework names exist (foreign keys), so finding its rows needs neither
        keys: { from: 'FROM homework h', terms },
        parts,
      },
      params,
      window,
    );
    // One small query per row, but only for the rows of this page, so its cost follows the page
    // size and not the total.
    const full = rows.map((r) => ({ ...r, images: this.q.images.all(r.id).map((i) => i.name) }));
    // '1' while new to the teacher
    const fresh = rows.filter((r) => r.read === '1');
    // The rows were read before this point, so a new homework goes out with read '1' this time and
    // '0' on the next call. A page with nothing new opens no transaction.
    if (fresh.length) {
      this.db.transaction(() => {
        // INSERT OR IGNORE makes marking repeatable: a mark that already exists is left alone
        // instead of breaking the primary key.
        for (const r of fresh) this.q.markRead.run(r.id, teacherId);
      })();
    }
    return { rows: full, total };
  }

  knownSubject(dictValue: string): boolean {
    return this.q.subject.get(dictValue)!.n > 0;
  }

  /** Whether every name is a picture this teacher uploaded. */
  ownUploads(teacherId: number, names: readonly string[]): boolean {
    // An empty list passes, which lets homework without pictures through. One name missing or
    // uploaded by someone else fails the whole list.
    return names.every((n) => this.q.ownUpload.get(n, teacherId)!.n > 0);
  }

  /** Stores the homework with its pictures in one transaction; its author has seen it. */
  add(teacherId: number, h: NewHomework): number {
    // A failure on any picture or on the read mark also undoes the homework row, so no half-stored
    // homework can appear in a list.
    return this.db.transaction(() => {
      // The driver may type the row id as number or bigint; the inserts below and the return value
      // want a plain number.
      const id = Number(this.q.add.run(teacherId, h.classId, h.subject, h.content, h.remark, h.completeTime, h.at).lastInsertRowid);
      // The array index becomes the sort value (0, 1, 2), which is unique within a homework as the
      // primary key requires.
      h.images.forEach((name, i) => this.q.addImage.run(id, name, i));
      this.q.markRead.run(id, teacherId);
      return id;
    })();
  }

  /** Whether the teacher may see a stored picture; undefined when no homework names it. */
  mayShowPicture(name: string, teacherId: number): boolean | undefined {
    // Separates "not a homework picture" from "not allowed"; without this step an unknown name
    // would come back as false.
    if (this.q.pictureNamed.get(name)!.n === 0) return undefined;
    // One matching homework is enough. If a picture hangs on homework for two classes and the
    // teacher has one of them, the count is 1 and access is given; an author keeps access even
    // without having the class.
    return this.q.pictureMine.get({ name, teacherId })!.n > 0;
  }
}
