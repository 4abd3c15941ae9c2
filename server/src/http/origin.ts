import type { FastifyRequest } from 'fastify';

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
