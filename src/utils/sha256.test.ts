import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { sha256 } from './sha256';

it.each([
  ['empty', ''],
  ['short', 'abc'],
  // 55 and 56 bytes: the length no longer fits the first block
  ['55 bytes', 'a'.repeat(55)],
  ['56 bytes', 'a'.repeat(56)],
  ['several blocks', '/notice/publish {"content":"周五春游","title":"春游通知"}'.repeat(9)],
])('agrees with the standard digest on %s text', (_name, text) => {
  expect(sha256(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
});
