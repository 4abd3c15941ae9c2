import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { DEMO_ACCOUNTS } from './directory/seed.js';
import { DEFAULT_SCHOOL_TZ, isTimeZone } from './time.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const seedPassword = process.env.SEED_PASSWORD ?? 'demo123456';
const clientDir = path.join(repoRoot, 'dist');

/** Ends the server with one line a person can act on. */
function giveUp(line: string): never {
  process.stderr.write(`Quillon教师端: ${line}\n`);
  process.exit(1);
}

/** Why the address cannot be listened on, in words; null when it can. */
function listenProblem(code: string | undefined): string {
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is in use; stop what holds it, or set PORT to another port (PORT=0 picks a free one)`;
  if (code === 'EACCES') return `port ${port} may not be opened by this user; set PORT to a port above 1023`;
  if (code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine; set HOST (127.0.0.1, or 0.0.0.0 for the LAN)`;
  return `cannot listen on ${host}:${port} (${code ?? 'unknown error'})`;
}

if (!Number.isInteger(port) || port < 0 || port > 65535) giveUp(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}"`);
const schoolTz = process.env.SCHOOL_TZ || DEFAULT_SCHOOL_TZ;
if (!isTimeZone(schoolTz)) giveUp(`SCHOOL_TZ must be a time zone such as Asia/Shanghai, not "${schoolTz}"`);

// Asked before the data folder is created, opened or seeded, so a second start leaves the first one's data alone.
if (port !== 0) {
  const problem = await new Promise<string | null>((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(listenProblem(err.code)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
  if (problem) giveUp(problem);
}

const { db, seeded } = openDatabase({ dataDir, seedPassword, now: Date.now });
const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));

const app = await buildApp({
  dataDir,
  db,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  ...(hasClient ? { clientDir } : {}),
});

const address = await app.listen({ port, host }).catch((err: NodeJS.ErrnoException) => {
  // taken in the moment since the check
  db.close();
  giveUp(listenProblem(err.code));
});

const lines = [
  // the real address (PORT=0 lets the system pick the port); the browser journeys' harness reads this line
  `Quillon教师端 platform server at ${address}`,
  `data: ${dataDir}${seeded ? ' (new database, demo school seeded)' : ''}`,
  `school time zone: ${schoolTz}`,
  hasClient ? `client: ${clientDir}` : 'client: not built (run `npm run build`); API only',
  // a password given in SEED_PASSWORD is not echoed; the default is no secret
  `demo accounts (password: ${process.env.SEED_PASSWORD ? 'the SEED_PASSWORD setting' : 'demo123456'}, when seeded):`,
  ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.name}`),
];
// the banner is for the person starting the server: standard error, apart from the JSON log lines on
// standard output
process.stderr.write(`${lines.join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
