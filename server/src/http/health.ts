/**
 * What a process manager or a proxy asks: `GET /healthz` answers 200 while the database answers, 503
 * otherwise. Once the server is closing, that and every request still arriving on an open connection is
 * answered 503 in the app's format, and the connection closes: nothing new starts while the requests in
 * flight finish.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { fail, ok } from './envelope.js';

export const HEALTH_PATH = '/healthz';

const SYNCHRONOUS = ['off', 'normal', 'full', 'extra'];

export const health = fp<{ db: Db }>(
  async (app: FastifyInstance, { db }) => {
    // a read of a table, so the file itself is asked, not only the connection
    const answers = db.prepare('SELECT count(*) FROM migration').pluck();
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onRequest', async (_req, reply) => {
      if (!closing) return undefined;
      return reply.code(503).header('Connection', 'close').send(fail('服务器正在停止，请稍后重试'));
    });

    app.get(HEALTH_PATH, async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        answers.get();
        const synchronous = SYNCHRONOUS[db.pragma('synchronous', { simple: true }) as number] ?? 'unknown';
        return ok({ database: 'ok', journalMode: db.pragma('journal_mode', { simple: true }) as string, synchronous });
      } catch (err) {
        reply.log.error({ err }, 'database does not answer');
        return reply.code(503).send(fail('数据库不可用'));
      }
    });
  },
  { name: 'health' },
);
