import fastifyCompress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { api, type Input, type Path } from '../../src/api/index.js';
import { DEFAULT_THROTTLE, type ThrottleRules } from './auth/throttle.js';
import type { Ctx, Domain, DomainApi, Handler, RateLimit } from './core/domain.js';
import { EXPIRED_MESSAGE, sessions as sessionCheck } from './core/session.js';
import { openDatabase, type Db } from './db/index.js';
import { Scope } from './db/scope.js';
import { DOMAINS } from './domains.js';
import { sendPage, serveClient, wantsPage } from './http/client.js';
import { fail, HttpError, page } from './http/envelope.js';
import { describe } from './http/validate.js';
import { crossSite } from './http/origin.js';
import { senderAddress } from './http/address.js';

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
  /** sign-in requests taken from one address within a window (a whole school may share one address) */
  loginRateLimit?: Partial<RateLimit>;
  now?: () => number;
  /** the built client, served at / on the same origin; left out in tests */
  clientDir?: string;
  /** the domains served; all of them unless a test says otherwise */
  domains?: readonly Domain[];
}

export const BODY_LIMIT = 1024 * 1024;
export const OFFICE_PREFIX = '/office/teacher';
const DAY = 24 * 60 * 60 * 1000;

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'";

/** Sent on every reply, those the framework or the HTTP parser write included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
};

/** The path of a request without its query: a query may carry a token, and no log line keeps it. */
function pathOf(url: string | undefined): string {
  const text = url ?? '';
  const q = text.indexOf('?');
  return q < 0 ? text : text.slice(0, q);
}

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
  return {
    level: 'info',
    ...(logger === true ? {} : logger),
    redact: REDACT,
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: pathOf(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * What the HTTP parser refuses before any route sees the request (a header block too large, bytes that
 * are no request, a body cut short of its length) is answered in the app's format and headers too.
 */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = status === 431 ? '请求头过大' : status === 408 ? '请求超时' : '请求格式不正确';
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
      ...SECURITY_HEADERS,
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n${head}\r\n${body}`);
  }
  socket.destroy(err);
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
    : openDatabase({
        dataDir: options.dataDir,
        seedPassword: options.seedPassword ?? 'demo123456',
        now,
        ...(options.domains ? { domains: options.domains } : {}),
      });

  const domains = options.domains ?? DOMAINS;
  const ctx: Ctx = {
    db: opened.db,
    uploadsDir: opened.uploadsDir,
    now,
    tokenTtlMs: options.tokenTtlMs ?? 7 * DAY,
    throttle: { ...DEFAULT_THROTTLE, ...options.loginThrottle },
    loginRateLimit: { max: 120, windowMs: 15 * 60_000, ...options.loginRateLimit },
    scope: new Scope(opened.db),
    sessions: sessionCheck(opened.db, now),
    counters: new Map(),
    fileAccess: [],
  };

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    // behind no proxy: the Host header is the one the browser used
    trustProxy: false,
    clientErrorHandler: clientError,
    // a path that is no valid URL (`/%ff`) is a client error like any other
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      void reply.code(status).headers(SECURITY_HEADERS).send(fail('请求地址不正确'));
    },
  });
  // replies above 1 kB go compressed (lists, lookups); the client's files are compressed at build time
  // compressed in one go (a list page is a few kB), not through a stream
  await app.register(fastifyCompress, { threshold: 1024, syncThreshold: 256 * 1024, encodings: ['br', 'gzip'], globalDecompression: false });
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
    // a route that sets a policy of its own (stored attachments shown in the app's frame) keeps it
    const own = reply.getHeader('Content-Security-Policy');
    reply.headers(SECURITY_HEADERS);
    if (own !== undefined) reply.header('Content-Security-Policy', own);
    if (req.method === 'POST') reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // The cookie rides along whatever page sends a request: only our own pages may change anything.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') return undefined;
    if (crossSite(req)) return reply.code(403).send(fail('拒绝来自其他站点的请求'));
    return undefined;
  });

  await app.register(rateLimit, {
    global: false,
    keyGenerator: senderAddress,
    errorResponseBuilder: () => new HttpError(429, '请求过于频繁，请稍后再试'),
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ status, code: 'code' in err ? err.code : undefined }, 'request refused');
    return reply.code(status).send(fail(publicMessage(err)));
  });

  app.setNotFoundHandler((req, reply) => {
    if (options.clientDir && wantsPage(req)) return sendPage(reply);
    const pathname = req.url.split('?')[0] ?? '';
    if (pathname.startsWith(`${OFFICE_PREFIX}/`) && !ctx.sessions.authenticate(req)) {
      return reply.code(401).send(fail(EXPIRED_MESSAGE));
    }
    return reply.code(404).send(fail('接口不存在'));
  });

  for (const domain of domains) await mount(app, domain, ctx);

  if (options.clientDir) await serveClient(app, options.clientDir, CONTENT_SECURITY_POLICY);

  return app;
}

/**
 * Mounts one domain: its contract paths under the base the contract names (the office base behind the
 * session check, or the plain base), its other routes where it asks for them, and its counters.
 */
async function mount(app: FastifyInstance, domain: Domain, ctx: Ctx): Promise<void> {
  await app.register(async (root) => {
    const atRoot: ((root: FastifyInstance) => Promise<void>)[] = [];
    await root.register(
      async (office) => {
        office.addHook('onRequest', ctx.sessions.require);
        const d: DomainApi = {
          post(path, handler, options) {
            const endpoint = api[path];
            const run = validated(path, handler, options?.refuse);
            const limit = options?.rateLimit;
            const limited = limit ? [app.rateLimit({ max: limit.max, timeWindow: limit.windowMs })] : [];
            if (!endpoint.plain) office.post(path, { onRequest: limited }, run);
            else if (endpoint.access === 'teacher') root.post(path, { onRequest: [ctx.sessions.require, ...limited] }, run);
            else root.post(path, { onRequest: limited }, run);
          },
          page(path, handler) {
            d.post(path, (input, req) => {
              const { currentPage, pageSize } = input as { currentPage: number; pageSize: number };
              const result = handler(input, { limit: pageSize, offset: (currentPage - 1) * pageSize }, req);
              if ('success' in result) return result;
              const reply = page(result.rows, result.total);
              return (result.url === undefined ? reply : { ...reply, url: result.url }) as never;
            });
          },
          counter(field, count) {
            if (ctx.counters.has(field)) throw new Error(`counter ${field} is answered twice`);
            ctx.counters.set(field, count);
          },
          fileAccess: (check) => void ctx.fileAccess.push(check),
          office,
          atRoot: (plugin) => void atRoot.push(plugin),
        };
        await domain.register(d, ctx);
      },
      { prefix: OFFICE_PREFIX },
    );
    for (const plugin of atRoot) await root.register(plugin);
  });
}

/** Validates the body with the path's schema before the handler sees it; a refusal is an ordinary 200 reply. */
function validated<P extends Path>(
  path: P,
  handler: Handler<P>,
  refuse: (message: string) => unknown = fail,
): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  const schema = api[path].body;
  return async (req, reply) => {
    // a request without a body (and so without a content type) is no JSON object either
    if (req.body === undefined) throw new HttpError(400, '请求体必须是JSON');
    const parsed = schema.safeParse(req.body);
    if (!parsed.success) return refuse(describe(parsed.error));
    return handler(parsed.data as Input<P>, req, reply);
  };
}
