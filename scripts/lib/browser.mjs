// What the size check and the benchmark share: the real server on a fresh data folder, the Chromium the
// journeys use, and a log of what the network really carried, read from the browser's own protocol.
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../../e2e/chromium.mjs';
import { startServer } from './server.mjs';

export const PHONE = devices['Pixel 7'];

/**
 * The platform server as `npm start` runs it (`PORT=0`, the sandbox), on a data folder of its own that it
 * seeds on first start, in one process unless WORKERS says otherwise.
 */
export function startAppServer() {
  return startServer({ env: { WORKERS: process.env.WORKERS ?? '1', PAYMENT_PROVIDER: 'sandbox' } });
}

export async function launchChromium() {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH, or install chromium, or run npm install.');
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(root ? ['--no-sandbox'] : []),
    ],
  });
}

export function phoneContext(browser, baseURL) {
  return browser.newContext({ ...PHONE, baseURL, locale: 'zh-CN' });
}

/**
 * Every request the page makes, with what came over the wire: encoded body bytes (as sent, after
 * compression), the response headers, whether the cache answered, and who asked for it. `phase` tags each
 * request with the step of the journey it was made in.
 */
export async function networkLog(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  const log = { phase: '', requests, cdp };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^(data|blob):/.test(e.request.url)) return;
    const initiator = e.initiator?.url ?? e.initiator?.stack?.callFrames?.find((f) => f.url)?.url;
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type,
      phase: log.phase,
      start: e.timestamp,
      wall: e.wallTime * 1000,
      initiator,
      cached: false,
      done: false,
      failed: false,
      headerBytes: 0,
      bytes: 0,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    r.mime = e.response.mimeType;
    r.headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    r.headerBytes = e.response.encodedDataLength;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) r.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.done = true;
    r.end = e.timestamp;
    r.bytes = r.cached ? 0 : Math.max(0, e.encodedDataLength - r.headerBytes);
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.done = true;
    r.failed = true;
  });
  return log;
}

/** Resolves once no request has been in flight for `quietMs` (or after `maxMs`). */
export async function networkQuiet(log, quietMs = 500, maxMs = 15_000) {
  const until = Date.now() + maxMs;
  let quietSince = Date.now();
  for (;;) {
    const busy = [...log.requests.values()].some((r) => !r.done);
    if (busy) quietSince = Date.now();
    if (Date.now() - quietSince >= quietMs || Date.now() > until) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Requests that went to the network (not answered by the cache). */
export function fromNetwork(requests) {
  return requests.filter((r) => !r.cached);
}

export const kB = (n) => (n / 1024).toFixed(1) + ' kB';
