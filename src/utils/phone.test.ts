/*
 * One table drives both functions, so the link stays tied to the number: where dialable gives
 * null, telLink must give undefined, not "tel:null".
 */
import { expect, it } from 'vitest';
import { dialable, telLink } from './phone';

// Full-width digits fail because \d matches 0-9 alone; '12' fails on its count.
it.each([
  ['13800138000', '13800138000'],
  [' 138 0013 8000 ', '13800138000'],
  ['+86 138-0013-8000', '+86138-0013-8000'],
  ['(0571) 8600-2345', '05718600-2345'],
  ['0571.8600.1234', '057186001234'],
  ['110', '110'],
  ['13800138000;ext=1', null],
  ['13800138000,1234', null],
  ['*21#', null],
  ['138#00', null],
  ['+86+138', null],
  ['138+00', null],
  ['-', null],
  ['12', null],
  ['１３８００１３８０００', null],
  ['javascript:alert(1)', null],
  ['', null],
  [13800138000, null],
  [null, null],
])('%j dials as %j', (phone, number) => {
  expect(dialable(phone)).toBe(number);
  expect(telLink(phone)).toBe(number === null ? undefined : `tel:${number}`);
});
