/*
 * Checks how the server hands out a built client: which compressed copy goes out, how long replies
 * may be cached, which addresses get the app page, when JSON is compressed and what script policy
 * goes with the page. A small client is written to a temporary directory before the shared server
 * starts on it, and is deleted once that server has closed. Requests go in through app.inject and
 * replies are compared with the same constants the files were written from. The policy tests need
 * a page with an inline script, so they run a second directory and server of their own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

// A built client as the build leaves it: each text file beside its Brotli and gzip copies.
const PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head></html>';
/**
 * Four thousand equal letters shrink to a tiny fraction, so the compressed body cannot be mistaken
 * for the plain one.
 */
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(4000))};\n`;
/**
 * Held as a Buffer rather than a string, which is what makes writeClient leave it without
 * compressed copies.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(2000).fill(7)]);

function writeClient(dir: string): void {
  // writeFileSync does not create parent directories, so assets has to exist before the loop
  // reaches the files inside it.
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  const files: [string, string | Buffer][] = [
    ['index.html', PAGE],
    ['manifest.webmanifest', '{"name":"Quillon教师端"}'],
    ['assets/index-Ab12Cd34.js', SCRIPT],
    ['assets/icon-Ef56Gh78.png', PICTURE],
  ];
  for (const [name, body] of files) {
    fs.writeFileSync(path.join(dir, name), body);
    // The type of the body decides: index.html is a string and gains index.html.br and
    // index.html.gz, while the picture stands alone.
    if (typeof body === 'string') {
      fs.writeFileSync(path.join(dir, name + '.br'), brotliCompressSync(body));
      fs.writeFileSync(path.join(dir, name + '.gz'), gzipSync(body));
    }
  }
}

let server: TestServer;
let clientDir: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-client-'));
  // The files are in place before startServer gets the path, so the server never comes up on an
  // empty client.
  writeClient(clientDir);
  server = await startServer({ clientDir });
});

afterAll(async () => {
  // The server goes first, so the directory is not removed while it is still being served.
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without the second argument no accept-encoding header is sent at all, which is not the same as
 * sending an empty one. The server variable is read at call time, so this can be defined before
 * beforeAll has run.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

describe('the built client', () => {
  // Each row holds the header sent and the encoding expected. In the last row br comes after gzip
  // and still wins, so the order in the header does not decide between equally weighted codings.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('is sent as the file compressed at build time for Accept-Encoding %s', async (accept, encoding) => {
    for (const [url, body] of [
      ['/', PAGE],
      ['/assets/index-Ab12Cd34.js', SCRIPT],
    ] as const) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // A shared cache needs this header to keep the br, gzip and plain replies of one address
      // apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are needed here, since reading a compressed body as text would spoil it
      // before it could be unpacked.
      const raw = res.rawPayload;
      expect((encoding === 'br' ? brotliDecompressSync(raw) : gunzipSync(raw)).toString()).toBe(body);
    }
  });

  it('is sent as it is to a client that takes no compression, and a picture always so', async () => {
    const page = await get('/');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body).toBe(PAGE);
    // This request accepts both codings, so a missing content-encoding comes from the file and not
    // from what the client asked for.
    const picture = await get('/assets/icon-Ef56Gh78.png', 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.rawPayload.equals(PICTURE)).toBe(true);
  });

  it('caches hashed assets for good and has the page and the other files revalidated', async () => {
    for (const url of ['/assets/index-Ab12Cd34.js', '/assets/icon-Ef56Gh78.png']) {
      // An address with a hash in its name can be kept this long because changed content is
      // published under a new name. The age is 365 × 86,400 seconds, one year.
      expect((await get(url, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // These addresses stay the same from build to build. With no-cache a browser may store the
    // reply but must ask before using it again, and for that it needs an etag or a modification
    // date.
    for (const url of ['/', '/index.html', '/manifest.webmanifest']) {
      const res = await get(url, 'br');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers.etag ?? res.headers['last-modified']).toBeTruthy();
    }
    // a launch with the page cached asks whether it changed and gets no body back
    const first = await get('/', 'br');
    // Repeats the same accept-encoding, so the etag is compared with the variant it came from. If
    // the first reply had no etag, the text "undefined" would be sent and the 304 would not come.
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('addresses of the app', () => {
  // The default accept value is that of a browser opening a page; the tests below show that the
  // answer depends on it.
  const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
    server.app.inject({ method: 'GET', url, headers: { accept, 'accept-encoding': 'br' } });

  it.each([
    ['a screen', '/pagesOffice/leaveQuery/leaveQuery'],
    ['a screen with plain arguments', '/pagesCardSet/whiteList/setWhite/setWhite?index=2'],
    ['a tab', '/pages/mine/mine'],
  ])('%s is answered with the app page, as a reload or a link needs', async (_what, url) => {
    const res = await page(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
  });

  it('an address no screen has gets the app page as a 404, so the app opens as a plain launch', async () => {
    // The second address is just the front part of the leaveQuery screen's address above, so
    // matching the start of a screen is not enough.
    for (const url of ['/nowhere', '/pagesOffice/leaveQuery', '/pages/student/student/extra?x=1']) {
      const res = await page(url);
      expect(res.statusCode).toBe(404);
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
    }
  });

  // These requests also ask for HTML, so here the path outweighs the accept header.
  it.each([
    ['a JSON path', '/office/teacher/nothing/here'],
    ['a sign-in path', '/auth/client/nothing'],
    ['a stored file', '/files/none'],
    ['a missing asset', '/assets/index-Gone1234.js'],
    ['a missing file at the top', '/robots.txt'],
  ])('%s keeps its JSON answer, never the page', async (_what, url) => {
    const res = await page(url);
    // Any 4xx will do, because the point is the kind of answer and not which refusal it is.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().success).toBe(false);
  });

  it('a request that asks for no page is not given one', async () => {
    // The same address got the app page above when HTML was asked for; only the accept header
    // differs.
    const res = await page('/nowhere', 'application/json');
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
  });
});

describe('JSON replies', () => {
  it('go compressed above 1 kB and as they are below it', async () => {
    const token = await server.login();
    const post = (url: string, body: unknown) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', cookie: `CASTGC=${token}` },
        payload: JSON.stringify(body),
      });
    const list = await post('/office/teacher/absence/list', { currentPage: 1, pageSize: 20 });
    expect(list.headers['content-encoding']).toBe('br');
    const rows = JSON.parse(brotliDecompressSync(list.rawPayload).toString());
    expect(rows.success).toBe(true);
    expect(rows.data.length).toBeGreaterThan(5);
    // Measured against the same reply written out as JSON again: if that is 4,000 characters,
    // fewer than 2,000 bytes may be sent.
    expect(list.rawPayload.length).toBeLessThan(JSON.stringify(rows).length / 2);
    expect(list.headers['cache-control']).toBe('no-store');

    const summary = await post('/office/teacher/v2/read/statistic', {});
    // The same headers allow br here too, so it is the small size of the reply that leaves it
    // uncompressed.
    expect(summary.headers['content-encoding']).toBeUndefined();
    expect(summary.json().success).toBe(true);
  });
});

describe('the page\'s policy', () => {
  const SCRIPT_TEXT = 'document.documentElement.classList.add("launching")';
  let own: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-client-'));
    writeClient(dir);
    // Replaces the plain index.html only. The .br and .gz copies beside it still hold PAGE, and
    // the requests below send no accept-encoding.
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><script>${SCRIPT_TEXT}</script></head></html>`);
    own = await startServer({ clientDir: dir });
  });
  afterAll(async () => {
    await own.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets the page\'s own inline script run by its hash, and no other; every other reply keeps the app\'s policy', async () => {
    // The hash covers the exact text between the script tags, so a single added space would give
    // another value and the browser would refuse the script.
    const hash = `'sha256-${createHash('sha256').update(SCRIPT_TEXT).digest('base64')}'`;
    for (const url of ['/', '/pages/mine/mine']) {
      const policy = String((await own.app.inject({ method: 'GET', url })).headers['content-security-policy']);
      // The closing semicolon is part of the check: nothing may follow the hash in script-src.
      expect(policy).toContain(`script-src 'self' ${hash};`);
      expect(policy).not.toContain('unsafe-inline\'; object');
      expect(policy).toContain("object-src 'none'");
    }
    const asset = await own.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
    // Here the semicolon comes right after 'self', so the page's hash has not spread to an asset's
    // reply.
    expect(asset.headers['content-security-policy']).toMatch(/script-src 'self';/);
  });
});
