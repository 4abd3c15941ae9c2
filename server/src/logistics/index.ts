/*
 * Declares the logistics domain: its tables, its seed, and the counters, lists and posts through
 * which teachers file and decide requests. The handlers stay thin: they take the teacher from the
 * request and the time from the context, call the repository, and turn its answer into a reply.
 * For writes the repository answers a refusal's message or null, which becomes `fail` or `done`.
 * The second migration builds on the tables of the first, so their order matters.
 */
import { REPAIR, VEHICLE, VENUE } from '../../../src/api/logistics.js';
import { defineDomain } from '../core/domain.js';
import { done, fail, ok } from '../http/envelope.js';
import { formatDate, formatDateTime } from '../time.js';
import { FILES_URL } from '../uploads/index.js';
import { Logistics, NOT_FOUND, PARTIES } from './repository.js';
import { seedLogistics } from './seed.js';

export const logistics = defineDomain({
  name: 'logistics',
  migrations: [
    {
      name: 'logistics/1-requests',
      sql: `
  -- type: 1 vehicle, 2 venue, 3 repair; status: 0 waiting, 1 approved, 2 refused
  CREATE TABLE logistics_request (
    id           INTEGER PRIMARY KEY,
    type         INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    applicant_id INTEGER NOT NULL REFERENCES teacher(id),
    title        TEXT NOT NULL,
    content      TEXT NOT NULL,
    people       INTEGER,
    begin_time   TEXT NOT NULL DEFAULT '',
    end_time     TEXT NOT NULL DEFAULT '',
    remark       TEXT NOT NULL DEFAULT '',
    status       INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
    created_at   TEXT NOT NULL
  );
  CREATE INDEX logistics_request_by_applicant ON logistics_request(applicant_id, type);

  -- one per approver reached, in order; status: 0 waiting, else the decision (1 agree, 2 refuse, 3 pass on)
  CREATE TABLE logistics_step (
    id          INTEGER PRIMARY KEY,
    request_id  INTEGER NOT NULL REFERENCES logistics_request(id),
    seq         INTEGER NOT NULL,
    approver_id INTEGER NOT NULL REFERENCES teacher(id),
    status      INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
    opinion     TEXT NOT NULL DEFAULT '',
    acted_at    TEXT,
    UNIQUE (request_id, seq)
  );
  -- a request waits for one approver at a time
  CREATE UNIQUE INDEX logistics_step_waiting ON logistics_step(request_id) WHERE status = 0;
  CREATE INDEX logistics_step_by_approver ON logistics_step(approver_id, status);

  CREATE TABLE logistics_image (
    request_id INTEGER NOT NULL REFERENCES logistics_request(id),
    seq        INTEGER NOT NULL,
    name       TEXT NOT NULL REFERENCES upload(name),
    PRIMARY KEY (request_id, seq)
  );
  CREATE INDEX logistics_image_by_name ON logistics_image(name);

  CREATE TABLE logistics_read (
    request_id INTEGER NOT NULL REFERENCES logistics_request(id),
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (request_id, teacher_id)
  );`,
    },
    { name: 'logistics/2-parties', sql: PARTIES },
  ],

  seed: seedLogistics,

  register(d, ctx) {
    const repo = new Logistics(ctx.db);

    // The counters show decisions this teacher owes, one per kind, not the requests the teacher
    // has filed.
    d.counter('carLogisticsNum', (t) => repo.waitingCount(t, VEHICLE));
    d.counter('placeLogisticsNum', (t) => repo.waitingCount(t, VENUE));
    d.counter('guaranteeLogisticsNum', (t) => repo.waitingCount(t, REPAIR));
    // a request's pictures: to its applicant and the approvers it reached
    d.fileAccess((name, teacherId) => repo.imageVisible(name, teacherId));

    // The path fixes the kind, so a list never mixes vehicles, venues and repairs; the teacher
    // comes from `req`, not from the query.
    d.page('/car/list', (q, window, req) => repo.list(req.teacherId, VEHICLE, q, window));
    d.page('/place/list', (q, window, req) => repo.list(req.teacherId, VENUE, q, window));
    d.page('/guarantee/list', (q, window, req) => repo.list(req.teacherId, REPAIR, q, window));

    d.post('/logistics/add', (input, req) => {
      const now = ctx.now();
      // The first ten characters are compared as text, which matches calendar order only for
      // zero-padded dates with the year first: '2030-01-09' sorts before '2030-01-10'. Today
      // itself passes, and an empty begin time skips the test.
      if (input.beginTime !== '' && input.beginTime.slice(0, 10) < formatDate(now)) return fail('开始日期不能早于今天');
      const refused = repo.add(req.teacherId, input, formatDateTime(now));
      return refused ? fail(refused) : done('提交成功');
    });

    d.post('/logistics/approval', ({ id, status, nextApprovalTeacherId, opinion }, req) => {
      // An empty string stands for no choice here, while the decision rule tests for undefined;
      // without this step, '' would get past its "choose an approver" refusal.
      const next = nextApprovalTeacherId === '' ? undefined : nextApprovalTeacherId;
      const refused = repo.decide(req.teacherId, id, status, next, (opinion ?? '').trim(), formatDateTime(ctx.now()));
      return refused ? fail(refused) : done('提交成功');
    });

    d.post('/logistics/detail', ({ id }, req) => {
      const found = repo.detail(req.teacherId, id);
      // An id that does not exist and a request that does not concern the teacher get the same
      // reply, so the answer does not reveal which ids are in use.
      return found ? ok({ ...found, url: FILES_URL }) : fail(NOT_FOUND);
    });
  },
});
