/*
 * Stores logistics requests with their approval steps, pictures and read marks, and answers who
 * may see them. Filing and deciding each run in one transaction; the rule for a decision is the
 * pure function in machine.ts, which gets the chain read here and whose outcome is written back
 * here. Triggers on requests and steps keep a derived table of concerned teachers, which the lists
 * filter and sort by, so the write methods never touch it themselves. Single requests and pictures
 * are checked against the requests and steps directly.
 */
import type { ApprovalStep, LogisticsKind, LogisticsRow, NewRequest } from '../../../src/api/logistics.js';
import { WAITING } from '../../../src/api/logistics.js';
import type { Db } from '../db/index.js';
import { dateTerms, pageOf, type Paged } from '../db/paging.js';
import { decide, NOT_FOUND, type Chain, type Decision } from './machine.js';

/** Whom a request concerns: its applicant and every approver it has reached. */
const CONCERNS = `(r.applicant_id = @teacherId
  OR EXISTS (SELECT 1 FROM logistics_step s WHERE s.request_id = r.id AND s.approver_id = @teacherId))`;

/** Brings the parties of request `x` (an SQL expression) in line with the request and its steps. */
const refresh = (x: string) => `
  DELETE FROM logistics_party WHERE request_id = ${x}
    AND teacher_id NOT IN (SELECT applicant_id FROM logistics_request WHERE id = ${x}
                           UNION ALL SELECT approver_id FROM logistics_step WHERE request_id = ${x});
  INSERT OR IGNORE INTO logistics_party (teacher_id, request_id, type, waiting, created_at)
    SELECT t.id, r.id, r.type, 0, r.created_at FROM logistics_request r
    JOIN (SELECT applicant_id AS id FROM logistics_request WHERE id = ${x}
          UNION SELECT approver_id FROM logistics_step WHERE request_id = ${x}) t
    WHERE r.id = ${x};
  UPDATE logistics_party SET
    type = (SELECT type FROM logistics_request WHERE id = ${x}),
    created_at = (SELECT created_at FROM logistics_request WHERE id = ${x}),
    waiting = coalesce((SELECT r.status = ${WAITING} AND w.approver_id = logistics_party.teacher_id
                        FROM logistics_request r JOIN logistics_step w ON w.request_id = r.id AND w.status = ${WAITING}
                        WHERE r.id = ${x}), 0)
  WHERE request_id = ${x};`;

/**
 * Whom each request concerns (its applicant and every approver it reached), with what the lists order by:
 * `waiting` is 1 while the request waits for that teacher's decision. Kept by triggers whoever writes, so a
 * teacher's list of a kind is one range of `logistics_party_list`, already in the list's order.
 */
export const PARTIES = `
  CREATE TABLE logistics_party (
    teacher_id INTEGER NOT NULL,
    request_id INTEGER NOT NULL,
    type       INTEGER NOT NULL,
    waiting    INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (teacher_id, request_id)
  );
  CREATE INDEX logistics_party_list ON logistics_party(teacher_id, type, waiting, created_at, request_id);
  CREATE INDEX logistics_party_by_request ON logistics_party(request_id);
  INSERT OR IGNORE INTO logistics_party (teacher_id, request_id, type, waiting, created_at)
    SELECT applicant_id, id, type, 0, created_at FROM logistics_request
    UNION ALL SELECT s.approver_id, r.id, r.type, 0, r.created_at FROM logistics_step s JOIN logistics_request r ON r.id = s.request_id;
  UPDATE logistics_party SET waiting = 1 WHERE EXISTS (
    SELECT 1 FROM logistics_request r JOIN logistics_step w ON w.request_id = r.id AND w.status = ${WAITING}
    WHERE r.id = logistics_party.request_id AND r.status = ${WAITING} AND w.approver_id = logistics_party.teacher_id);

  CREATE TRIGGER logistics_request_filed AFTER INSERT ON logistics_request BEGIN ${refresh('NEW.id')} END;
  CREATE TRIGGER logistics_request_changed AFTER UPDATE OF id, type, applicant_id, status, created_at ON logistics_request
  BEGIN ${refresh('OLD.id')} ${refresh('NEW.id')} END;
  CREATE TRIGGER logistics_request_removed AFTER DELETE ON logistics_request BEGIN ${refresh('OLD.id')} END;
  CREATE TRIGGER logistics_step_added AFTER INSERT ON logistics_step BEGIN ${refresh('NEW.request_id')} END;
  CREATE TRIGGER logistics_step_changed AFTER UPDATE OF request_id, approver_id, status ON logistics_step
  BEGIN ${refresh('OLD.request_id')} ${refresh('NEW.request_id')} END;
  CREATE TRIGGER logistics_step_removed AFTER DELETE ON logistics_step BEGIN ${refresh('OLD.request_id')} END;`;

/**
 * The status numbers are spelled out here as 0, 1 and 2, so a new status needs a branch or its
 * name comes out empty. The waiting step supplies `nextApprovalTeacherId`, which is therefore null
 * once the request is decided.
 */
const ROW_COLUMNS = `r.id, r.type, r.status,
  CASE r.status WHEN 0 THEN '待审批' WHEN 1 THEN '已通过' WHEN 2 THEN '已拒绝' ELSE '' END AS statusName,
  CASE WHEN rd.teacher_id IS NULL THEN '0' ELSE '1' END AS "read",
  r.title AS applyTitle, r.content AS applyContent, a.name AS applyTeacherName, r.created_at AS createTime,
  r.begin_time AS beginTime, r.end_time AS endTime, r.people AS number, r.remark,
  w.approver_id AS nextApprovalTeacherId`;

const ROW_FROM = `FROM logistics_request r
  JOIN teacher a ON a.id = r.applicant_id
  LEFT JOIN logistics_step w ON w.request_id = r.id AND w.status = ${WAITING}
  LEFT JOIN logistics_read rd ON rd.request_id = r.id AND rd.teacher_id = @teacherId`;

/**
 * Both bounds apply to the day the request was filed (`created_at`), not to the begin and end
 * times written in the request.
 */
export interface ListQuery {
  beginTime?: string | undefined;
  endTime?: string | undefined;
}

export class Logistics {
  private readonly q;

  constructor(private readonly db: Db) {
    // Statements are compiled once and reused by all calls. SQLite resolves table names while
    // preparing, so the migrations, including those creating `upload` and `organization_approver`,
    // must have run before an instance is built.
    this.q = {
      isApprover: db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM organization_approver WHERE teacher_id = ?',
      ),
      uploader: db.prepare<[string], { teacherId: number | null }>('SELECT teacher_id AS teacherId FROM upload WHERE name = ?'),
      addRequest: db.prepare<{
        type: number;
        applicant: number;
        title: string;
        content: string;
        people: number | null;
        begin: string;
        end: string;
        remark: string;
        at: string;
      }>(
        `INSERT INTO logistics_request (type, applicant_id, title, content, people, begin_time, end_time, remark, status, created_at)
         VALUES (@type, @applicant, @title, @content, @people, @begin, @end, @remark, ${WAITING}, @at)`,
      ),
      addStep: db.prepare<[number, number, number]>(
        `INSERT INTO logistics_step (request_id, seq, approver_id, status) VALUES (?, ?, ?, ${WAITING})`,
      ),
      addImage: db.prepare<[number, number, string]>('INSERT INTO logistics_image (request_id, seq, name) VALUES (?, ?, ?)'),
      markRead: db.prepare<[number, number]>('INSERT OR IGNORE INTO logistics_read (request_id, teacher_id) VALUES (?, ?)'),
      chain: db.prepare<{ id: number; teacherId: number }, Chain & { stepId: number | null }>(
        `SELECT r.status, r.applicant_id AS applicantId, w.approver_id AS waitingFor, w.id AS stepId,
                (SELECT count(*) FROM logistics_step n WHERE n.request_id = r.id) AS steps
         FROM logistics_request r LEFT JOIN logistics_step w ON w.request_id = r.id AND w.status = ${WAITING}
         WHERE r.id = @id AND ${CONCERNS}`,
      ),
      closeStep: db.prepare<{ stepId: number; status: number; opinion: string; at: string }>(
        `UPDATE logistics_step SET status = @status, opinion = @opinion, acted_at = @at
         WHERE id = @stepId AND status = ${WAITING}`,
      ),
      setStatus: db.prepare<{ id: number; status: number }>(
        `UPDATE logistics_request SET status = @status WHERE id = @id AND status = ${WAITING}`,
      ),
      row: db.prepare<{ id: number; teacherId: number }, LogisticsRow>(
        `SELECT ${ROW_COLUMNS} ${ROW_FROM} WHERE r.id = @id AND ${CONCERNS}`,
      ),
      images: db.prepare<[number], { name: string }>('SELECT name FROM logistics_image WHERE request_id = ? ORDER BY seq'),
      steps: db.prepare<[number], ApprovalStep>(
        `SELECT t.name AS approvalTeacherName, coalesce(s.acted_at, '') AS approvalTime, s.opinion, s.status,
                CASE s.status WHEN 0 THEN '待审批' WHEN 1 THEN '同意' WHEN 2 THEN '拒绝' WHEN 3 THEN '同意并提交' ELSE '' END
                  AS statusName
         FROM logistics_step s JOIN teacher t ON t.id = s.approver_id
         WHERE s.request_id = ? ORDER BY s.seq`,
      ),
      waiting: db.prepare<{ teacherId: number; type: number }, { n: number }>(
        `SELECT count(*) AS n FROM logistics_request r
         JOIN logistics_step w ON w.request_id = r.id AND w.status = ${WAITING}
         WHERE r.type = @type AND r.status = ${WAITING} AND w.approver_id = @teacherId`,
      ),
      imageVisible: db.prepare<{ name: string; teacherId: number }, { visible: number | null }>(
        `SELECT max(${CONCERNS}) AS visible FROM logistics_image i JOIN logistics_request r ON r.id = i.request_id
         WHERE i.name = @name`,
      ),
    };
  }

  isApprover(teacherId: number): boolean {
    return this.q.isApprover.get(teacherId)!.n > 0;
  }

  /**
   * Files a request with its first waiting step and its pictures, all or nothing; answers the refusal's
   * message, or null when filed.
   */
  add(applicant: number, r: NewRequest, at: string): string | null {
    // The refusals below return instead of throwing, which commits the transaction; that is
    // harmless only because they all come before the first insert. A check added after an insert
    // would have to throw to undo it.
    return this.db.transaction((): string | null => {
      if (r.nextApprovalTeacherId === applicant) return '审批人不能是申请人本人';
      if (!this.isApprover(r.nextApprovalTeacherId)) return '所选审批人不存在';
      for (const name of r.images) {
        // An unknown name gives undefined and an upload without an owner gives null; neither
        // equals the applicant, so both are refused with the same message as another teacher's
        // picture.
        if (this.q.uploader.get(name)?.teacherId !== applicant) return '图片不存在或不是您上传的';
      }
      // better-sqlite3 types the row id as number or bigint, hence the conversion before it is
      // used as a key in the inserts below.
      const id = Number(
        this.q.addRequest.run({
          type: r.type,
          applicant,
          title: r.applyTitle,
          content: r.applyContent,
          people: r.number,
          begin: r.beginTime,
          end: r.endTime,
          remark: r.remark,
          at,
        }).lastInsertRowid,
      );
      // Comes after the request because the step refers to its id. Its insert trigger then adds
      // the approver to the request's parties with `waiting` 1, while the applicant's row keeps 0.
      this.q.addStep.run(id, 1, r.nextApprovalTeacherId);
      // Numbered from 1 in the order given, so three pictures get 1, 2 and 3, and `detail` reads
      // them back in that order.
      r.images.forEach((name, i) => this.q.addImage.run(id, i + 1, name));
      // The applicant knows what was just filed, so it does not show as unread in their own list.
      this.q.markRead.run(id, applicant);
      return null;
    })();
  }

  /**
   * One decision, in one immediate transaction: the chain is read and changed under the write lock, so of
   * two decisions racing for the same step only the first acts. Answers the refusal's message, or null.
   */
  decide(teacherId: number, id: number, decision: Decision, next: number | undefined, opinion: string, at: string): string | null {
    return this.db
      .transaction((): string | null => {
        // Undefined both for an unknown id and for a request that does not concern the teacher;
        // the rule turns either into NOT_FOUND.
        const chain = this.q.chain.get({ id, teacherId });
        const outcome = decide(chain, teacherId, decision, next, (t) => this.isApprover(t));
        if ('refused' in outcome) return outcome.refused;
        // Past the refusals the chain exists and `waitingFor` is not null; `stepId` comes from the
        // same joined row, so it is set too. Closing must come before a hand-over, because the
        // unique index would reject a second waiting step.
        const closed = this.q.closeStep.run({ stepId: chain!.stepId!, status: outcome.step, opinion, at });
        if (closed.changes !== 1) return '该申请已审批完成，请刷新后查看';
        // `steps` was counted before the change and closing a step does not alter it, so with one
        // step so far the next gets number 2. A hand-over leaves the request waiting; only an
        // agreement or refusal sets its status.
        if (outcome.handTo !== undefined) this.q.addStep.run(id, chain!.steps + 1, outcome.handTo);
        else this.q.setStatus.run({ id, status: outcome.status });
        // Whoever decides has seen the request, even if they never opened its detail.
        this.q.markRead.run(id, teacherId);
        return null;
      })
      .immediate();
  }

  list(teacherId: number, type: LogisticsKind, query: ListQuery, window: Paged): { rows: LogisticsRow[]; total: number } {
    const params: Record<string, unknown> = { teacherId, type };
    const terms = ['p.teacher_id = @teacherId', 'p.type = @type'];
    // Filtering uses the copies of type and creation time in the party row, so conditions and
    // order stay on one table; the triggers keep those copies equal to the request.
    dateTerms('p.created_at', { beginDate: query.beginTime, endDate: query.endTime }, terms, params);
    return pageOf<LogisticsRow>(
      this.db,
      {
        select: ROW_COLUMNS,
        from: `${ROW_FROM} JOIN logistics_party p ON p.teacher_id = @teacherId AND p.request_id = r.id`,
        terms,
        // what waits for this teacher first, then the newest
        order: 'p.waiting DESC, p.created_at DESC, p.request_id DESC',
        keys: { from: 'FROM logistics_party p', id: 'p.request_id' },
      },
      params,
      window,
    );
  }

  /** The request with its pictures and steps, marked read for the teacher; undefined when not theirs to see. */
  detail(teacherId: number, id: number): (LogisticsRow & { images: string[]; details: ApprovalStep[] }) | undefined {
    return this.db.transaction(() => {
      // Looked up first so that a teacher the request does not concern leaves no read mark behind.
      if (!this.q.row.get({ id, teacherId })) return undefined;
      this.q.markRead.run(id, teacherId);
      // Read a second time because the first row predates the mark: its `read` would still be '0'
      // on the first visit.
      const row = this.q.row.get({ id, teacherId })!;
      return { ...row, images: this.q.images.all(id).map((i) => i.name), details: this.q.steps.all(id) };
    })();
  }

  /**
   * Counts from requests and steps rather than from the party table. A bare count(*) returns a row
   * even when nothing matches, so the result is 0 and not undefined.
   */
  waitingCount(teacherId: number, type: LogisticsKind): number {
    return this.q.waiting.get({ teacherId, type })!.n;
  }

  /** Whether a stored picture of some request may be shown to the teacher; undefined when no request names it. */
  imageVisible(name: string, teacherId: number): boolean | undefined {
    // The max over no rows is NULL, which becomes undefined. A picture used by two requests, one
    // of which concerns the teacher, gives max(0, 1) = 1 and is shown; if neither does, the answer
    // is false.
    const v = this.q.imageVisible.get({ name, teacherId })?.visible;
    return v === null || v === undefined ? undefined : v === 1;
  }
}

/**
 * Passed on from the decision rule so that the detail route refuses in the same words.
 */
export { NOT_FOUND };
