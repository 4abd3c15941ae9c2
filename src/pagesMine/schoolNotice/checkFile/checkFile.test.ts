/*
 * Checks each file name twice: directly through viewerAddress, and through the opened screen,
 * where a refused name becomes an empty `src`. Accepted are paths with a single leading slash,
 * returned unchanged, and http(s) addresses, returned as the URL parser writes them, with scheme
 * and host in lower case.
 */
import { expect, it } from 'vitest';
import { mountScreen } from '@/platform/fake';
import { useCheckFile, viewerAddress } from './checkFile';

it.each([
  ['/office/teacher/notice/file/%E6%A0%A1%E5%8E%86.pdf', '/office/teacher/notice/file/%E6%A0%A1%E5%8E%86.pdf'],
  ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
  ['HTTP://Files.Example/a.pdf', 'http://files.example/a.pdf'],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['blob:https://app.example/1234', null],
  ['file:///etc/passwd', null],
  ['//evil.example/a.pdf', null],
  ['/\\evil.example/a.pdf', null],
  [' /office/a.pdf', null],
  ['java\tscript:alert(1)', null],
  ['https://files.example/a\n.pdf', null],
  ['a.pdf', null],
  ['', null],
  [undefined, null],
])('the viewer shows %j as %j', (filename, shown) => {
  expect(viewerAddress(filename)).toBe(shown);
  // An undefined name is opened as a query without the key.
  const { model } = mountScreen(useCheckFile).open(filename === undefined ? {} : { filename });
  expect(model.state.src).toBe(shown ?? '');
});
