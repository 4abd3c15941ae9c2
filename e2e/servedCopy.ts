// The platform server on the data folder DATA_DIR, serving the built client in CLIENT_DIR (the service
// worker's journeys deploy into it); prints its address once it listens.
import { buildApp } from '../server/src/app';

const app = await buildApp({ dataDir: process.env.DATA_DIR!, clientDir: process.env.CLIENT_DIR!, logger: false });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stderr.write(`served at ${address}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
