/**
 * The built client, served as a phone should get it: the Brotli or gzip file the build wrote beside each
 * asset, chosen by Accept-Encoding; hashed assets (`/assets/*`, their names change with their content)
 * cached for good, everything else (the page, the manifest) revalidated at each launch.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

export const ASSET_CACHE = 'public, max-age=31536000, immutable';
export const PAGE_CACHE = 'no-cache';

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    index: ['index.html'],
    // the client's own assets only; no listing, no dot files
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res) {
      const pathname = res.request.url.split('?')[0] ?? '';
      res.header('Cache-Control', pathname.startsWith('/assets/') ? ASSET_CACHE : PAGE_CACHE);
    },
  });
}
