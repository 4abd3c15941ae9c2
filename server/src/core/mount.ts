import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { api, type Input, type Path } from '../../../src/api/index.js';
import { fail, HttpError, page } from '../http/envelope.js';
import { describe } from '../http/validate.js';
import type { Ctx, Domain, DomainApi, Handler } from './domain.js';

export const OFFICE_PREFIX = '/office/teacher';

/**
 * Mounts one domain with the settings in force: its contract paths under the base the contract names (the
 * office base behind the session check, or the plain base), its other routes where it asks for them, and
 * its counters.
 */
export async function mount<S>(app: FastifyInstance, domain: Domain<S>, ctx: Ctx, settings: S): Promise<void> {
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
        await domain.register(d, ctx, settings);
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
