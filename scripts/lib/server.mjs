// The platform server as a host starts it, for measuring: `PORT=0` (the system picks the port), output to a
// file (a pipe read late would hold the server up), on a fresh data folder or one that is given and kept.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * stop() deletes the data folder unless `keep` is set, a given `dataDir` just as much as a
 * temporary one, so pass `keep` for a folder that must survive. Entries in `env` are spread last
 * and override the port, host and folder set here.
 */
export async function startServer({ dataDir, keep = false, env = {}, nodeArgs = [] } = {}) {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'quillon-load-'));
  const logDir = mkdtempSync(join(tmpdir(), 'quillon-load-log-'));
  const logFile = join(logDir, 'server.log');
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, ...env },
    stdio: ['ignore', out, out],
  });
  // Listening from the start means that an exit before stop() is called is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const output = () => readFileSync(logFile, 'utf8');
  const stop = async () => {
    // Both are null only while the child runs. The folders are removed after the exit, when the
    // server no longer writes to them; one that ignores SIGTERM is killed after 15 seconds.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    }
    if (!keep) rmSync(dir, { recursive: true, force: true });
    rmSync(logDir, { recursive: true, force: true });
  };
  // Ten minutes, as a first start may have to fill its data folder.
  const until = Date.now() + 600_000;
  for (;;) {
    const text = output();
    // The line end is part of the pattern: the log is read while it is being written, and without
    // it a URL with half its port could be taken for the whole.
    const m = /platform server at (http:\/\/\S+)\r?\n/.exec(text);
    if (m) {
      // A string, or undefined when the log does not name a worker count by now.
      const workers = /workers: (\d+)/.exec(text)?.[1];
      return { url: m[1], dataDir: dir, output, stop, pid: child.pid, workers };
    }
    if (child.exitCode !== null || Date.now() > until) {
      // `text` was read before this, since stop() removes the log the error quotes.
      await stop();
      throw new Error(`the server did not start:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs a teacher in (from `localAddress`, when given) and answers the token. */
export function signIn(url, phone, password, localAddress) {
  const body = JSON.stringify({ username: phone, password, isOuther: true, client: '1101', _: Date.now() });
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL('/auth/client/login', url),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        ...(localAddress ? { localAddress } : {}),
      },
      (res) => {
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => {
          try {
            const reply = JSON.parse(Buffer.concat(parts).toString());
            // An answer that is not JSON, or has code 0 but no data, throws in here and ends as a
            // rejection through the catch.
            if (reply.code === 0) resolve(reply.data.token);
            else reject(new Error(`sign-in refused: ${reply.msg ?? res.statusCode}`));
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
