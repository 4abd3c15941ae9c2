/*
 * Runs the repository's own ESLint rule over single import lines and checks which of them it
 * reports. Each case pairs a path with one import: the path becomes the linted file's name and the
 * import its whole source text. The first table lists imports that must draw one message of a
 * given wording, the second those that must draw none.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layers } from '../../eslint.layers.js';

/**
 * The case paths are written from here, two folders above this test.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const linter = new Linter({ configType: 'flat' });
/**
 * The TypeScript parser is needed for the `import type` cases, which ESLint's default parser
 * cannot read.
 */
const config = [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { layers }, rules: { 'layers/imports': 'error' as const } }];

/** The layer messages for one import line in a file of the repository. */
function problems(file: string, line: string): string[] {
  return linter.verify(line, config, { filename: path.join(ROOT, file) }).map((m) => m.message);
}

describe('the server\'s layers', () => {
  it.each([
    ['server/src/db/index.ts', "import { DOMAINS } from '../domains.js';", /list of domains/],
    ['server/src/core/domain.ts', "import type { ThrottleRules } from '../auth/throttle.js';", /import no domain \(auth\)/],
    ['server/src/http/errors.ts', "import { buildApp } from '../app.js';", /import no domain \(app\)/],
    ['server/src/security.ts', "import { FILES_URL } from './uploads/index.js';", /import no domain \(uploads\)/],
    ['server/src/settings/index.ts', "import { Accounts } from '../auth/accounts.js';", /only through that domain's index\.ts \(auth\/index\.ts\)/],
    ['server/src/notice/index.ts', "import type { Contacts } from '../contacts/repository.js';", /only through/],
    ['server/src/notice/index.ts', "import { buildApp } from '../app.js';", /puts the server together/],
    ['server/src/probe.ts', "import { DOMAINS } from './domains.js';", /list of domains/],
  ])('refuse %s importing %s', (file, line, says) => {
    // The import is resolved against the case's path, so the same line may be refused in one file
    // and allowed in another.
    const found = problems(file, line);
    expect(found).toHaveLength(1);
    // A parse error also comes back as one message, so the count alone would not prove that the
    // rule spoke.
    expect(found[0]).toMatch(says);
  });

  it.each([
    ['server/src/notice/index.ts', "import { Contacts } from '../contacts/index.js';"],
    ['server/src/notice/seed.ts', "import { Notices } from './repository.js';"],
    ['server/src/notice/index.ts', "import { Scope } from '../db/scope.js';"],
    ['server/src/app.ts', "import { DOMAINS } from './domains.js';"],
    ['server/src/main.ts', "import { DEMO_ACCOUNTS } from './directory/seed.js';"],
    ['server/src/core/mount.ts', "import { fail } from '../http/envelope.js';"],
    ['server/test/auth.test.ts', "import { Accounts } from '../src/auth/accounts.js';"],
  ])('let %s import %s', (file, line) => {
    // A parse error would fail this too, as it is a message like the others.
    expect(problems(file, line)).toEqual([]);
  });
});
