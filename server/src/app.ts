import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import path from 'node:path';
import { createContext, EXPIRED_MESSAGE, authenticate, requireTeacher, type Ctx } from './context.js';
import type { ThrottleRules } from './db/accounts.js';
import { openDatabase, type Db } from './db/index.js';
import { HttpError } from './http/envelope.js';
import { absenceRoutes } from './routes/absence.js';
import { alarmRoutes } from './routes/alarm.js';
import { authRoutes } from './routes/auth.js';
import { directoryRoutes } from './routes/directory.js';
import { gooutRoutes } from './routes/goout.js';
import { settingsRoutes } from './routes/settings.js';
import { statisticRoutes } from './routes/statistic.js';
import { fileRoutes, uploadRoutes } from './routes/upload.js';

export interface AppOptions {
  /** holds the database file and uploads/ */
  dataDir: string;
  /** an already opened and migrated database in dataDir (main.ts opens it to report seeding) */
  db?: Db;
  /** password of the demo accounts when an empty database is seeded */
  seedPassword?: string;
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>;
  tokenTtlMs?: number;
  loginThrottle?: Partial<ThrottleRules>;
  now?: () => number;
  /** the built client, served at / on the same origin; left out in tests */
  clientDir?: string;
}

export const BODY_LIMIT = 1024 * 1024;
export const OFFICE_PREFIX = '/office/teacher';
const DAY = 24 * 60 * 60 * 1000;

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'";

/** Never let secrets or phone numbers reach a log line, whoever logs what. */
const REDACT = {
  paths: [
    'req.headers.cookie',
    'req.headers.authorization',
    'res.headers["set-cookie"]',
    'body.password',
    'body.oldPassword',
    'body.username',
    'password',
    'oldPassword',
    'username',
    'token',
    'phone',
    '*.password',
    '*.oldPassword',
    '*.username',
    '*.token',
    '*.phone',
  ],
  censor: '[redacted]',
};

function loggerOption(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return { level: 'info', ...(logger === true ? {} : logger), redact: REDACT };
}

/** The message a refused request carries, by status; 5xx never says more than this. */
function publicMessage(err: FastifyError | HttpError): string {
  const status = err.statusCode ?? 500;
  if (err instanceof HttpError) return err.message;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过10MB';
  if (status === 413) return '请求内容过大';
  if (status === 415 || err.code === 'FST_ERR_CTP_INVALID_JSON' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return '请求体必须是JSON';
  }
  if (status === 400) return '请求格式不正确';
  if (status === 404) return '接口不存在';
  if (status < 500) return '请求无法处理';
  return '服务器繁忙，请稍后重试';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const opened = options.db
    ? { db: options.db, uploadsDir: path.join(options.dataDir, 'uploads') }
    : openDatabase({ dataDir: options.dataDir, seedPassword: options.seedPassword ?? 'demo123456', now });

  const ctx: Ctx = createContext(opened.db, {
    uploadsDir: opened.uploadsDir,
    now,
    tokenTtlMs: options.tokenTtlMs ?? 7 * DAY,
    throttle: { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000, ...options.loginThrottle },
  });

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    // behind no proxy: the Host header is the one the browser used
    trustProxy: false,
  });
  app.decorateRequest('teacherId', 0);
  app.decorateRequest('tokenHash', '');
  app.addHook('onClose', async () => {
    opened.db.close();
  });

  // JSON objects only; every other body is unreadable here (multipart is let in by the upload routes only)
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    let value: unknown;
    try {
      value = JSON.parse(text as string);
    } catch {
      done(new HttpError(400, '请求体必须是JSON'), undefined);
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      done(new HttpError(400, '请求体必须是JSON对象'), undefined);
      return;
    }
    done(null, value);
  });
  app.addContentTypeParser('*', (_req, _payload, done) => {
    done(new HttpError(400, '请求体必须是JSON'), undefined);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('Referrer-Policy', 'no-referrer');
    if (req.method === 'POST') reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ status, code: 'code' in err ? err.code : undefined }, 'request refused');
    return reply.code(status).send({ success: false, message: publicMessage(err), data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    if (pathname.startsWith(`${OFFICE_PREFIX}/`) && !authenticate(ctx, req)) {
      return reply.code(401).send({ success: false, message: EXPIRED_MESSAGE, data: null });
    }
    return reply.code(404).send({ success: false, message: '接口不存在', data: null });
  });

  await app.register(async (root) => authRoutes(root, ctx));

  await app.register(
    async (office) => {
      office.addHook('onRequest', requireTeacher(ctx));
      statisticRoutes(office, ctx);
      directoryRoutes(office, ctx);
      absenceRoutes(office, ctx);
      gooutRoutes(office, ctx);
      alarmRoutes(office, ctx);
      settingsRoutes(office, ctx);
      await office.register(async (up) => uploadRoutes(up, ctx));
    },
    { prefix: OFFICE_PREFIX },
  );

  await app.register(async (files) => {
    files.addHook('onRequest', requireTeacher(ctx));
    fileRoutes(files, ctx);
  });

  if (options.clientDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.clientDir),
      prefix: '/',
      index: ['index.html'],
      // the client's own assets only; no listing, no dot files
      list: false,
      dotfiles: 'deny',
    });
  }

  return app;
}
