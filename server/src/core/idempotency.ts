/**
 * Exactly once: a write that creates a record, sends a message, moves money or records a decision (the
 * `once` paths of the contract) may come with an `Idempotency-Key` naming one teacher action. The first
 * request with a key claims it in the database before it is applied; a repeat of the key by the same
 * teacher, with the same body, gets the first reply and applies nothing. Keys are kept 24 hours.
 *
 * Several worker processes share the one database, so the key is a row, written in a write transaction.
 * A handler that answers at once (most do: the database answers synchronously) runs in the same
 * transaction that looks the key up and records its reply, so the write and its record are kept together
 * or not at all: a process that dies in between, or an error, leaves neither, and the next try applies it.
 * A repeat on another worker waits for that transaction's lock and then finds the reply.
 *
 * A handler that awaits (declared `async`: the loss report and the password change, which check a
 * password off the main thread) cannot hold a transaction open, so its key is claimed before it runs and
 * its reply recorded after:
 * - a repeat that arrives while the first is still being applied waits for it (up to `WAIT_MS`) and then
 *   gets its reply; past that it gets HTTP 409, which the app counts as no reply, keeping its key;
 * - a claim whose request never ended (its worker died between its write and the record) is taken over
 *   once it is `STALE_MS` old and the handler runs again, judged against what the first run wrote (an
 *   account already reported, a password already changed), so it is not applied twice.
 *
 * Either way only a success is kept: a refusal or an error frees the key (a refusal's own writes, such
 * as a counted wrong password, stay), and the next try with it is judged anew.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Path } from '../../../src/api/index.js';
import { COMMON } from '../../../src/api/fields.js';
import { IDEMPOTENCY_KEY, writeKind } from '../../../src/api/writes.js';
import type { Migration } from '../db/migrate.js';
import type { Ctx, Handler } from './domain.js';
import type { Db } from '../db/index.js';
import { fail, HttpError } from '../http/envelope.js';

export const KEY_TTL_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for the first request with its key to end. */
export const WAIT_MS = 5000;
/** No request runs this long (the app gives up after 60 s): a claim as old as this was abandoned. */
export const STALE_MS = 2 * 60 * 1000;
const POLL_MS = 25;

export const OTHER_BODY = '该提交标识已用于另一份内容，请重新提交';
export const BAD_KEY = '提交标识格式不正确';
export const STILL_RUNNING = '上一次提交仍在处理中，请稍后查看结果';

/** The keys' table: a table of the server's own, beside the domains' (named as it was when it was first kept). */
export const IDEMPOTENCY_TABLE: Migration = {
  name: 'idempotency/1-keys',
  sql: `
    CREATE TABLE idempotency_key (
      teacher_id INTEGER NOT NULL,
      key        TEXT NOT NULL,
      path       TEXT NOT NULL,
      body_hash  TEXT NOT NULL,
      -- the first reply, once it succeeded; NULL while that request is being applied
      reply      TEXT,
      created_at INTEGER NOT NULL,
      claimed_at INTEGER NOT NULL,
      PRIMARY KEY (teacher_id, key)
    );
    CREATE INDEX idempotency_key_by_age ON idempotency_key(created_at);`,
};

type Claim = { kind: 'mine' } | { kind: 'replay'; reply: unknown } | { kind: 'otherBody' } | { kind: 'running' };
/** What the key says before a handler runs: free to apply (the first time, or a claim abandoned or expired), or not. */
type Judged = { kind: 'free'; createdAt: number | null } | Exclude<Claim, { kind: 'mine' }>;

interface Row {
  path: string;
  body_hash: string;
  reply: string | null;
  created_at: number;
  claimed_at: number;
}

/** The keys of one database. */
class Keys {
  private readonly q;
  private purgedAt = 0;

  constructor(private readonly db: Db) {
    this.q = {
      get: db.prepare<[number, string], Row>(
        'SELECT path, body_hash, reply, created_at, claimed_at FROM idempotency_key WHERE teacher_id = ? AND key = ?',
      ),
      claim: db.prepare<[number, string, string, string, number, number]>(
        `INSERT INTO idempotency_key (teacher_id, key, path, body_hash, reply, created_at, claimed_at) VALUES (?, ?, ?, ?, NULL, ?, ?)
         ON CONFLICT (teacher_id, key) DO UPDATE SET path = excluded.path, body_hash = excluded.body_hash, reply = NULL,
           created_at = excluded.created_at, claimed_at = excluded.claimed_at`,
      ),
      takeOver: db.prepare<[number, number, string]>('UPDATE idempotency_key SET claimed_at = ? WHERE teacher_id = ? AND key = ?'),
      record: db.prepare<[number, string, string, string, string, number, number]>(
        `INSERT INTO idempotency_key (teacher_id, key, path, body_hash, reply, created_at, claimed_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (teacher_id, key) DO UPDATE SET path = excluded.path, body_hash = excluded.body_hash, reply = excluded.reply,
           created_at = excluded.created_at, claimed_at = excluded.claimed_at`,
      ),
      finish: db.prepare<[string, number, string]>('UPDATE idempotency_key SET reply = ? WHERE teacher_id = ? AND key = ? AND reply IS NULL'),
      release: db.prepare<[number, string]>('DELETE FROM idempotency_key WHERE teacher_id = ? AND key = ? AND reply IS NULL'),
      purge: db.prepare<[number]>('DELETE FROM idempotency_key WHERE created_at <= ?'),
    };
  }

  /** What the key says for this body; inside the caller's write transaction. */
  private judge(teacherId: number, key: string, path: string, hash: string, now: number): Judged {
    if (now - this.purgedAt > 60_000) {
      this.q.purge.run(now - KEY_TTL_MS);
      this.purgedAt = now;
    }
    const row = this.q.get.get(teacherId, key);
    if (!row || row.created_at <= now - KEY_TTL_MS) return { kind: 'free', createdAt: null };
    if (row.path !== path || row.body_hash !== hash) return { kind: 'otherBody' };
    if (row.reply !== null) return { kind: 'replay', reply: JSON.parse(row.reply) as unknown };
    if (row.claimed_at <= now - STALE_MS) return { kind: 'free', createdAt: row.created_at };
    return { kind: 'running' };
  }

  /** Claims the key for this body, or says what the request gets instead; one write transaction. */
  claim(teacherId: number, key: string, path: string, hash: string, now: number): Claim {
    return this.db
      .transaction((): Claim => {
        const judged = this.judge(teacherId, key, path, hash, now);
        if (judged.kind !== 'free') return judged;
        if (judged.createdAt === null) this.q.claim.run(teacherId, key, path, hash, now, now);
        else this.q.takeOver.run(now, teacherId, key);
        return { kind: 'mine' };
      })
      .immediate();
  }

  /**
   * Looks the key up and, when it is this body's to apply, runs `apply` and records its reply if it
   * succeeded, all in one write transaction: a throw keeps nothing of either.
   */
  applyOnce<A>(teacherId: number, key: string, path: string, hash: string, now: number, apply: () => A): Judged | { kind: 'applied'; answer: A } {
    return this.db
      .transaction((): Judged | { kind: 'applied'; answer: A } => {
        const judged = this.judge(teacherId, key, path, hash, now);
        if (judged.kind !== 'free') return judged;
        const answer = apply();
        if (typeof (answer as { then?: unknown } | null)?.then === 'function') {
          throw new TypeError(`the handler of ${path} returned a promise: a handler that awaits is declared async`);
        }
        if ((answer as { success?: unknown }).success === true) {
          this.q.record.run(teacherId, key, path, hash, JSON.stringify(answer), judged.createdAt ?? now, now);
        } else {
          this.q.release.run(teacherId, key);
        }
        return { kind: 'applied', answer };
      })
      .immediate();
  }

  finish(teacherId: number, key: string, reply: unknown): void {
    this.q.finish.run(JSON.stringify(reply), teacherId, key);
  }

  release(teacherId: number, key: string): void {
    this.q.release.run(teacherId, key);
  }
}

const keysOf = new WeakMap<Db, Keys>();

function keys(db: Db): Keys {
  let k = keysOf.get(db);
  if (!k) keysOf.set(db, (k = new Keys(db)));
  return k;
}

/** Fields that make no difference to what a write does, or that must not be kept even as a digest. */
const LEFT_OUT = new Set([...Object.keys(COMMON), 'password', 'oldPassword']);

/** A digest of the body as validated: the same action sent again reads the same, whatever order its fields came in. */
export function fingerprint(input: unknown): string {
  const canonical = (v: unknown, top = false): string => {
    if (Array.isArray(v)) return '[' + v.map((x) => canonical(x)).join(',') + ']';
    if (v !== null && typeof v === 'object') {
      const fields = Object.keys(v as object)
        .filter((k) => !(top && LEFT_OUT.has(k)) && (v as Record<string, unknown>)[k] !== undefined)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + canonical((v as Record<string, unknown>)[k]));
      return '{' + fields.join(',') + '}';
    }
    return JSON.stringify(v) ?? 'null';
  };
  return createHash('sha256').update(canonical(input, true)).digest('hex');
}

function keyOf(req: FastifyRequest): string | undefined | null {
  const v = req.headers['idempotency-key'];
  if (v === undefined) return undefined;
  return typeof v === 'string' && IDEMPOTENCY_KEY.test(v) ? v : null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `handler` answering each key once, for the paths that carry one; any other path's handler as it is. */
export function idempotent<P extends Path>(ctx: Ctx, path: P, handler: Handler<P>): Handler<P> {
  if (writeKind(path) !== 'once') return handler;
  const awaits = handler.constructor.name === 'AsyncFunction';
  type Answer = Awaited<ReturnType<Handler<P>>>;
  return async (input, req, reply) => {
    const key = keyOf(req);
    if (key === undefined) return handler(input, req, reply);
    if (key === null) return fail(BAD_KEY);
    const store = keys(ctx.db);
    const hash = fingerprint(input);
    const teacherId = req.teacherId;
    const waitUntil = Date.now() + WAIT_MS;
    for (;;) {
      const outcome = awaits
        ? store.claim(teacherId, key, path, hash, ctx.now())
        : store.applyOnce(teacherId, key, path, hash, ctx.now(), () => handler(input, req, reply) as Answer);
      if (outcome.kind === 'applied') return outcome.answer;
      if (outcome.kind === 'replay') {
        req.log.info({ path }, 'repeat answered with the first reply');
        return outcome.reply as Answer;
      }
      if (outcome.kind === 'otherBody') return fail(OTHER_BODY);
      if (outcome.kind === 'mine') break;
      if (Date.now() >= waitUntil) throw new HttpError(409, STILL_RUNNING);
      await sleep(POLL_MS);
    }
    let answer: Answer;
    try {
      answer = (await handler(input, req, reply)) as Answer;
    } catch (err) {
      store.release(teacherId, key);
      throw err;
    }
    if ((answer as { success?: unknown }).success === true) store.finish(teacherId, key, answer);
    else store.release(teacherId, key);
    return answer;
  };
}
