/*
 * Replays taps and typing on the recharge screen, presses the button and checks either the amount
 * handed to the payment screen or the refusal. The amount is compared with its type as well as its
 * value, because an untouched preset is a number while a tapped or typed one is text. The busy
 * flag ties the cases together: it is set by a successful handover and cleared when the screen is
 * shown again.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { readPayInfo } from '@/utils/payInfo';
import { useRecharge } from './recharge';

/**
 * A tap carries the index of a preset, not its amount: 1 stands for 200.
 */
type Step = ['tap', number] | ['type', string];

function rechargeAfter(steps: Step[]) {
  const screen = mountScreen(useRecharge).open();
  for (const [kind, v] of steps) {
    if (kind === 'tap') screen.model.chooseMoney(v);
    else screen.model.inputChange(v);
  }
  screen.model.recharge();
  return screen;
}

describe('the amount handed over', () => {
  it.each<[string, Step[], number | string]>([
    ['the untouched first preset, as the number 100', [], 100],
    ['a tapped preset, as its text', [['tap', 1]], '200'],
    ['the first preset tapped again, as its text', [['tap', 2], ['tap', 0]], '100'],
    ['a typed amount, as typed', [['type', '50']], '50'],
    ['a typed amount with a plus, as typed', [['type', '+50']], '+50'],
    ['a preset tapped after typing, the box emptied', [['type', '50'], ['tap', 1]], '200'],
  ])('%s', (_name, steps, totalFee_) => {
    const { model } = rechargeAfter(steps);
    const move = fake().moves[0];
    expect(move).toMatchObject({ kind: 'push', route: '/pagesMine/payment/payment' });
    // Read back from the query of the push, so the packing of the payment details is covered along
    // with the amount.
    expect(readPayInfo(move?.kind === 'push' ? move.query?.payInfo : undefined)).toEqual({
      totalFee_,
      payType: 'consumption',
      wxlink: '/office/pay/wx/teacher/account',
      alilink: '/office/pay/ali/teacher/account',
    });
    expect(model.state.busy).toBe(true);
    // A tap must empty the box, since any text left there would win over the preset: after "50"
    // and a tap on 200, the amount would still be 50.
    if (steps.at(-1)?.[0] === 'tap') expect(model.state.inputMoney).toBe('');
  });

  // The pattern is anchored at both ends, so a leading blank or a decimal part fails the whole
  // text. Typing unchecks the presets, so a box emptied again leaves no choice at all and gets the
  // other message.
  it.each<[string, Step[], string]>([
    ['0', [['type', '0']], '请输入整数'],
    ['05', [['type', '05']], '请输入整数'],
    ['12.5', [['type', '12.5']], '请输入整数'],
    ['a blank before the digits', [['type', ' 50']], '请输入整数'],
    ['-5', [['type', '-5']], '请输入整数'],
    ['an amount typed and deleted again', [['type', '50'], ['type', '']], '请选择或输入充值金额'],
  ])('%s is refused with "%s" and nothing moves', (_name, steps, title) => {
    const { model } = rechargeAfter(steps);
    expect(fake().toasts).toEqual([{ title, icon: 'none' }]);
    expect(fake().moves).toEqual([]);
    expect(model.state.busy).toBe(false);
  });
});

it('is busy from "充 值" until it is shown again', () => {
  const screen = rechargeAfter([]);
  // A second press while busy does nothing, which keeps the payment screen from being pushed
  // twice.
  screen.model.recharge();
  expect(fake().moves).toHaveLength(1);
  screen.hide();
  screen.show();
  expect(screen.model.state.busy).toBe(false);
  screen.model.recharge();
  expect(fake().moves).toHaveLength(2);
});
