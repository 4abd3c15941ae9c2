// The server benchmark (npm run bench:server): the real server on loopback, loaded open-loop (each request
// due at a fixed pace, its latency counted from when it was due). Not part of npm test.
//
// Phases (BENCH_PHASES, comma-separated; all by default):
//   mix    reads at 1,000/s, an even mix of the home counters, the leave list, the notices and the scores,
//          plus 50 writes/s of messages to parents, evaluations and white-list saves: p50/p99/errors by path
//   sweep  the same mix at rising read rates, to the rate where the reads' p99 passes 50 ms
//   alone  each list by itself at rising rates, to the same point
//   leave  the leave list with the teacher's 2,000 pending requests at 500/s (pending page 1, all page 50)
//   deep   every list of the first teacher, page 1 and page 50, at 500/s each (on a fresh demo school the
//          teacher is given 2,000 rows of each list first; on a given folder only with BENCH_LONG_LISTS=1,
//          which writes them into that folder: give it a copy)
//
// Settings: BENCH_SECONDS (mix and leave, 30), BENCH_STEP_SECONDS (each step of a sweep, 8),
// BENCH_RATES (the sweep's read rates), BENCH_DEEP_SECONDS (each list and page of deep, 10), BENCH_THREADS (client threads, 4), WORKERS (handed to the server),
// BENCH_DATA_DIR (serve an existing data folder, such as the district's, instead of a fresh demo school; it
// is kept), BENCH_TEACHERS (how many teachers sign in; 2 on the demo school, 200 on a given folder).
import Database from 'better-sqlite3';
import { merged, runOpenLoop } from './lib/load.mjs';
import { startServer, signIn } from './lib/server.mjs';
import { addLongLists, addPendingLeaves, TEACHER } from './lib/data.mjs';

const env = process.env;
const PHASES = new Set((env.BENCH_PHASES ?? 'mix,sweep,alone,leave,deep').split(',').map((s) => s.trim()));
const SECONDS = Number(env.BENCH_SECONDS ?? 30);
const STEP_SECONDS = Number(env.BENCH_STEP_SECONDS ?? 8);
const DEEP_SECONDS = Number(env.BENCH_DEEP_SECONDS ?? 10);
const RATES = (env.BENCH_RATES ?? '250,500,750,1000,1500,2000,2500,3000,3500,4000,5000,6000,8000').split(',').map(Number);
const THREADS = Number(env.BENCH_THREADS ?? 4);
const WRITES = 50;
const GOAL_P99 = 50;

const page1 = { currentPage: 1, pageSize: 20 };
const READS = [
  { name: 'statistic', path: '/office/teacher/v2/read/statistic', body: {} },
  { name: 'absence/list', path: '/office/teacher/absence/list', body: { ...page1, status: 1 } },
  { name: 'notice/list', path: '/office/teacher/notice/list', body: page1 },
  { name: 'score/list', path: '/office/teacher/score/list', body: page1 },
];
const LISTS = READS.filter((r) => r.name !== 'statistic');
// every list of the app, as its screen first asks for it
const DEEP = [
  { name: 'leave, all', path: '/office/teacher/absence/list', body: {} },
  { name: 'leave, pending', path: '/office/teacher/absence/list', body: { status: 1 } },
  { name: 'notices', path: '/office/teacher/notice/list', body: {} },
  { name: 'scores', path: '/office/teacher/score/list', body: {} },
  { name: 'homework', path: '/office/teacher/homework/list', body: {} },
  { name: 'evaluations', path: '/office/teacher/v2/comment/list', body: {} },
  { name: 'messages', path: '/office/teacher/feedback/list', body: {} },
  { name: 'alarms', path: '/office/teacher/alarm/list', body: {} },
  { name: 'leave school', path: '/office/teacher/goout/list', body: {} },
  { name: 'vehicles', path: '/office/teacher/car/list', body: {} },
  { name: 'card statement', path: '/office/teacher/consumption/history', body: { id: '' } },
  { name: 'checks', path: '/office/teacher/attendance/list', body: {} },
];

const given = env.BENCH_DATA_DIR;
const server = await startServer(given ? { dataDir: given, keep: true } : {});
const say = (line = '') => console.log(line);

try {
  const setup = given ? {} : { pending: addPendingLeaves(server.dataDir, 2000) };
  const teachers = teachersToSignIn(server.dataDir, Number(env.BENCH_TEACHERS ?? (given ? 200 : 2)));
  // a whole district signs in from loopback: spread over addresses, as the sign-in limit counts by address
  // (and remembers them in the database between runs: each run takes addresses of its own)
  const net = 1 + Math.floor(Math.random() * 250);
  const addresses = Array.from({ length: Math.ceil(teachers.length / 100) }, (_, k) => `127.${net}.${1 + Math.floor(k / 250)}.${1 + (k % 250)}`);
  const signedIn = [];
  for (const [k, t] of teachers.entries()) {
    signedIn.push({ ...t, token: await signIn(server.url, t.phone, TEACHER.password, addresses[Math.floor(k / 100)]) });
  }
  const tokens = signedIn.map((t) => t.token);
  const writes = writeTargets(signedIn);
  // writes are sent as the teacher whose pupil they name
  const writeTokens = signedIn.map((t) => t.token);

  say(`# server benchmark, ${new Date().toISOString()}`);
  say(
    `server: ${server.workers ? `${server.workers} worker process${server.workers === '1' ? '' : 'es'}` : 'one process'}; data: ${given ?? 'fresh demo school'}` +
      `${setup.pending ? `, ${setup.pending} pending leave requests for ${TEACHER.phone}` : ''}; ${teachers.length} teachers signed in; ` +
      `open loop, keep-alive, loopback, ${THREADS} client threads`,
  );

  // warm the statements and the page cache
  await runOpenLoop({ url: server.url, targets: READS, tokens, rate: 200, seconds: 2, threads: THREADS });

  if (PHASES.has('mix')) {
    const reads = 1000;
    const [r, w] = await Promise.all([
      runOpenLoop({ url: server.url, targets: READS, tokens, rate: reads, seconds: SECONDS, threads: THREADS }),
      runOpenLoop({ url: server.url, targets: writes, tokens: writeTokens, rate: WRITES, seconds: SECONDS, threads: 1 }),
    ]);
    say();
    say(`## the mix: ${reads} reads/s + ${WRITES} writes/s for ${SECONDS} s`);
    const rows = [...READS.map((t) => [t.name, r.results[t.name]]), ['all reads', merged(r.results, READS.map((t) => t.name))]];
    rows.push(...writes.map((t) => [`${t.name} (write)`, w.results[t.name]]));
    table(
      ['path', 'requests', 'errors', 'p50', 'p99', 'max'],
      rows.map(([name, x]) => [name, String(x.count), String(x.errors), ms(x.p50), ms(x.p99), ms(x.max)]),
    );
    const all = merged(r.results, READS.map((t) => t.name));
    say(`reads p99 ≤ ${GOAL_P99} ms with 0 errors: ${all.p99 <= GOAL_P99 && all.errors === 0 ? 'yes' : 'no'}`);
    errorsSeen([...Object.values(r.results), ...Object.values(w.results)]);
  }

  if (PHASES.has('sweep')) {
    say();
    say(`## the mix at rising read rates (+ ${WRITES} writes/s), ${STEP_SECONDS} s a step`);
    const steps = await sweep(async (rate) => {
      const [r, w] = await Promise.all([
        runOpenLoop({ url: server.url, targets: READS, tokens, rate, seconds: STEP_SECONDS, threads: THREADS }),
        runOpenLoop({ url: server.url, targets: writes, tokens: writeTokens, rate: WRITES, seconds: STEP_SECONDS, threads: 1 }),
      ]);
      const reads = merged(r.results, READS.map((t) => t.name));
      const slowest = READS.map((t) => [t.name, r.results[t.name].p99]).sort((a, b) => b[1] - a[1])[0];
      return { ...reads, achieved: reads.count / r.elapsedS, writeErrors: merged(w.results, writes.map((t) => t.name)).errors, slowest };
    });
    table(
      ['reads/s asked', 'served/s', 'p50', 'p99', 'errors', 'write errors', 'slowest p99'],
      steps.map((s) => [String(s.rate), s.achieved.toFixed(0), ms(s.p50), ms(s.p99), String(s.errors), String(s.writeErrors), `${s.slowest[0]} ${ms(s.slowest[1])}`]),
    );
    say(crossing('the mix', steps));
  }

  if (PHASES.has('alone')) {
    say();
    say(`## each list alone at rising rates, ${STEP_SECONDS} s a step`);
    const lines = [];
    for (const target of LISTS) {
      const steps = await sweep(async (rate) => {
        const r = await runOpenLoop({ url: server.url, targets: [target], tokens, rate, seconds: STEP_SECONDS, threads: THREADS });
        const x = r.results[target.name];
        return { ...x, achieved: x.count / r.elapsedS };
      });
      table(
        [`${target.name}: req/s asked`, 'served/s', 'p50', 'p99', 'errors'],
        steps.map((s) => [String(s.rate), s.achieved.toFixed(0), ms(s.p50), ms(s.p99), String(s.errors)]),
      );
      lines.push(crossing(target.name, steps));
    }
    for (const l of lines) say(l);
  }

  if (PHASES.has('leave') && !given) {
    say();
    say(`## the leave list with ${setup.pending} pending requests, 500/s for ${SECONDS} s each`);
    const rows = [];
    for (const t of [
      { name: 'pending, page 1', path: '/office/teacher/absence/list', body: { ...page1, status: 1 } },
      { name: 'all, page 50', path: '/office/teacher/absence/list', body: { currentPage: 50, pageSize: 20 } },
    ]) {
      const r = await runOpenLoop({ url: server.url, targets: [t], tokens: [signedIn[0].token], rate: 500, seconds: SECONDS, threads: THREADS });
      const x = r.results[t.name];
      rows.push([t.name, String(x.count), String(x.errors), ms(x.p50), ms(x.p99), ms(x.max), x.p99 <= GOAL_P99 && x.errors === 0 ? 'yes' : 'no']);
    }
    table(['leave list', 'requests', 'errors', 'p50', 'p99', 'max', `p99 ≤ ${GOAL_P99} ms, 0 errors`], rows);
  }

  if (PHASES.has('deep')) {
    // last, so the long lists weigh on no other phase
    const long = !given || env.BENCH_LONG_LISTS === '1';
    // on a given folder, once: the pending leave goes with the other lists
    if (long && addLongLists(server.dataDir, 2000) && given) addPendingLeaves(server.dataDir, 2000);
    say();
    say(`## every list of ${TEACHER.phone}${long ? ', given 2,000 more rows of each' : ''}, page 1 and page 50 (20 rows a page), 500/s for ${DEEP_SECONDS} s each`);
    const token = signedIn.find((t) => t.phone === TEACHER.phone)?.token ?? signedIn[0].token;
    const rows = [];
    for (const list of DEEP) {
      const line = [list.name];
      for (const currentPage of [1, 50]) {
        const t = { ...list, name: `${list.name} ${currentPage}`, body: { ...list.body, currentPage, pageSize: 20 } };
        // the first read marks the page's rows read; the load measures the reads after it
        const first = await fetch(new URL(t.path, server.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: `CASTGC=${token}` },
          body: JSON.stringify(t.body),
        }).then((res) => res.json());
        if (currentPage === 50) line.push(String(first.total ?? 0), String(first.data?.length ?? 0));
        await runOpenLoop({ url: server.url, targets: [t], tokens: [token], rate: 50, seconds: 1, threads: 1 });
        const r = await runOpenLoop({ url: server.url, targets: [t], tokens: [token], rate: 500, seconds: DEEP_SECONDS, threads: THREADS });
        const x = r.results[t.name];
        line.push(ms(x.p50), ms(x.p99), String(x.errors));
      }
      rows.push(line);
    }
    table(['list', 'page 1 p50', 'page 1 p99', 'errors', 'rows in all', 'on page 50', 'page 50 p50', 'page 50 p99', 'errors'], rows);
  }
} finally {
  await server.stop();
}

// ---- helpers ----

function teachersToSignIn(dataDir, count) {
  const db = new Database(`${dataDir}/school.db`, { readonly: true });
  try {
    const all = db.prepare('SELECT id, phone FROM teacher WHERE phone IS NOT NULL ORDER BY id').all();
    // spread over the whole list, so every school of a district has its share
    const step = Math.max(1, Math.floor(all.length / count));
    const chosen = all.filter((_, i) => i % step === 0).slice(0, count);
    const pupilsOf = db.prepare(
      'SELECT s.id FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id WHERE tc.teacher_id = ? ORDER BY s.id LIMIT 40',
    );
    return chosen.map((t) => ({ ...t, pupils: pupilsOf.all(t.id).map((p) => p.id) }));
  } finally {
    db.close();
  }
}

/** Writes a teacher makes in a busy minute, each naming a pupil of the teacher whose token it carries. */
function writeTargets(signedIn) {
  // request i carries token floor(i / 3) % n (three targets in turn): its pupil must be that teacher's
  const pupils = JSON.stringify(signedIn.map((t) => t.pupils));
  const pupil = `const p = ${pupils}[Math.floor(i / 3) % ${signedIn.length}]; const studentId = p[i % p.length];`;
  return [
    { name: 'feedback/add', path: '/office/teacher/feedback/add', write: true, body: `(i) => { ${pupil} return { studentId, content: '今天表现很好，请继续保持。' }; }` },
    { name: 'coment/add', path: '/office/teacher/coment/add', write: true, body: `(i) => { ${pupil} return { studentId, level: 4.5, comment: '上课认真，作业按时完成。' }; }` },
    {
      name: 'whitelist/edit',
      path: '/office/teacher/whitelist/edit',
      write: true,
      body: `(i) => { ${pupil} return { studentId, status: 1, cycles: ['1', '2', '3', '4', '5'], limit: '2',
        items: [{ phone: '139' + String(10000000 + (i % 89999999)), interval: ['07:00-08:00', '16:30-18:00'] }] }; }`,
    },
  ];
}

/** Runs `step(rate)` at each rate in turn until a step's p99 passes the goal or errors appear. */
async function sweep(step) {
  const steps = [];
  for (const rate of RATES) {
    const s = { rate, ...(await step(rate)) };
    steps.push(s);
    process.stderr.write(`  ${rate}/s: p99 ${ms(s.p99)}, ${s.errors} errors\n`);
    if (!(s.p99 <= GOAL_P99) || s.errors > 0) break;
    // let the log and the write-ahead log catch up between steps
    await new Promise((r) => setTimeout(r, 1000));
  }
  return steps;
}

function crossing(what, steps) {
  const passed = steps.filter((s) => s.p99 <= GOAL_P99 && s.errors === 0);
  const last = passed[passed.length - 1];
  const failed = steps.find((s) => !(s.p99 <= GOAL_P99) || s.errors > 0);
  if (!failed) return `${what}: p99 ≤ ${GOAL_P99} ms at every rate tried, up to ${last.rate}/s`;
  return `${what}: p99 passes ${GOAL_P99} ms between ${last ? `${last.rate}/s` : '0/s'} and ${failed.rate}/s (served ${failed.achieved.toFixed(0)}/s there)`;
}

function errorsSeen(results) {
  const samples = results.flatMap((r) => r.samples ?? []);
  if (samples.length) say(`errors seen: ${[...new Set(samples)].join('; ')}`);
}

function ms(x) {
  return Number.isFinite(x) ? `${x.toFixed(1)} ms` : '-';
}

function table(head, rows) {
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r) => `| ${r.map((c, j) => c.padEnd(widths[j])).join(' | ')} |`;
  say(line(head));
  say(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) say(line(r));
}
