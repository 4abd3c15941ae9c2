/**
 * The server as a school runs it: settings from the environment, the database opened (migrated, seeded
 * when empty) once, then WORKERS processes serving one port on it, each replaced if it dies. SIGTERM or
 * SIGINT stops accepting, lets the requests in flight finish (10 s at most), closes the database and
 * exits 0. With WORKERS=1 the process started serves by itself.
 */
import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sandboxSecret } from './account/index.js';
import { buildApp, SCHEMA } from './app.js';
import { ConfigProblem, readConfig, type Config } from './config.js';
import { connect, openDatabase, type Db } from './db/index.js';
import { DEMO_ACCOUNTS } from './directory/seed.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const clientDir = path.join(repoRoot, 'dist');
/** how long the requests in flight may take to finish once the server is told to stop */
const GRACE_MS = 10_000;

/** Ends the server with one line a person can act on. */
function giveUp(line: string): never {
  process.stderr.write(`Quillon教师端: ${line}\n`);
  process.exit(1);
}

/** A JSON log line of the process that starts the workers, in the shape of the workers' own. */
function note(level: 'info' | 'warn' | 'error', msg: string, fields: Record<string, unknown> = {}): void {
  const levels = { info: 30, warn: 40, error: 50 };
  process.stdout.write(`${JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, ...fields, msg })}\n`);
}

/** Why the address cannot be listened on, in words. */
function listenProblem(config: Config, code: string | undefined): string {
  const { port, host } = config;
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is in use; stop what holds it, or set PORT to another port (PORT=0 picks a free one)`;
  if (code === 'EACCES') return `port ${port} may not be opened by this user; set PORT to a port above 1023`;
  if (code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine; set HOST (127.0.0.1, or 0.0.0.0 for the LAN)`;
  return `cannot listen on ${host}:${port} (${code ?? 'unknown error'})`;
}

let config: Config;
try {
  config = readConfig(process.env);
} catch (err) {
  if (err instanceof ConfigProblem) giveUp(err.message);
  throw err;
}
const requireClient = process.argv.includes('--require-client');
const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));

type FromWorker = { type: 'listening'; address: string } | { type: 'failed'; code: string | undefined };

/** Builds the app on `db` and listens; answers the address, or the listen error's code. */
async function serve(db: Db): Promise<{ stop: () => Promise<void>; address: string } | { code: string | undefined }> {
  const app = await buildApp({
    dataDir: config.dataDir,
    db,
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    settings: { account: { paymentProvider: config.paymentProvider, sandboxSecret: config.sandboxSecret } },
    ...(hasClient ? { clientDir } : {}),
  });
  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close();
    return { code: (err as NodeJS.ErrnoException).code };
  }
  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      app.log.info('stopping: no new connections, the requests in flight finish');
      // requests that are still running after the grace period are cut off; the database closes all the same
      const cut = setTimeout(() => {
        app.log.warn('requests still running after the grace period are cut off');
        app.server.closeAllConnections();
      }, GRACE_MS);
      await app.close();
      clearTimeout(cut);
    })());
  return { stop, address };
}

function onStopSignal(stop: () => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}

async function runWorker(): Promise<void> {
  const { db } = connect(config.dataDir);
  const served = await serve(db);
  if (!('address' in served)) {
    process.send!({ type: 'failed', code: served.code } satisfies FromWorker);
    process.exit(1);
  }
  const stop = () => void served.stop().then(() => process.exit(0));
  onStopSignal(stop);
  process.on('message', (m: unknown) => {
    if (m === 'stop') stop();
  });
  process.send!({ type: 'listening', address: served.address } satisfies FromWorker);
}

function banner(address: string, seeded: boolean): void {
  const payment =
    config.paymentProvider === 'sandbox'
      ? 'payment: sandbox (PAYMENT_PROVIDER=sandbox; a stand-in that takes no real money)'
      : 'payment: off (PAYMENT_PROVIDER is not set; recharges are refused)';
  const lines = [
    // the real address (PORT=0 lets the system pick the port); the browser journeys' harness reads this line
    `Quillon教师端 platform server at ${address}`,
    `data: ${config.dataDir}${seeded ? ' (new database, demo school seeded)' : ''}`,
    `school time zone: ${config.schoolTz}`,
    hasClient ? `client: ${clientDir}` : 'client: not built (run `npm run build`); API only',
    `workers: ${config.workers}`,
    payment,
    // a password given in SEED_PASSWORD is not echoed; the default is no secret
    `demo accounts (password: ${process.env.SEED_PASSWORD ? 'the SEED_PASSWORD setting' : 'demo123456'}, when seeded):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.name}`),
  ];
  // the banner is for the person starting the server: standard error, apart from the JSON log lines on
  // standard output
  process.stderr.write(`${lines.join('\n')}\n`);
}

interface Handle {
  close(...args: unknown[]): unknown;
}

/**
 * This process accepts the connections and hands each to a worker, keeping its own copy until the worker
 * says it has it. Node keeps that copy open for good when the worker dies before saying so, and the client
 * would wait for a reply that never comes. So the handles sent to a worker are noted until closed, and
 * those still open when it dies are closed: their clients see the connection end, as those of the
 * connections the worker held do. Answers what to call when the worker has died.
 */
function noteHandedConnections(worker: Worker): () => void {
  const handed = new Set<Handle>();
  const channel = worker.process as unknown as { send: (message: unknown, handle?: unknown, ...rest: unknown[]) => boolean };
  const send = channel.send.bind(channel);
  channel.send = (message, handle, ...rest) => {
    if (handle && typeof (handle as Handle).close === 'function') {
      const h = handle as Handle;
      const close = h.close.bind(h);
      handed.add(h);
      h.close = (...args) => {
        handed.delete(h);
        return close(...args);
      };
    }
    return send(message, handle, ...rest);
  };
  return () => {
    for (const h of handed) h.close();
  };
}

async function runPrimary(): Promise<void> {
  if (requireClient && !hasClient) giveUp(`the client is not built (${clientDir}); run \`npm run build\` first`);

  // Asked before the data folder is created, opened or seeded, so a second start leaves the first one's data alone.
  if (config.port !== 0) {
    const problem = await new Promise<string | null>((resolve) => {
      const probe = net.createServer();
      probe.once('error', (err: NodeJS.ErrnoException) => resolve(listenProblem(config, err.code)));
      probe.listen({ port: config.port, host: config.host, exclusive: true }, () => probe.close(() => resolve(null)));
    });
    if (problem) giveUp(problem);
  }

  const { db, seeded } = openDatabase({ dataDir: config.dataDir, seedPassword: config.seedPassword, now: Date.now, parts: SCHEMA });
  // made here once, before any worker asks for it
  if (config.paymentProvider === 'sandbox' && !config.sandboxSecret) sandboxSecret(config.dataDir, db);

  if (config.workers === 1) {
    const served = await serve(db);
    if (!('address' in served)) giveUp(listenProblem(config, served.code));
    banner(served.address, seeded);
    onStopSignal(() => void served.stop().then(() => process.exit(0)));
    return;
  }

  db.close();
  let stopping = false;
  let started = false;
  let listening = 0;
  const dropHanded = new Map<number, () => void>();
  const fork = (): Worker => {
    const worker = cluster.fork();
    dropHanded.set(worker.id, noteHandedConnections(worker));
    worker.on('message', (m: FromWorker) => {
      if (m.type === 'failed') giveUp(listenProblem(config, m.code));
      if (m.type !== 'listening') return;
      note('info', 'worker listening', { worker: worker.process.pid });
      if (++listening === config.workers && !started) {
        started = true;
        banner(m.address, seeded);
      }
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    listening--;
    dropHanded.get(worker.id)?.();
    dropHanded.delete(worker.id);
    if (stopping) return;
    // a worker that could not start would only fail again
    if (!started) giveUp(`a worker ended before it listened (${signal ?? `exit code ${code}`})`);
    if (code === 0 && !signal) {
      // told to stop (a signal to it alone, or to the whole group before this process heard it): not replaced
      if (listening <= 0) process.exit(0);
      return;
    }
    note('error', 'worker died; starting another', { worker: worker.process.pid, code, signal });
    fork();
  });
  for (let i = 0; i < config.workers; i++) fork();

  onStopSignal(() => {
    if (stopping) return;
    stopping = true;
    note('info', 'stopping: the workers finish the requests in flight');
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    for (const w of workers) if (w.isConnected()) w.send('stop');
    // a worker that does not end within the grace period (and a little) is ended
    const kill = setTimeout(() => {
      for (const w of workers) w.process.kill('SIGKILL');
    }, GRACE_MS + 2_000);
    let left = workers.length;
    const done = () => {
      if (--left > 0) return;
      clearTimeout(kill);
      process.exit(0);
    };
    for (const w of workers) {
      if (w.isDead()) done();
      else w.once('exit', done);
    }
  });
}

if (cluster.isPrimary) await runPrimary();
else await runWorker();
