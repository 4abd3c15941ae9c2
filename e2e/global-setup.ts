/**
 * Once per run: the demo school, seeded by the server's own code into a template folder that every
 * journey copies (see fixtures.ts). Seeding once keeps a journey's start to a file copy.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE, REPO_ROOT, TEMPLATE_ENV } from './serverProcess';

export default function globalSetup(): () => void {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
    throw new Error('the client is not built: run `npm run build` first (npm run test:e2e does)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'quillon-e2e-template-'));
  try {
    execFileSync(process.execPath, ['--import', 'tsx', 'e2e/seed-template.ts', dir], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (!existsSync(join(dir, DB_FILE))) throw new Error(`seeding wrote no ${DB_FILE} in ${dir}`);
    // A WAL left over would hold rows the copied file lacks.
    if (existsSync(join(dir, `${DB_FILE}-wal`))) throw new Error('the template database was not closed cleanly');
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  // Workers start after this and inherit the variable.
  process.env[TEMPLATE_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
