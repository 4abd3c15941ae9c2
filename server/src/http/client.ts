/**
 * The built client, served as a phone should get it: the Brotli or gzip file the build wrote beside each
 * asset, chosen by Accept-Encoding; hashed assets (`/assets/*`, their names change with their content)
 * cached for good, everything else (the page, the manifest, the service worker) revalidated at each launch.
 *
 * The address of every screen is the app's page too, so that a reload or a link opens the app there; so is
 * any other address a browser asks a page for, and the app opens as a plain launch. The JSON paths and the
 * stored files keep their JSON 404, and a missing file (a name with an extension) its plain 404.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { screens } from '../../../src/routes.js';

export const ASSET_CACHE = 'public, max-age=31536000, immutable';
export const PAGE_CACHE = 'no-cache';
export const PAGE = 'index.html';

/** Paths that answer JSON or stored files, never the app's page. */
const NOT_PAGES = ['/office/', '/auth/', '/files/', '/assets/'];

/**
 * The policy of the page: the app's own, with the page's inline scripts allowed by their hashes (the one
 * that decides, before any other script, whether the launch image covers the start screen). Nothing else
 * inline may run. Read from the file served, so a new deployment brings its own.
 */
const policies = new Map<string, { stamp: string; policy: string }>();
function pagePolicy(file: string, policy: string): string {
  const page = file.replace(/\.(br|gz)$/, '');
  let stamp = '';
  try {
    const st = fs.statSync(page);
    stamp = `${st.mtimeMs}:${st.size}`;
  } catch {
    return policy;
  }
  const known = policies.get(page);
  if (known?.stamp === stamp) return known.policy;
  const html = fs.readFileSync(page, 'utf8');
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1] ?? '').digest('base64')}'`,
  );
  const own = hashes.length ? policy.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : policy;
  policies.set(page, { stamp, policy: own });
  return own;
}

export async function serveClient(app: FastifyInstance, clientDir: string, policy?: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    index: [PAGE],
    // the client's own assets only; no listing, no dot files
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const pathname = res.request.url.split('?')[0] ?? '';
      res.header('Cache-Control', pathname.startsWith('/assets/') ? ASSET_CACHE : PAGE_CACHE);
      if (policy && path.basename(file).startsWith(PAGE)) res.header('Content-Security-Policy', pagePolicy(file, policy));
    },
  });
  for (const route of screens.keys()) app.get(`/${route}`, (_req, reply) => reply.sendFile(PAGE));
}

/** A browser asking for a page at an address that no file or screen has. */
export function wantsPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const pathname = req.url.split('?')[0] ?? '';
  if (NOT_PAGES.some((p) => pathname.startsWith(p))) return false;
  if (/\.[A-Za-z0-9]+$/.test(pathname)) return false;
  return /\btext\/html\b/.test(req.headers.accept ?? '');
}

/** The app's page for such an address, as a 404: the app opens as a plain launch. */
export function sendPage(reply: FastifyReply): FastifyReply {
  return reply.code(404).sendFile(PAGE);
}
