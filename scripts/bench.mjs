// The phone benchmark, in Chromium over CDP against the real server and the built client (npm run bench):
// cold loads under Slow 4G with a 4× slower CPU side by side with a bare page of the same stack (Vue and
// Vant, one login form, served gzip), a repeat launch from the service worker, sign-in, tab switches, the
// leave list, and 200 screen cycles for leaks after a warm-up. Prints one table; not part of npm test.
// RUNS=<n> sets the number of cold loads (≥ 9), CYCLES and WARMUP the screen cycles.
import { build } from 'vite';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kB, launchChromium, networkLog, networkQuiet, phoneContext, startAppServer } from './lib/browser.mjs';
import { addPendingLeaves, TEACHER } from './lib/data.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 9));
const CYCLES = Number(process.env.CYCLES ?? 200);
// Cycles run before the measured ones. The engine keeps compiling the app's functions to faster code for
// some hundreds of cycles (a one-off that a heap snapshot shows as code, not as objects of the app); the
// readings taken every CYCLES cycles meanwhile show where that growth stops.
const WARMUP = Number(process.env.WARMUP ?? 600);
// Slow 4G as the phone audits take it
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.5e6 / 8), uploadThroughput: (0.67e6 / 8) };
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const CPU = 4;
const LEAVE_ROWS = 2200;
// pages appended at each length, the median taken
const APPENDS = 5;

const STUDENT = '[data-route="pages/student/student"]';
const MANAGE = '[data-route="pages/manage/manage"]';
const MINE = '[data-route="pages/mine/mine"]';
const LEAVE = '[data-route="pagesOffice/leaveQuery/leaveQuery"]';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * In the page: runs `act` (code), then resolves with the ms until `count` elements match `selector` and are
 * shown, one frame later. `timedAt` gives the wall-clock moment they were first seen as well. `seen`: how many
 * of the first matches an earlier step already saw shown (the rows a list had before a page is appended).
 */
async function timed(page, act, selector, count = 1, seen = 0) {
  return (await timedAt(page, act, selector, count, seen)).ms;
}

async function timedAt(page, act, selector, count = 1, seen = 0) {
  // The check runs every frame while the app works, so it must cost little beside the app. Asking each of
  // 2,000 rows for its visibility every frame took ~20 ms a frame at 4× CPU, and even finding them ~8 ms:
  // a cost of the measuring, not of the app. So where an earlier step saw the first `seen` shown, only the
  // elements added since are looked at, as they are added.
  // A string, so that the page's script policy (no eval) does not apply.
  return page.evaluate(`new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    const added = new Set();
    const watch = ${seen} > 0 ? new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        if (n.matches(selector)) added.add(n);
        for (const e of n.querySelectorAll(selector)) added.add(e);
      }
    }) : null;
    watch?.observe(document, { childList: true, subtree: true });
    const visible = (es) => { let n = 0; for (const e of es) if (e.isConnected && e.checkVisibility()) n++; return n; };
    const shown = () => watch ? ${seen} + visible(added) >= ${count} : visible(document.querySelectorAll(selector)) >= ${count};
    const give = setTimeout(() => reject(new Error(${JSON.stringify(`${selector} ×${count} not shown within 60 s`)})), 60000);
    const t0 = performance.now();
    ${act};
    const check = () => {
      if (shown()) {
        const at = performance.timeOrigin + performance.now();
        watch?.disconnect();
        requestAnimationFrame(() => { clearTimeout(give); resolve({ ms: performance.now() - t0, at }); });
      }
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

const tapText = (selector, text) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(text)})).click()`;

/** The time the bytes and round trips alone need on the emulated network: one latency per level of the chain. */
function networkFloor(requests, doc) {
  const level = new Map([[doc.url, 1]]);
  let depth = 1;
  for (const r of requests) {
    if (r === doc) continue;
    const l = (level.get(r.initiator) ?? 1) + 1;
    if (!level.has(r.url)) level.set(r.url, l);
    depth = Math.max(depth, l);
  }
  const bytes = requests.reduce((n, r) => n + r.bytes + r.headerBytes, 0);
  return { ms: depth * SLOW_4G.latency + (bytes / SLOW_4G.downloadThroughput) * 1000, depth };
}

async function throttle(cdp, network, cpu) {
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** In every page: the latest LCP candidate, and the layout shifts added up (CLS). */
function observePaints() {
  window.__lcp = 0;
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

const MIME = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };

/** The bare page, built by Vite from scripts/bare/ and served gzip from loopback as a plain server would. */
async function serveBare() {
  const outDir = mkdtempSync(join(tmpdir(), 'quillon-bare-'));
  await build({
    configFile: false,
    root: 'scripts/bare',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: ['es2020', 'chrome88', 'safari15'], modulePreload: { polyfill: false } },
  });
  const files = new Map();
  const walk = (dir) => readdirSync(dir).forEach((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : files.set(join(dir, n).slice(outDir.length), readFileSync(join(dir, n)))));
  walk(outDir);
  const server = createServer((req, res) => {
    const path = req.url === '/' ? '/index.html' : (req.url ?? '').split('?')[0];
    const body = files.get(path);
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    const text = /\.(html|js|css|svg)$/.test(path);
    res.writeHead(200, {
      'Content-Type': MIME[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': path === '/index.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      ...(text ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(text ? gzipSync(body, { level: 9 }) : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve(rmSync(outDir, { recursive: true, force: true })))),
  };
}

/** A paint's figures once `selector` is shown: LCP and CLS so far. */
async function paintsWhen(page, selector) {
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  return page.evaluate('({ lcp: window.__lcp, cls: window.__cls })');
}

/** The bare page, cold, on the same emulated phone and network. */
async function bareRun(browser, url) {
  const context = await phoneContext(browser, url);
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaints);
    const { cdp } = await networkLog(page);
    await throttle(cdp, SLOW_4G, CPU);
    await page.goto('/', { waitUntil: 'commit' });
    return (await paintsWhen(page, 'button[type="submit"]')).lcp;
  } finally {
    await context.close();
  }
}

/** The start screen launched again once the service worker keeps the app shell, on the same network. */
async function repeatRun(browser, url) {
  const context = await phoneContext(browser, url);
  try {
    const first = await context.newPage();
    await first.goto('/');
    // a build without a worker is launched again from the browser's cache alone
    await first.evaluate(`Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15000))])`);
    await first.close();
    const page = await context.newPage();
    await page.addInitScript(observePaints);
    const { cdp } = await networkLog(page);
    await throttle(cdp, SLOW_4G, CPU);
    await page.goto('/', { waitUntil: 'commit' });
    const paints = await paintsWhen(page, 'button.go');
    return { ...paints, fromWorker: await page.evaluate('navigator.serviceWorker.controller !== null') };
  } finally {
    await context.close();
  }
}

async function coldRun(browser, url) {
  const context = await phoneContext(browser, url);
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaints);
    const log = await networkLog(page);
    const { cdp } = log;
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await throttle(cdp, SLOW_4G, CPU);
    const out = {};

    // the start screen, cold
    log.phase = 'start';
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: '立刻开启' }).waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    out.lcp = await page.evaluate(() => window.__lcp);
    out.cls = await page.evaluate(() => window.__cls);
    const all = [...log.requests.values()];
    const doc = all.find((r) => r.type === 'Document');
    const byLcp = all.filter((r) => (r.start - doc.start) * 1000 <= out.lcp);
    out.lcpBytes = byLcp.reduce((n, r) => n + r.bytes, 0);
    out.lcpRequests = byLcp.length;
    out.lcpFloor = networkFloor(byLcp, doc).ms;

    // the login form, tapped for at once
    const formShown = await timedAt(page, tapText('button', '立刻开启'), 'input[name="phone"]');
    out.form = await page.evaluate((at) => at - performance.timeOrigin, formShown.at);
    out.formTap = formShown.ms;

    // what comes while the teacher types: everything fetched ahead
    await networkQuiet(log, 1500, 30_000);
    // counted once they have arrived: what was asked for before the form was usable, and after
    const byForm = [...log.requests.values()].filter((r) => r.wall <= formShown.at);
    out.formBytes = byForm.reduce((n, r) => n + r.bytes, 0);
    out.formRequests = byForm.length;
    out.formFloor = networkFloor(byForm, doc).ms;
    const ahead = [...log.requests.values()].filter((r) => r.wall > formShown.at);
    out.aheadBytes = ahead.reduce((n, r) => n + r.bytes, 0);
    out.aheadRequests = ahead.length;
    out.startIdle = [...log.requests.values()].filter((r) => (r.start - doc.start) * 1000 > out.lcp && r.wall <= formShown.at).length;

    // sign-in to the home tiles, still on Slow 4G
    await page.fill('input[name="phone"]', TEACHER.phone);
    await page.fill('input[name="password"]', TEACHER.password);
    log.phase = 'sign-in';
    out.signIn = await timed(page, tapText('button', '登录'), `${STUDENT} .tile`, 11);

    // on a fast network, at 4× CPU: tab switches and the leave list's first page
    await networkQuiet(log, 500, 30_000);
    await throttle(cdp, NO_THROTTLE, CPU);
    out.firstVisit = [];
    out.cached = [];
    out.firstVisit.push(await timed(page, tapText('.tab-bar .tab', '后勤管理'), MANAGE));
    out.cached.push(await timed(page, tapText('.tab-bar .tab', '学生管理'), STUDENT));
    out.cached.push(await timed(page, tapText('.tab-bar .tab', '后勤管理'), MANAGE));
    out.firstVisit.push(await timed(page, tapText('.tab-bar .tab', '我的'), MINE));
    out.cached.push(await timed(page, tapText('.tab-bar .tab', '学生管理'), STUDENT));
    await networkQuiet(log, 300, 30_000);
    out.leaveFirst = await timed(page, tapText(`${STUDENT} .tile`, '请假管理'), `${LEAVE} .card`, 20);
    return { out, page, cdp, context };
  } catch (err) {
    await context.close();
    throw err;
  }
}

/**
 * Which face drew the Chinese text of a leave card, as the browser reports it, and whether the machine has a
 * face with Chinese glyphs at all. Without one, every Chinese glyph goes through the font fallback in vain
 * and lays out several times slower than on a phone, which has such a face.
 */
async function chineseFace(page, cdp) {
  let installed = null;
  try {
    installed = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    // no fontconfig: the browser's answer alone
  }
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `${LEAVE} .card .band` });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.send('CSS.disable');
  await cdp.send('DOM.disable');
  const drawn = fonts.map((f) => f.familyName).join(', ') || 'unknown';
  if (installed === false) return `no face with Chinese glyphs on this machine (drawn with ${drawn}): layout is slower than on a phone`;
  return `Chinese text drawn with ${drawn}${installed ? '' : ' (no fontconfig to ask whether a Chinese face is installed)'}`;
}

async function cardCount(page) {
  return page.evaluate((s) => document.querySelectorAll(s).length, `${LEAVE} .card`);
}

/** Scrolls the list to its bottom and times the next page's rows to the screen. */
async function appendOnce(page) {
  const n = await cardCount(page);
  // the screen hears "reached the bottom" once per arrival: leave the bottom first, as a finger does
  await page.evaluate((s) => new Promise((resolve) => {
    const b = document.querySelector(s);
    b.addEventListener('scroll', () => requestAnimationFrame(resolve), { once: true });
    b.scrollTop = Math.max(0, b.scrollHeight - b.clientHeight - 300);
  }), LEAVE);
  return timed(page, `const b = document.querySelector(${JSON.stringify(LEAVE)}); b.scrollTop = b.scrollHeight;`, `${LEAVE} .card`, n + 20, n);
}

async function appendAt(page, cdp, rows) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  while ((await cardCount(page)) < rows) await appendOnce(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const times = [];
  for (let i = 0; i < APPENDS; i++) times.push(await appendOnce(page));
  return median(times);
}

async function heapAndDom(page, cdp) {
  // a toast still fading out holds its transition listeners for a moment: let it finish
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-popup, .van-overlay')].some((e) => e.checkVisibility()));
  await new Promise((r) => setTimeout(r, 800));
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, code: await compiledCode(cdp), nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Bytes of the engine's own compiled code (bytecode, optimised code) in a heap snapshot: no object of the app. */
async function compiledCode(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snap.snapshot.meta.node_types[typeAt].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) if (snap.nodes[i + typeAt] === code) bytes += snap.nodes[i + sizeAt];
  return bytes;
}

async function cycles(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cycle = async () => {
    await timed(page, tapText(`${STUDENT} .tile`, '请假管理'), `${LEAVE} .card`, 20);
    await timed(page, `document.querySelector('.title-bar .back').click()`, STUDENT);
    await page.waitForFunction((s) => !document.querySelector(s), LEAVE);
  };
  for (let i = 0; i < 5; i++) await cycle();
  const readings = [{ at: 5, ...(await heapAndDom(page, cdp)) }];
  for (let done = 0; done < WARMUP + CYCLES; ) {
    const step = Math.min(CYCLES, WARMUP + CYCLES - done);
    for (let i = 0; i < step; i++) await cycle();
    done += step;
    readings.push({ at: 5 + done, ...(await heapAndDom(page, cdp)) });
  }
  // the measured cycles are the last ones; the first two readings frame the first cycles, with no warm-up
  return { readings, before: readings.at(-2), after: readings.at(-1), first: readings[0], firstAfter: readings[1] };
}

const server = await startAppServer();
const bare = await serveBare();
const browser = await launchChromium();
const runs = [];
let append;
let face;
let leak;
try {
  const pending = addPendingLeaves(server.dataDir, LEAVE_ROWS);
  for (let i = 0; i < RUNS; i++) {
    // side by side: the bare page and the app, cold, one after the other in each round
    const bareLcp = await bareRun(browser, bare.url);
    const repeat = await repeatRun(browser, server.url);
    const { out, page, cdp, context } = await coldRun(browser, server.url);
    out.bareLcp = bareLcp;
    out.repeat = repeat;
    runs.push(out);
    if (i === RUNS - 1) {
      face = await chineseFace(page, cdp);
      append = { 20: await appendAt(page, cdp, 20) };
      append[1000] = await appendAt(page, cdp, 1000);
      append[2000] = await appendAt(page, cdp, Math.min(2000, pending - 20 * APPENDS));
      await page.goto('/');
      await page.locator(STUDENT).waitFor();
      leak = await cycles(page, cdp);
    }
    await context.close();
    process.stderr.write(`run ${i + 1}/${RUNS} done\n`);
  }
} finally {
  await browser.close();
  await server.stop();
  await bare.stop();
}

const m = (pick) => median(runs.map(pick));
const ms = (x) => `${Math.round(x)} ms`;
const lcp = m((r) => r.lcp);
const lcpFloor = m((r) => r.lcpFloor);
const form = m((r) => r.form);
const formFloor = m((r) => r.formFloor);
const signIn = m((r) => r.signIn);
const signInGoal = 600 + 1000 + SLOW_4G.latency;
const first = median(runs.flatMap((r) => r.firstVisit));
const cached = median(runs.flatMap((r) => r.cached));
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const signed = (d, f) => (d >= 0 ? '+' : '') + f(d);
const bareLcp = m((r) => r.bareLcp);
const repeatLcp = m((r) => r.repeat.lcp);
const cls = Math.max(...runs.map((r) => r.cls), ...runs.map((r) => r.repeat.cls));
const rows = [
  ['start screen, cold (Slow 4G, 4× CPU)', `LCP ${ms(lcp)}; ${kB(m((r) => r.lcpBytes))} in ${m((r) => r.lcpRequests)} requests; floor ${ms(lcpFloor)}; ratio ${(m((r) => r.lcp / r.lcpFloor)).toFixed(2)}`, 'LCP ≤ 1.2 × floor', m((r) => r.lcp / r.lcpFloor) <= 1.2],
  ['  against the bare page (Vue + Vant login form, gzip)', `bare LCP ${ms(bareLcp)}; ratio ${(lcp / bareLcp).toFixed(2)}`, '≤ 0.80 × the bare page', lcp / bareLcp <= 0.8],
  ['  layout shift until the login form (CLS, worst run)', cls.toFixed(3), '0', cls === 0],
  ['start screen, repeat launch with the worker (Slow 4G, 4× CPU)', `LCP ${ms(repeatLcp)}${runs.every((r) => r.repeat.fromWorker) ? '' : ' (not all from the worker!)'}`, '≤ 500 ms', repeatLcp <= 500 && runs.every((r) => r.repeat.fromWorker)],
  ['  fetched on the start screen after LCP', `${m((r) => r.startIdle)} requests`, 'none (feedback code waits for the login form)', m((r) => r.startIdle) === 0],
  ['login form, tapped for at once', `usable at ${ms(form)} (${ms(m((r) => r.formTap))} after the tap); ${kB(m((r) => r.formBytes))} in ${m((r) => r.formRequests)} requests; floor ${ms(formFloor)}`, 'nothing fetched for it after the tap', runs.every((r) => r.formRequests === r.lcpRequests)],
  ['  fetched while the login form is up', `${kB(m((r) => r.aheadBytes))} in ${m((r) => r.aheadRequests)} requests`, '—', null],
  ['sign-in to the home tiles (Slow 4G, 4× CPU)', ms(signIn), `≤ ${ms(signInGoal)} (0.6 s + 1000 ms + 1 RTT)`, signIn <= signInGoal],
  ['tab switch, first visit (4× CPU)', ms(first), '< 150 ms', first < 150],
  ['tab switch, cached (4× CPU)', ms(cached), '< 100 ms', cached < 100],
  ['leave list, first page (4× CPU)', ms(m((r) => r.leaveFirst)), '—', null],
  ['append a page at 20 / 1000 / 2000 rows (4× CPU)', `${ms(append[20])} / ${ms(append[1000])} / ${ms(append[2000])}`, '< 300 ms at 2000', append[2000] < 300],
  ['  at 2000 rows against at 20', `${(append[2000] / append[20]).toFixed(2)} ×`, '≤ 1.5 ×', append[2000] / append[20] <= 1.5],
  [`${CYCLES} push/pop cycles${WARMUP ? ` after ${WARMUP} more` : ''}: JS heap after GC`, `${mb(leak.before.heap)} → ${mb(leak.after.heap)} (${signed(leak.after.heap - leak.before.heap, mb)})`, '≤ +0.5 MB', leak.after.heap - leak.before.heap <= 0.5 * 1024 * 1024],
  ['  of which the engine\'s compiled code (bytecode, optimised code)', `${signed(leak.after.code - leak.before.code, mb)}; the rest ${signed(leak.after.heap - leak.before.heap - (leak.after.code - leak.before.code), mb)}`, '—', null],
  ...(WARMUP ? [
    [`  JS heap at ${leak.readings.map((r) => r.at).join(' / ')} cycles`, `${leak.readings.map((r) => (r.heap / 1024 / 1024).toFixed(2)).join(' / ')} MB; code ${leak.readings.map((r) => (r.code / 1024 / 1024).toFixed(2)).join(' / ')} MB`, '—', null],
    [`  the first ${CYCLES} cycles, with no warm-up`, `${signed(leak.firstAfter.heap - leak.first.heap, mb)}; of which code ${signed(leak.firstAfter.code - leak.first.code, mb)}`, '—', null],
  ] : []),
  [`${leak.after.at - leak.first.at} push/pop cycles: DOM nodes`, `${leak.first.nodes} → ${leak.after.nodes} (${signed(leak.after.nodes - leak.first.nodes, String)})`, '+0', leak.readings.every((r) => r.nodes <= leak.first.nodes)],
  [`${leak.after.at - leak.first.at} push/pop cycles: listeners`, `${leak.first.listeners} → ${leak.after.listeners} (${signed(leak.after.listeners - leak.first.listeners, String)})`, '+0', leak.readings.every((r) => r.listeners <= leak.first.listeners)],
];
const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length)), Math.max(...rows.map((r) => r[2].length))];
console.log(`median of ${RUNS} cold runs; Slow 4G = ${SLOW_4G.latency} ms latency, 1.5 Mbit/s down, 0.67 Mbit/s up`);
console.log(`fonts: ${face}`);
console.log(`${'measure'.padEnd(w[0])} | ${'figure'.padEnd(w[1])} | ${'goal'.padEnd(w[2])} | met`);
console.log(`${'-'.repeat(w[0])}-|-${'-'.repeat(w[1])}-|-${'-'.repeat(w[2])}-|----`);
for (const [a, b, c, ok] of rows) console.log(`${a.padEnd(w[0])} | ${b.padEnd(w[1])} | ${c.padEnd(w[2])} | ${ok === null ? '' : ok ? 'yes' : 'no'}`);
