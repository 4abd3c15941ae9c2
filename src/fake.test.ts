// The fake platform as the app's tests use it: it answers a path only with what the server may send for it.
import { describe, expect, it } from 'vitest';
import { fake, httpStatus, noReply, offContract } from '@/platform/fake';
import { create } from '@/utils/service';

function sent() {
  const got: unknown[] = [];
  create({ url: '/grade/list/all', params: {}, back: (res) => got.push(res), fail: () => got.push('no reply') });
  return got;
}

describe('answering a request', () => {
  it.each([
    ['a reply of the path', () => fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] }), { success: true, data: [{ id: 1, name: '一年级' }] }],
    ['a refusal', () => fake().answer('/grade/list/all', { success: false, message: '服务繁忙' }), { success: false, message: '服务繁忙' }],
    ['no reply', () => fake().answer('/grade/list/all', noReply), 'no reply'],
    ['an HTTP status', () => fake().answer('/grade/list/all', httpStatus(502)), 'no reply'],
    ['a body off the contract, as it stands', () => fake().answer('/grade/list/all', offContract('{"success":true,"data":"x"}')), { success: true, data: 'x' }],
  ])('with %s', (_, answer, got) => {
    const replies = sent();
    answer();
    expect(replies).toEqual([got]);
  });

  it('takes a 200 only as a reply, so that a body off the contract says so where it is written', () => {
    sent();
    expect(() => fake().pending('/grade/list/all').reply(200, '{}')).toThrow(/offContract/);
    expect(() => httpStatus(200)).toThrow();
  });
});

// Checked by the type checker, never run: each line below must be refused, else `npm run typecheck` fails.
function _refusedByTheTypeChecker() {
  const extra = { id: 1, name: '一年级', alias: '一' };
  // @ts-expect-error a field the contract lacks, written in the call
  fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级', alias: '一' }] });
  // @ts-expect-error a field the contract lacks, in a fixture declared apart
  fake().answer('/grade/list/all', { success: true, data: [extra] });
  // @ts-expect-error a record missing a field the contract has
  fake().pending('/grade/list/all').answer({ success: true, data: [{ id: 1 }] });
  // @ts-expect-error a field of the wrong type
  fake().answer('/v2/read/statistic', { success: 'true' });
  // @ts-expect-error the fields of both upload replies at once
  fake().uploads[0]!.answer({ success: true, data: { image: 'a.jpg', url: '/f/', image_url: '/f/a.jpg' } });
  // @ts-expect-error a text is no reply; offContract() says when one is meant
  fake().answer('/grade/list/all', '<html>');
}
void _refusedByTheTypeChecker;
