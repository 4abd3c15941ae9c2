// Runs the browser journeys with the Chromium found on this machine.
import { spawn } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const path = await findChromium();
if (!path) {
  console.error('No Chromium found: set CHROMIUM_PATH, or install chromium, or run npm install (it brings @sparticuz/chromium).');
  process.exit(1);
}
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: path },
});
child.on('exit', (code) => process.exit(code ?? 1));
