// The server benchmark (npm run bench:server): requests paced at a fixed rate, on loopback, against the real
// server with a leave list of 2,000 rows for the teacher. Latency is taken from when each request was due,
// so a server that falls behind shows it. Prints one table; not part of npm test.
// RATE=<per second> and BENCH_SECONDS=<per endpoint> change the load (500/s for 30 s by default).
import http from 'node:http';
import { startAppServer } from './lib/browser.mjs';
import { addPendingLeaves, TEACHER } from './lib/data.mjs';

const RATE = Number(process.env.RATE ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const GOAL_P99 = 50;

const ENDPOINTS = [
  { name: 'statistic', path: '/office/teacher/v2/read/statistic', body: {} },
  { name: 'leave list (pending, page 1)', path: '/office/teacher/absence/list', body: { currentPage: 1, pageSize: 20, status: 1 } },
  { name: 'leave list (all, page 50)', path: '/office/teacher/absence/list', body: { currentPage: 50, pageSize: 20 } },
];

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function post(url, path, body, token) {
  const data = JSON.stringify({ client: '1101', _: Date.now(), ...body });
  return new Promise((resolve) => {
    const req = http.request(
      new URL(path, url),
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(data),
          'Accept-Encoding': 'br, gzip',
          ...(token ? { Cookie: `CASTGC=${token}` } : {}),
        },
      },
      (res) => {
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
        res.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(data);
  });
}

async function paced(url, endpoint, token) {
  const total = Math.round(RATE * SECONDS);
  const latencies = [];
  let errors = 0;
  let sent = 0;
  const inflight = [];
  const t0 = performance.now() + 50;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (sent < total && t0 + (sent * 1000) / RATE <= now) {
        const due = t0 + (sent * 1000) / RATE;
        sent++;
        inflight.push(
          post(url, endpoint.path, endpoint.body, token).then((res) => {
            latencies.push(performance.now() - due);
            if (res.status !== 200) errors++;
            else if (!res.headers['content-type']?.includes('json')) errors++;
          }),
        );
      }
      if (sent < total) setImmediate(tick);
      else resolve();
    };
    tick();
  });
  await Promise.all(inflight);
  const elapsed = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { sent, errors, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1], rate: sent / elapsed };
}

const server = await startAppServer();
const results = [];
try {
  const rows = addPendingLeaves(server.dataDir, 2000);
  const login = await post(server.url, '/auth/client/login', { username: TEACHER.phone, password: TEACHER.password, isOuther: true });
  const token = JSON.parse(login.body.toString()).data.token;
  for (const e of ENDPOINTS) {
    // a short warm-up, then the paced run
    for (let i = 0; i < 200; i++) await post(server.url, e.path, e.body, token);
    const probe = await post(server.url, e.path, e.body, token);
    const r = await paced(server.url, e, token);
    results.push({ ...e, ...r, size: probe.body.length, encoding: probe.headers['content-encoding'] ?? 'none' });
    process.stderr.write(`${e.name} done\n`);
  }
  console.log(`${RATE} requests/s for ${SECONDS} s per endpoint, keep-alive, loopback; teacher with ${rows} pending leave requests`);
} finally {
  await server.stop();
  agent.destroy();
}

const ms = (x) => `${x.toFixed(1)} ms`;
const table = [
  ['endpoint', 'sent', 'errors', 'rate', 'p50', 'p99', 'max', 'reply', 'p99 ≤ 50 ms, 0 errors'],
  ...results.map((r) => [
    r.name,
    String(r.sent),
    String(r.errors),
    `${r.rate.toFixed(0)}/s`,
    ms(r.p50),
    ms(r.p99),
    ms(r.max),
    `${r.size} B ${r.encoding}`,
    r.p99 <= GOAL_P99 && r.errors === 0 ? 'yes' : 'no',
  ]),
];
const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
for (const [i, row] of table.entries()) {
  console.log(row.map((c, j) => c.padEnd(widths[j])).join(' | '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
}
