/** The headers every reply carries, and the cache rule of every JSON reply. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'";

/** Sent on every reply, those the framework or the HTTP parser write included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
};

export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (req, reply, payload) => {
      // a route that sets a policy of its own (stored attachments shown in the app's frame) keeps it
      const own = reply.getHeader('Content-Security-Policy');
      reply.headers(SECURITY_HEADERS);
      if (own !== undefined) reply.header('Content-Security-Policy', own);
      if (req.method === 'POST') reply.header('Cache-Control', 'no-store');
      return payload;
    });
  },
  { name: 'security-headers' },
);
