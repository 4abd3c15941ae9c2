/*
 * Gathers the repositories and settings into one context and turns a request's session cookie into
 * a signed-in teacher. The guard reads the token from the cookie, hashes it and looks the hash up
 * with the current time. On success the teacher and the hash are left on the request for the
 * handlers that follow; otherwise the guard answers 401.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Absences } from './db/absence.js';
import { Accounts, type ThrottleRules } from './db/accounts.js';
import { Alarms } from './db/alarm.js';
import { Directory } from './db/directory.js';
import { Files } from './db/files.js';
import { Goouts } from './db/goout.js';
import type { Db } from './db/index.js';
import { Opinions } from './db/opinions.js';
import { hashToken } from './security.js';

/**
 * This informs the type checker only and sets no value, so a handler can rely on these fields only
 * after the session check has passed.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in teacher; set by the session check on protected routes */
    teacherId: number;
    /** sha256 of the token the request came with */
    tokenHash: string;
  }
}

/** What every route needs: the repositories, the clock and the rules in force. */
export interface Ctx {
  db: Db;
  uploadsDir: string;
  /**
   * A function rather than a number, so each session check uses the time of its own request.
   */
  now: () => number;
  tokenTtlMs: number;
  throttle: ThrottleRules;
  accounts: Accounts;
  directory: Directory;
  absences: Absences;
  goouts: Goouts;
  alarms: Alarms;
  files: Files;
  opinions: Opinions;
}

export function createContext(
  db: Db,
  settings: Pick<Ctx, 'uploadsDir' | 'now' | 'tokenTtlMs' | 'throttle'>,
): Ctx {
  return {
    db,
    ...settings,
    accounts: new Accounts(db),
    directory: new Directory(db),
    absences: new Absences(db),
    goouts: new Goouts(db),
    alarms: new Alarms(db),
    files: new Files(db),
    opinions: new Opinions(db),
  };
}

export const SESSION_COOKIE = 'CASTGC';

/**
 * "a=1; CASTGC=x%3Dy" gives "x=y". The first cookie of that name decides: if its value is empty,
 * the search ends there.
 */
export function tokenFromCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // Only the first "=" separates name from value, so a value may contain more of them.
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const raw = part.slice(eq + 1).trim();
    if (!raw) return undefined;
    // Malformed escapes such as a lone "%" make the decoder throw; the request then counts as not
    // signed in instead of failing with an error.
    try {
      return decodeURIComponent(raw);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export const EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** Resolves the CASTGC cookie to a teacher; false when there is no live session. */
export function authenticate(ctx: Ctx, req: FastifyRequest): boolean {
  const token = tokenFromCookie(req.headers.cookie);
  if (!token) return false;
  const tokenHash = hashToken(token);
  const teacherId = ctx.accounts.sessionTeacher(tokenHash, ctx.now());
  if (teacherId === undefined) return false;
  // Set only once a live session is found, so a refused request gets no identity from here.
  req.teacherId = teacherId;
  req.tokenHash = tokenHash;
  return true;
}

export function requireTeacher(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!authenticate(ctx, req)) {
      // Returning the reply from an async hook tells Fastify that the request is answered, so the
      // route's handler does not run.
      return reply.code(401).send({ success: false, message: EXPIRED_MESSAGE, data: null });
    }
    return undefined;
  };
}
