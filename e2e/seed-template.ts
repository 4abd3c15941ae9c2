// Seeds a data folder as the server does on its first start, then closes the database, so that
// school.db alone holds the whole school (nothing left in a WAL beside it) and can be copied.
// Run as the server runs: node --import tsx e2e/seed-template.ts <folder>
import { SCHEMA } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/index.js';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: seed-template.ts <folder>');

const { db, seeded } = openDatabase({ dataDir, seedPassword: process.env.SEED_PASSWORD ?? 'demo123456', now: Date.now, parts: SCHEMA });
if (!seeded) throw new Error(`${dataDir} already held a school`);
db.pragma('wal_checkpoint(TRUNCATE)');
db.close();
