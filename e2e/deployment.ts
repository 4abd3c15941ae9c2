/**
 * Helpers of the service worker's journeys: a server of its own on a copy of the built client, so that a
 * journey can deploy a new build under a running app; and that new build, made from the old one.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyTemplate, REPO_ROOT, removeDataDir } from './serverProcess';

export interface ClientServer {
  url: string;
  clientDir: string;
  stop(): Promise<void>;
}

/** The platform server on a copy of the demo school, serving a copy of dist/ that the journey may replace. */
export async function serveCopy(): Promise<ClientServer> {
  const clientDir = mkdtempSync(join(tmpdir(), 'quillon-client-'));
  cpSync(join(REPO_ROOT, 'dist'), clientDir, { recursive: true });
  const dataDir = copyTemplate();
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/servedCopy.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, CLIENT_DIR: clientDir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address within 30 s:\n${out}`)), 30_000);
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (d: string) => {
      out += d;
      const m = /at (http:\/\/\S+)\r?\n/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', () => reject(new Error(`the server ended:\n${out}`)));
  });
  return {
    url,
    clientDir,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      removeDataDir(dataDir);
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });

/**
 * Replaces the build in `dir` by a new one, as a deployment does: every script and style sheet under a new
 * name with new content, the old files gone, the service worker naming the new ones. Returns the new names.
 */
export function deployAnew(dir: string): Set<string> {
  for (const f of walk(dir)) if (/\.(br|gz)$/.test(f)) rmSync(f);
  const assets = join(dir, 'assets');
  const old = readdirSync(assets).filter((n) => /\.(js|css)$/.test(n));
  const renamed = new Map(old.map((n) => [n, n.replace(/\.(js|css)$/, '-n2.$1')]));
  const pattern = new RegExp([...renamed.keys()].sort((a, b) => b.length - a.length).map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  const rewrite = (text: string) => text.replace(pattern, (n) => renamed.get(n)!);
  for (const [from, to] of renamed) {
    const text = rewrite(readFileSync(join(assets, from), 'utf8'));
    writeFileSync(join(assets, to), from.endsWith('.js') ? `${text}\n/* deployed anew */\n` : text);
    rmSync(join(assets, from));
  }
  for (const f of [join(dir, 'index.html'), join(dir, 'sw.js'), ...walk(assets).filter((f) => f.endsWith('.webmanifest'))]) {
    let text = rewrite(readFileSync(f, 'utf8'));
    if (f.endsWith('sw.js')) text = text.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${'n2'.padEnd(32, '0')}"`);
    writeFileSync(f, text);
  }
  return new Set(renamed.values());
}
