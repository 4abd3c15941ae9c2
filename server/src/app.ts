/**
 * The server as one Fastify app: the HTTP plugins of `http/` (each one concern) composed with the domains,
 * each mounted with its own settings.
 */
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Ctx, Domain } from './core/domain.js';
import { mount, OFFICE_PREFIX } from './core/mount.js';
import { sessions as sessionCheck } from './core/session.js';
import { openDatabase, type Db, type Part } from './db/index.js';
import { Scope } from './db/scope.js';
import { DOMAINS, type Settings } from './domains.js';
import { serveClient } from './http/client.js';
import { clientError, errors, frameworkErrors } from './http/errors.js';
import { health } from './http/health.js';
import { BODY_LIMIT, jsonBody } from './http/jsonBody.js';
import { loggerOption, type LoggerOption } from './http/logging.js';
import { originCheck } from './http/origin.js';
import { RATE_LIMIT_TABLE, rateLimits } from './http/rateLimit.js';
import { securityHeaders } from './http/securityHeaders.js';

export { OFFICE_PREFIX } from './core/mount.js';

/** The tables of the server itself, before any domain's. */
const SERVER: Part = { name: 'server', migrations: [RATE_LIMIT_TABLE] };

/** Whose tables a database of the server holds, in order: the server's own, then each domain's. */
export function schemaOf(domains: readonly Domain[]): readonly Part[] {
  return [SERVER, ...domains];
}

/** The database of the whole server. */
export const SCHEMA = schemaOf(DOMAINS);

export interface AppOptions {
  /** holds the database file and uploads/ */
  dataDir: string;
  /** an already opened and migrated database in dataDir (main.ts opens it to report seeding) */
  db?: Db;
  /** password of the demo accounts when an empty database is seeded */
  seedPassword?: string;
  logger?: LoggerOption;
  now?: () => number;
  /** the built client, served at / on the same origin; left out in tests */
  clientDir?: string;
  /** the domains served; all of them unless a test says otherwise */
  domains?: readonly Domain[];
  /** each domain's own settings, by domain name, where they differ from the domain's defaults */
  settings?: Settings;
  /**
   * The reverse proxies whose X-Forwarded-For names the sender (addresses or ranges, comma-separated);
   * false when nothing is in front, and the connection's address is the sender's.
   */
  trustProxy?: string | false;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const domains = options.domains ?? DOMAINS;
  const opened = options.db
    ? { db: options.db, uploadsDir: path.join(options.dataDir, 'uploads') }
    : openDatabase({
        dataDir: options.dataDir,
        seedPassword: options.seedPassword ?? 'demo123456',
        now,
        parts: schemaOf(domains),
      });

  const ctx: Ctx = {
    db: opened.db,
    dataDir: options.dataDir,
    uploadsDir: opened.uploadsDir,
    now,
    scope: new Scope(opened.db),
    sessions: sessionCheck(opened.db, now),
    counters: new Map(),
    fileAccess: [],
  };

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: clientError,
    frameworkErrors,
    // a request arriving while the server closes is answered by the health plugin, in the app's format
    return503OnClosing: false,
  });
  app.decorateRequest('teacherId', 0);
  app.decorateRequest('tokenHash', '');
  app.addHook('onClose', async () => {
    opened.db.close();
  });

  // replies above 1 kB go compressed (lists, lookups), in one go (a list page is a few kB), not through a
  // stream; the client's files are compressed at build time
  await app.register(fastifyCompress, { threshold: 1024, syncThreshold: 256 * 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(jsonBody);
  await app.register(securityHeaders);
  await app.register(originCheck);
  await app.register(health, { db: opened.db });
  await app.register(rateLimits, { db: opened.db, now });
  await app.register(errors, { protectedPrefix: OFFICE_PREFIX, signedIn: ctx.sessions.authenticate });

  const given = (options.settings ?? {}) as Record<string, object | undefined>;
  for (const domain of domains) await mount(app, domain, ctx, { ...(domain.settings as object), ...given[domain.name] });

  if (options.clientDir) await serveClient(app, options.clientDir);

  return app;
}
