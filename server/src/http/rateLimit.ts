/**
 * Per-sender limits (`rateLimit` of a route): at most so many requests from one address within a window,
 * more are refused with 429 in the app's format. The counts are kept in the database, so a limit holds
 * for the whole server however many processes serve it, and across a restart.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import type { Migration } from '../db/migrate.js';
import { senderAddress } from './address.js';
import { HttpError } from './envelope.js';

export const RATE_LIMIT_TABLE: Migration = {
  name: 'server/1-rate-limit',
  sql: `
  -- key: the route and the sender's address; the count starts again once window_end has passed
  CREATE TABLE rate_limit (
    key        TEXT PRIMARY KEY,
    count      INTEGER NOT NULL,
    window_end INTEGER NOT NULL
  );
  CREATE INDEX rate_limit_by_end ON rate_limit(window_end);`,
};

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The store the limits count in: one row per route and address, counted in one statement. */
function databaseStore(db: Db, now: () => number) {
  const hit = db.prepare<{ key: string; now: number; end: number }, { count: number; window_end: number }>(
    `INSERT INTO rate_limit (key, count, window_end) VALUES (@key, 1, @end)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_end <= @now THEN 1 ELSE count + 1 END,
       window_end = CASE WHEN window_end <= @now THEN @end ELSE window_end END
     RETURNING count, window_end`,
  );
  const purge = db.prepare<[number]>('DELETE FROM rate_limit WHERE window_end <= ?');
  const count = db.transaction((key: string, at: number, windowMs: number) => {
    purge.run(at);
    return hit.get({ key, now: at, end: at + windowMs })!;
  });
  return class DatabaseStore {
    incr(key: string, done: Counted, windowMs: number): void {
      let row: { count: number; window_end: number };
      const at = now();
      try {
        row = count(key, at, windowMs);
      } catch (err) {
        done(err as Error);
        return;
      }
      done(null, { current: row.count, ttl: Math.max(0, row.window_end - at) });
    }

    // every route counts in the same table: its key names the route
    child(): DatabaseStore {
      return this;
    }
  };
}

export interface RateLimitOptions {
  db: Db;
  now: () => number;
}

export const rateLimits = fp<RateLimitOptions>(
  async (app: FastifyInstance, { db, now }) => {
    await app.register(rateLimit, {
      global: false,
      store: databaseStore(db, now),
      keyGenerator: (req: FastifyRequest) => `${req.routeOptions.url ?? ''} ${senderAddress(req)}`,
      errorResponseBuilder: () => new HttpError(429, '请求过于频繁，请稍后再试'),
    });
  },
  { name: 'rate-limits' },
);
