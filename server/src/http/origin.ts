import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from './envelope.js';

/**
 * Whether a request comes from a page of another site: the browser says so in `Sec-Fetch-Site`, or its
 * `Origin` names another host than the one asked. A request without either (not from a browser page, or
 * from an old browser on our own page) is taken as our own.
 */
export function crossSite(req: FastifyRequest): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  let host: string | null;
  try {
    host = new URL(origin).host;
  } catch {
    host = null;
  }
  return !host || host !== (req.headers.host ?? '').toLowerCase();
}

/**
 * The cookie rides along whatever page sends a request: only our own pages may change anything. Refused
 * before anything runs, JSON paths and uploads alike.
 */
export const originCheck = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (req, reply) => {
      if (req.method === 'GET' || req.method === 'HEAD') return undefined;
      if (crossSite(req)) return reply.code(403).send(fail('拒绝来自其他站点的请求'));
      return undefined;
    });
  },
  { name: 'origin-check' },
);
