// The cold-start budget, in bytes the server really sends: the built client served by the real server,
// loaded in Chromium with the phone profile, the start screen and then the login form.
// Run after `SIZE_REPORT=1 vite build` (npm run size does both).
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { fromNetwork, kB, launchChromium, networkLog, networkQuiet, phoneContext, startAppServer } from './lib/browser.mjs';

/**
 * Bytes, except `requests`, which counts the page itself too. `uncompressed` is the size up to
 * which a text answer may go out without an encoding.
 */
const BUDGET = { js: 45 * 1024, css: 8 * 1024, requests: 4, uncompressed: 1024 };
const dist = 'dist';
/**
 * Each check adds to this list instead of throwing, so one run shows every overrun; the exit code
 * is settled at the very end.
 */
const faults = [];

// ---- 1. Code of lazily loaded groups must not sit in the entry chunk ----
const chunks = JSON.parse(readFileSync('dist-chunks.json', 'utf8'));
const entry = Object.entries(chunks).find(([, c]) => c.isEntry);
if (!entry) throw new Error('no entry chunk');
const root = process.cwd();
/**
 * The src modules the entry may hold. Alternatives ending in a slash let a whole folder through;
 * any other src module that is to load at once must be added here, or the check below reports it.
 */
const allowed = /^src\/(main\.ts|app\.ts|api\/writes\.ts|pages\.ts|routes\.ts|env\.d\.ts|platform\/(index|stack|feedback)\.ts|platform\/web\/(index|shell|address|worker|retryImport|staleBuild)\.ts|comeback\.ts|platform\/web\/(Shell|ScreenHost)\.vue|utils\/|styles\/|static\/|pages\/start\/|pages\/index\/login\/)/;
/**
 * Ids are brought to plain paths first: the query goes (one .vue file can appear under several),
 * ids starting with a NUL character are virtual modules with no file, and the rest become relative
 * to the root. Of the packages, only vant and dompurify are turned away.
 */
const misplaced = entry[1].modules
  .map((m) => m.split('?')[0])
  .filter((m) => m && !m.startsWith('\0'))
  .map((m) => relative(root, m))
  .filter((m) => (m.startsWith('src/') && !allowed.test(m)) || m.includes('node_modules/vant/') || m.includes('node_modules/dompurify/'));
if (misplaced.length) faults.push('modules of lazy groups in the entry: ' + misplaced.join(', '));

// ---- 2. What the markup asks for: the critical path ----
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * Takes the address from each script with a src, and from links only if they are stylesheets or
 * module preloads; an icon link matches the first pattern and is dropped by the filter.
 */
const refs = [...html.matchAll(/<(script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
  .filter((m) => m[1] === 'script' || /rel="(stylesheet|modulepreload)"/.test(m[0]))
  .map((m) => m[2]);

// The styles the page carries itself (the start screen is painted from the page): counted as CSS, at what
// they add to the compressed page.
const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
/**
 * Brotli gives at least one byte even for empty input, so a page without inline styles is set to 0
 * directly.
 */
const inlineCssBytes = inlineCss ? brotliCompressSync(inlineCss).length : 0;
// The service worker is fetched by no markup: it is registered once the first screen is up, off the critical path.
if (refs.some((r) => /\bsw\.js$/.test(r))) faults.push('the page names the service worker: it must stay off the critical path');

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
/**
 * The extension is tested as well as the type, with or without a query after it, so a font
 * reported under another type is still caught.
 */
const isFont = (r) => r.type === 'Font' || /\.(woff2?|ttf|otf|eot)(\?|$)/.test(r.url);

const server = await startAppServer();
const browser = await launchChromium();
/**
 * Declared out here because it is printed after the browser and the server are closed.
 */
let report;
try {
  const origin = new URL(server.url).origin;
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  // the moment the login form is in the page, on the wall clock the network log uses too
  await page.addInitScript(() => {
    // Keeps the first sighting only; later changes to the page leave the time alone.
    const mark = () => {
      if (!window.__formAt && document.querySelector('input[name="password"]')) window.__formAt = performance.timeOrigin + performance.now();
    };
    // Watches the document itself, as this script runs before the page's own markup is there.
    new MutationObserver(mark).observe(document, { subtree: true, childList: true });
  });
  // Must be attached before goto, or the request for the page and the first ones after it would be
  // missing from the log.
  const log = await networkLog(page);

  log.phase = 'start';
  await page.goto('/');
  await page.getByRole('button', { name: '立刻开启' }).waitFor();
  await page.getByRole('button', { name: '立刻开启' }).click();
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.getByRole('button', { name: '登录', exact: true }).waitFor();
  // Sizes are filled in when a request finishes, so one still in flight would count as 0 bytes.
  await networkQuiet(log, 800);
  const formAt = await page.evaluate(() => window.__formAt);
  // The whole journey ran under the tag 'start', so the tags are set again by time. With the form
  // up at 1200, a request sent at 1150 stays 'start' and one sent at 1300 becomes 'login form up'.
  for (const r of log.requests.values()) r.phase = r.wall <= formAt ? 'start' : 'login form up';

  const first = [...log.requests.values()];
  // The log holds absolute URLs, so the addresses from the markup are resolved the same way before
  // the two are compared.
  const critical = refs.map((ref) => new URL(ref, server.url).href);
  const docUrl = new URL('/', server.url).href;
  const onPath = first.filter((r) => r.url === docUrl || critical.includes(r.url));
  const missing = critical.filter((u) => !onPath.some((r) => r.url === u));
  if (missing.length) faults.push('named in the page but never fetched: ' + missing.join(', '));

  const sum = (rs, pick) => rs.filter(pick).reduce((n, r) => n + r.bytes, 0);
  // The type or the extension is enough, since a preloaded module need not be reported as a
  // script. The page's own HTML counts as a request but in neither sum, apart from its inline
  // styles, which are added to the CSS.
  const js = sum(onPath, (r) => r.type === 'Script' || /\.js$/.test(r.url));
  const css = sum(onPath, (r) => r.type === 'Stylesheet' || /\.css$/.test(r.url)) + inlineCssBytes;
  const beforeForm = first.filter((r) => r.phase === 'start');
  const afterForm = first.filter((r) => r.phase !== 'start');

  if (js > BUDGET.js) faults.push(`critical-path JS ${kB(js)} over ${kB(BUDGET.js)}`);
  if (css > BUDGET.css) faults.push(`critical-path CSS ${kB(css)} over ${kB(BUDGET.css)}`);
  if (onPath.length > BUDGET.requests) faults.push(`${onPath.length} requests on the critical path, over ${BUDGET.requests}`);
  for (const r of beforeForm) {
    if (isFont(r)) faults.push(`a font before the login form: ${r.url}`);
    if (new URL(r.url).origin !== origin) faults.push(`a third-party request before the login form: ${r.url}`);
  }
  for (const r of first) {
    if (new URL(r.url).origin !== origin) continue;
    const path = new URL(r.url).pathname;
    const encoding = r.headers?.['content-encoding'];
    // A text answer of 3000 bytes without an encoding is a fault, one of 900 bytes is not. Answers
    // from the cache have 0 bytes and pass.
    if (r.status === 200 && r.bytes > BUDGET.uncompressed && COMPRESSIBLE.test(r.mime ?? '') && !encoding) {
      faults.push(`${path} is sent uncompressed (${kB(r.bytes)})`);
    }
    const cache = r.headers?.['cache-control'] ?? '';
    // 31536000 seconds are 365 days. Assets may be held that long without asking, whereas the page
    // that names them has to be checked with the server on each load, which the no-cache test
    // below is for.
    if (path.startsWith('/assets/') && !/max-age=31536000/.test(cache) && r.status === 200) faults.push(`${path} is not cached for good (${cache})`);
    if (path.startsWith('/assets/') && !/immutable/.test(cache) && r.status === 200) faults.push(`${path} is not immutable (${cache})`);
    if (r.url === docUrl && !/no-cache/.test(cache)) faults.push(`the page is not revalidated (Cache-Control: ${cache || 'none'})`);
  }

  // ---- 3. A second launch on the warm cache fetches the page alone ----
  const again = await context.newPage();
  const warm = await networkLog(again);
  warm.phase = 'second launch';
  await again.goto('/');
  await again.getByRole('button', { name: '立刻开启' }).waitFor();
  await networkQuiet(warm, 500);
  // Answers from a service worker are marked as cached by networkLog too, so they do not count as
  // fetched again.
  const refetched = fromNetwork([...warm.requests.values()]).filter((r) => r.url !== docUrl);
  for (const r of refetched) faults.push(`fetched again on a warm cache: ${new URL(r.url).pathname}`);

  report = { onPath, beforeForm, afterForm, js, css, warm: [...warm.requests.values()] };
  await context.close();
} finally {
  // Both are shut down when a step above fails as well; stop() also removes the temporary data
  // folder.
  await browser.close();
  await server.stop();
}

const name = (r) => new URL(r.url).pathname;
const row = (r) =>
  `  ${name(r).padEnd(44)} ${(r.type ?? '').padEnd(11)} ${kB(r.bytes).padStart(9)}  ${(r.headers?.['content-encoding'] ?? '-').padEnd(5)} ${r.cached ? '(cache)' : ''}`;
console.log(`entry chunk: ${entry[0]}`);
console.log('critical path (the page and what its markup names), as sent:');
for (const r of report.onPath) console.log(row(r));
console.log(`  JS ${kB(report.js)} (budget ${kB(BUDGET.js)}), CSS ${kB(report.css)} (budget ${kB(BUDGET.css)}; ${kB(inlineCssBytes)} of it in the page), ${report.onPath.length} requests (budget ${BUDGET.requests})`);
const sw = join(dist, 'sw.js');
if (existsSync(sw)) {
  // The file list is read out of the built worker's text, from each url:"..." in it; another way
  // of writing that list would make the count 0.
  const shell = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => join(dist, m[1]));
  // Takes the size of the .br file beside each one, else of the file as it is, else 0, so a file
  // without a compressed copy enters at full size.
  const bytes = shell.reduce((n, f) => n + (existsSync(f + '.br') ? readFileSync(f + '.br').length : existsSync(f) ? readFileSync(f).length : 0), 0);
  console.log(`service worker: registered once the first screen is up; keeps ${shell.length} files of the app shell (${kB(bytes)} compressed, fetched in the background)`);
}
const total = (rs) => kB(rs.reduce((n, r) => n + r.bytes, 0));
console.log(`until the login form is usable: ${report.beforeForm.length} requests, ${total(report.beforeForm)}; no font, no other origin`);
console.log(`while the login form is up (fetched ahead): ${report.afterForm.length} requests, ${total(report.afterForm)}`);
for (const r of report.afterForm) console.log(row(r));
const warmNet = fromNetwork(report.warm);
console.log(`second launch on a warm cache: ${warmNet.length} request(s) to the server (${warmNet.map(name).join(', ')}), ${report.warm.length - warmNet.length} from the cache`);

// Comes after the whole report, so the figures are printed for a failed run too; exit code 1 makes
// the npm script fail.
if (faults.length) {
  console.error('over budget:\n  ' + faults.join('\n  '));
  process.exit(1);
}
console.log('within budget');
