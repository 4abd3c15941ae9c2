// The cold-start budget: what the browser fetches before the login form is usable.
// Run after `SIZE_REPORT=1 vite build` (npm run size does both).
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';

const dist = 'dist';
const BUDGET = { js: 65 * 1024, css: 12 * 1024, requests: 4 };
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const chunks = JSON.parse(readFileSync('dist-chunks.json', 'utf8'));

const refs = [...html.matchAll(/<(script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)].map((m) => ({ tag: m[0], url: m[2] }));
const scripts = refs.filter((r) => r.tag.startsWith('<script') || /rel="modulepreload"/.test(r.tag)).map((r) => r.url);
const styles = refs.filter((r) => /rel="stylesheet"/.test(r.tag)).map((r) => r.url);

const file = (url) => join(dist, url.replace(/^\//, ''));
const gz = (url) => gzipSync(readFileSync(file(url))).length;

// Static imports of the entry are fetched before it runs, one level below the page.
const entry = Object.entries(chunks).find(([, c]) => c.isEntry);
if (!entry) throw new Error('no entry chunk');
const staticJs = new Set(scripts.map((u) => u.replace(/^\//, '')));
for (const imp of entry[1].imports) staticJs.add(imp);

const jsBytes = [...staticJs].reduce((n, f) => n + gz('/' + f), 0);
const cssBytes = styles.reduce((n, u) => n + gz(u), 0);
const fontInCss = styles.some((u) => /@font-face|font\/woff|application\/font|\.woff2?/.test(readFileSync(file(u), 'utf8')));
const requests = 1 + staticJs.size + styles.length;

// Code of lazily loaded groups must not sit in the entry.
const root = process.cwd();
const allowed = /^src\/(main\.ts|app\.ts|pages\.ts|routes\.ts|env\.d\.ts|platform\/(index|stack)\.ts|platform\/web\/(index|shell|retryImport|staleBuild)\.ts|platform\/web\/(Shell|ScreenHost)\.vue|utils\/|styles\/|static\/|pages\/start\/|pages\/index\/login\/)/;
const entryModules = entry[1].modules
  .map((m) => m.split('?')[0])
  .filter((m) => m && !m.startsWith('\0'))
  .map((m) => relative(root, m));
const misplaced = entryModules.filter(
  (m) => (m.startsWith('src/') && !allowed.test(m)) || m.includes('node_modules/vant/') || m.includes('node_modules/dompurify/'),
);

const kb = (n) => (n / 1024).toFixed(1) + ' kB';
console.log(`entry chunk: ${entry[0]}`);
console.log(`JS before the login form: ${kb(jsBytes)} gzip (budget ${kb(BUDGET.js)}) in ${staticJs.size} file(s)`);
console.log(`render-blocking CSS: ${kb(cssBytes)} gzip (budget ${kb(BUDGET.css)}), embedded font: ${fontInCss ? 'yes' : 'no'}`);
console.log(`requests: ${requests} (budget ${BUDGET.requests}), depth 2 (page → its scripts and styles)`);
for (const [f, c] of Object.entries(chunks)) {
  if (!c.isEntry && existsSync(join(dist, f))) console.log(`  lazy ${f}: ${kb(gzipSync(readFileSync(join(dist, f))).length)}`);
}

const faults = [];
if (jsBytes > BUDGET.js) faults.push('JS over budget');
if (cssBytes > BUDGET.css) faults.push('CSS over budget');
if (fontInCss) faults.push('a font is embedded in the render-blocking CSS');
if (requests > BUDGET.requests) faults.push('too many requests');
if (misplaced.length) faults.push('modules of lazy groups in the entry: ' + misplaced.join(', '));
if (faults.length) {
  console.error('over budget: ' + faults.join('; '));
  process.exit(1);
}
console.log('within budget');
