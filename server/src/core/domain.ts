/**
 * A domain of the server (auth, directory, absence, …) is one folder: its repository, its migrations,
 * its seed and its routes, described by one `Domain` and listed once in `domains.ts`. A new domain
 * touches no other domain's files; it reaches another domain only through that domain's `index.ts`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CounterField, Input, Path, ReplyOf, RowOf } from '../../../src/api/index.js';
import type { Refusal } from '../../../src/api/envelope.js';
import type { Db, Part } from '../db/index.js';
import type { Paged } from '../db/paging.js';
import type { Scope } from '../db/scope.js';
import type { Sessions } from './session.js';

/**
 * What every domain may use: the database, the clock, the shared scope checks, the session check and the
 * stored files. A domain's own settings are not here: they are handed to its `register`.
 */
export interface Ctx {
  db: Db;
  /** the data folder: the database, the stored files and the server's own files */
  dataDir: string;
  /** where stored files (uploads, attachments) live */
  uploadsDir: string;
  now: () => number;
  /** the teacher's classes and pupils: who may see what */
  scope: Scope;
  /** the session check, for routes a domain mounts itself */
  sessions: Sessions;
  /** the home counters each domain answers for */
  counters: Map<CounterField, Counter>;
  /** who may see a stored file: each domain answers for the files its records name */
  fileAccess: FileAccess[];
}

/**
 * Whether the teacher may see the stored file `name`: true or false when one of this domain's records names
 * it, undefined when none does.
 */
export type FileAccess = (name: string, teacherId: number) => boolean | undefined;

export type Counter = (teacherId: number) => number;

/** At most `max` requests from one address within `windowMs`; more are refused with HTTP 429. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

type Answer<P extends Path> = ReplyOf<P> | Refusal;

export type Handler<P extends Path> = (
  input: Input<P>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Answer<P> | Promise<Answer<P>>;

export type PageHandler<P extends Path> = (
  input: Input<P>,
  window: Paged,
  req: FastifyRequest,
) => { rows: RowOf<P>[]; total: number; url?: string } | Refusal;

export interface DomainApi {
  /** A JSON path of the contract; its body is validated with the contract's schema before `handler` runs. */
  post<P extends Path>(
    path: P,
    handler: Handler<P>,
    options?: { refuse?: (message: string) => Answer<P>; rateLimit?: RateLimit },
  ): void;
  /** A paged list: `handler` gets the window of the page asked for and answers rows and the count of all. */
  page<P extends Path>(path: P, handler: PageHandler<P>): void;
  /** Answers a home counter for the signed-in teacher. */
  counter(field: CounterField, count: Counter): void;
  /** Answers who may see the stored files this domain's records name (pupils' photos, attachments). */
  fileAccess(check: FileAccess): void;
  /** Routes outside the contract (multipart, file downloads) under the office base, signed-in teachers only. */
  readonly office: FastifyInstance;
  /** A plugin of routes outside the contract at the root (stored files), with no session check of its own. */
  atRoot(plugin: (root: FastifyInstance) => Promise<void>): void;
}

/**
 * A domain: its tables (named migrations, applied in the order the domains are listed and then their own
 * order), its demo data, and its routes. A domain with settings of its own gives their values when the
 * server is given none (`settings`); `register` gets the values in force.
 */
export interface Domain<S = unknown, N extends string = string> extends Part {
  name: N;
  settings?: S;
  register(d: DomainApi, ctx: Ctx, settings: S): void | Promise<void>;
}

export function defineDomain<const N extends string, S = unknown>(d: Domain<S, N>): Domain<S, N> {
  return d;
}

/**
 * The settings a list of domains takes: for each domain that has some, under its name, the values that
 * differ from its own.
 */
export type SettingsOf<L extends readonly Domain[]> = {
  [D in L[number] as D extends Domain<infer S> ? (unknown extends S ? never : D['name']) : never]?: D extends Domain<infer S>
    ? Partial<S>
    : never;
};
