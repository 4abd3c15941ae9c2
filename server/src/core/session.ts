/** The CASTGC cookie → the signed-in teacher, for every route that needs one. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { fail } from '../http/envelope.js';
import { hashToken } from '../security.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in teacher; set by the session check on protected routes */
    teacherId: number;
    /** sha256 of the token the request came with */
    tokenHash: string;
  }
}

export const SESSION_COOKIE = 'CASTGC';
export const EXPIRED_MESSAGE = '登录已过期，请重新登录';

export function tokenFromCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const raw = part.slice(eq + 1).trim();
    if (!raw) return undefined;
    try {
      return decodeURIComponent(raw);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export interface Sessions {
  /** Resolves the request's cookie to a teacher; false when there is no live session. */
  authenticate(req: FastifyRequest): boolean;
  /** An onRequest hook: 401 without a live session. */
  require: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
}

export function sessions(db: Db, now: () => number): Sessions {
  const live = db.prepare<[string, number], { teacher_id: number }>(
    'SELECT teacher_id FROM session WHERE token_hash = ? AND expires_at > ?',
  );
  const authenticate = (req: FastifyRequest): boolean => {
    const token = tokenFromCookie(req.headers.cookie);
    if (!token) return false;
    const tokenHash = hashToken(token);
    const teacherId = live.get(tokenHash, now())?.teacher_id;
    if (teacherId === undefined) return false;
    req.teacherId = teacherId;
    req.tokenHash = tokenHash;
    return true;
  };
  return {
    authenticate,
    async require(req, reply) {
      if (!authenticate(req)) return reply.code(401).send(fail(EXPIRED_MESSAGE));
      return undefined;
    },
  };
}
