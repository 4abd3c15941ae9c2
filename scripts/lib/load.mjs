// Open-loop load over HTTP: request i of a run is due at t0 + i / rate, whatever came back before it, and its
// latency is counted from that due time, so a server that falls behind shows it in the figures. The load is
// spread over a few generator threads so the client is not what saturates.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const nowMs = () => performance.timeOrigin + performance.now();

/**
 * One run: `rate` requests per second for `seconds`, each the next of `targets` in turn, each carrying the
 * next token of `tokens`. Answers per target name: latencies (ms, sorted) and error count.
 */
export async function runOpenLoop({ url, targets, tokens, rate, seconds, threads = 4, localAddresses }) {
  const total = Math.max(1, Math.round(rate * seconds));
  const n = Math.max(1, Math.min(threads, total));
  const t0 = nowMs() + 200;
  const parts = await Promise.all(
    Array.from({ length: n }, (_, k) =>
      new Promise((resolve, reject) => {
        const w = new Worker(new URL(import.meta.url), {
          workerData: { url, targets, tokens, rate, total, t0, share: k, of: n, localAddresses },
        });
        w.once('message', resolve);
        w.once('error', reject);
      }),
    ),
  );
  const byName = new Map();
  for (const part of parts) {
    for (const [name, r] of Object.entries(part.results)) {
      const into = byName.get(name) ?? { latencies: [], errors: 0, samples: [] };
      into.latencies.push(...r.latencies);
      into.errors += r.errors;
      into.samples.push(...r.samples);
      byName.set(name, into);
    }
  }
  const elapsed = Math.max(...parts.map((p) => p.lastDone)) - t0;
  const results = {};
  for (const [name, r] of byName) {
    r.latencies.sort((a, b) => a - b);
    results[name] = { ...summary(r.latencies), errors: r.errors, samples: r.samples.slice(0, 3), all: r.latencies };
  }
  return { results, sent: total, elapsedS: elapsed / 1000 };
}

export function summary(sorted) {
  const at = (q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.length ? sorted[sorted.length - 1] : NaN };
}

/** Merges several targets' summaries (for "all reads") from their raw latencies. */
export function merged(results, names) {
  const all = [];
  let errors = 0;
  for (const n of names) {
    if (!results[n]) continue;
    all.push(...results[n].all);
    errors += results[n].errors;
  }
  all.sort((a, b) => a - b);
  return { ...summary(all), errors };
}

// ---- the generator thread ----

function decoded(res, body) {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(body);
  if (enc === 'gzip') return gunzipSync(body);
  return body;
}

function generator() {
  const { url, targets, tokens, rate, total, t0, share, of, localAddresses } = workerData;
  const base = new URL(url);
  const agents = (localAddresses?.length ? localAddresses : [undefined]).map(
    (localAddress) => new http.Agent({ keepAlive: true, maxSockets: 64, ...(localAddress ? { localAddress } : {}) }),
  );
  const results = Object.fromEntries(targets.map((t) => [t.name, { latencies: [], errors: 0, samples: [] }]));
  let pending = 0;
  let next = share;
  let lastDone = t0;
  let finished = false;

  const fire = (i) => {
    const due = t0 + (i * 1000) / rate;
    const target = targets[i % targets.length];
    const token = tokens[Math.floor(i / targets.length) % tokens.length];
    const body = JSON.stringify({ client: '1101', _: Date.now(), ...(typeof target.body === 'function' ? target.body(i) : target.body) });
    const out = results[target.name];
    pending++;
    const done = (ok, sample) => {
      const end = nowMs();
      out.latencies.push(end - due);
      if (!ok) {
        out.errors++;
        if (out.samples.length < 3 && sample) out.samples.push(sample);
      }
      lastDone = Math.max(lastDone, end);
      pending--;
      if (finished && pending === 0) report();
    };
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: target.path,
        method: 'POST',
        agent: agents[i % agents.length],
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'Accept-Encoding': 'br, gzip',
          Cookie: `CASTGC=${token}`,
          ...(target.write ? { 'Idempotency-Key': randomUUID() } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('error', () => done(false, 'response broken'));
        res.on('end', () => {
          if (res.statusCode !== 200) return done(false, `HTTP ${res.statusCode}`);
          try {
            const reply = JSON.parse(decoded(res, Buffer.concat(chunks)).toString());
            done(reply.success === true, reply.success === true ? undefined : `refused: ${reply.message}`);
          } catch {
            done(false, 'no JSON');
          }
        });
      },
    );
    req.on('error', (err) => done(false, err.code ?? String(err)));
    req.end(body);
  };

  const report = () => {
    for (const a of agents) a.destroy();
    parentPort.postMessage({ results, lastDone });
  };

  const tick = () => {
    const now = nowMs();
    while (next < total && t0 + (next * 1000) / rate <= now) {
      fire(next);
      next += of;
    }
    if (next >= total) {
      finished = true;
      if (pending === 0) report();
      return;
    }
    // a timer, never a spin: the client must leave the machine's cores to the server (a request sent up to a
    // millisecond late is counted late)
    const wait = t0 + (next * 1000) / rate - nowMs();
    setTimeout(tick, Math.max(1, wait - 1));
  };
  tick();
}

if (!isMainThread && workerData?.targets) {
  // bodies that vary by request are given as the text of a function of the request's number
  for (const t of workerData.targets) if (typeof t.body === 'string') t.body = new Function('i', `return (${t.body})(i);`);
  generator();
}
