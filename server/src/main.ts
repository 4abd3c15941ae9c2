import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { DEMO_ACCOUNTS } from './directory/seed.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const seedPassword = process.env.SEED_PASSWORD ?? 'demo123456';
const clientDir = path.join(repoRoot, 'dist');

const { db, seeded } = openDatabase({ dataDir, seedPassword, now: Date.now });
const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));

const app = await buildApp({
  dataDir,
  db,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  ...(hasClient ? { clientDir } : {}),
});

const address = await app.listen({ port, host });

const lines = [
  // the real address (PORT=0 lets the system pick the port); the browser journeys' harness reads this line
  `Quillon教师端 platform server at ${address}`,
  `data: ${dataDir}${seeded ? ' (new database, demo school seeded)' : ''}`,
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
