import type { NoticeRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { dateTerms, mergedPageOf, type Paged } from '../db/paging.js';
import { classesOf, classParts, MY_SCHOOL } from '../db/scope.js';

/** SQL condition: notice `n` goes to the whole of teacher @teacherId's school or to one of their classes. */
const VISIBLE = `((n.class_id IS NULL AND n.school_id = ${MY_SCHOOL})
  OR n.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacherId))`;
const READ = 'EXISTS (SELECT 1 FROM notice_read r WHERE r.notice_id = n.id AND r.teacher_id = @teacherId)';

export interface NoticeQuery {
  beginDate?: string | undefined;
  endDate?: string | undefined;
}

export interface NewNotice {
  title: string;
  content: string;
  type: number;
  level: number;
  mode: number;
  classId: number;
  authorId: number;
  date: string;
}

export interface StoredAttachment {
  name: string;
  stored: string;
  mime: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A teacher's own words as HTML that shows them as typed: markup escaped, line breaks as <br>. */
export function textAsHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!).replace(/\r\n|\r|\n/g, '<br>');
}

export class Notices {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      markRead: db.prepare<[number, number]>('INSERT OR IGNORE INTO notice_read (notice_id, teacher_id) VALUES (?, ?)'),
      unread: db.prepare<{ teacherId: number }, { n: number }>(
        `SELECT count(*) AS n FROM notice n WHERE ${VISIBLE} AND NOT ${READ}`,
      ),
      add: db.prepare<NewNotice>(
        `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, author_id, date, school_id)
         VALUES (@title, @content, 'text', @type, @level, @mode, @classId, @authorId, @date,
                 coalesce((SELECT school_id FROM teacher_school WHERE teacher_id = @authorId), 1))`,
      ),
      queueSms: db.prepare<[number, string, string, string]>(
        'INSERT INTO sms_outbox (notice_id, phone, text, created_at) VALUES (?, ?, ?, ?)',
      ),
      attachment: db.prepare<{ teacherId: number; name: string }, StoredAttachment>(
        `SELECT f.name, f.stored, f.mime FROM notice_file f
         WHERE f.name = @name AND EXISTS (SELECT 1 FROM notice n WHERE n.file_id = f.id AND ${VISIBLE})`,
      ),
    };
  }

  /** The notices the teacher receives, newest first, each as read as it was before this listing. */
  list(teacherId: number, query: NoticeQuery, window: Paged): { rows: NoticeRow[]; total: number } {
    const params: Record<string, unknown> = { teacherId };
    // the school's own notices, then those of each class of the teacher's: the notices the teacher receives
    const parts = [`n.class_id IS NULL AND n.school_id = ${MY_SCHOOL}`, ...classParts('n.class_id', classesOf(this.db, teacherId, {}), params)];
    const terms: string[] = [];
    dateTerms('n.date', query, terms, params);
    const page = mergedPageOf<NoticeRow & { kind: 'html' | 'text' }>(
      this.db,
      {
        select: `n.id, CASE WHEN ${READ} THEN '1' ELSE '0' END AS read, n.title, n.date, n.content,
                 n.content_kind AS kind, coalesce(f.name, '') AS fileName`,
        from: 'FROM notice n LEFT JOIN notice_file f ON f.id = n.file_id',
        id: 'n.id',
        key: 'n.date',
        keys: { from: 'FROM notice n', terms },
        parts,
      },
      params,
      window,
    );
    const rows = page.rows.map(({ kind, ...row }) => ({ ...row, content: kind === 'text' ? textAsHtml(row.content) : row.content }));
    return { rows, total: page.total };
  }

  markRead(teacherId: number, noticeIds: readonly number[]): void {
    if (!noticeIds.length) return;
    this.db.transaction(() => {
      for (const id of noticeIds) this.q.markRead.run(id, teacherId);
    })();
  }

  unreadCount(teacherId: number): number {
    return this.q.unread.get({ teacherId })!.n;
  }

  /** Stores the notice, read by its author, and one message per number in `sms`, all or nothing. */
  publish(notice: NewNotice, sms: { numbers: readonly string[]; text: string } | null): number {
    return this.db.transaction(() => {
      const id = Number(this.q.add.run(notice).lastInsertRowid);
      this.q.markRead.run(id, notice.authorId);
      for (const phone of sms?.numbers ?? []) this.q.queueSms.run(id, phone, sms!.text, notice.date);
      return id;
    }).immediate();
  }

  /** The attachment of that name, when a notice the teacher receives carries it. */
  attachment(teacherId: number, name: string): StoredAttachment | undefined {
    return this.q.attachment.get({ teacherId, name });
  }
}
