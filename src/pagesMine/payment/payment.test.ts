/*
 * Drives the payment screen's logic on a fake platform that records requests, modals, toasts,
 * payments and navigation, with fake timers that also move the clock the countdown reads. An
 * attempt runs from the provider question through the prepared order, a 500 ms wait and, where
 * there is a fee, a question to the device's payment. The tests end it at different points and
 * check that `busy` is released when another try is allowed. The rest concerns the 15-minute
 * window and callbacks that arrive after the screen is gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { globalData } from '@/app';
import { payInfoQuery } from '@/utils/payInfo';
import { usePayment } from './payment';
import type { PaymentOrder } from '@/api';

const WX = '/office/pay/wx/teacher/account';
const ALI = '/office/pay/ali/teacher/account';
const ORDER: PaymentOrder = { provider: 'sandbox', orderNo: 'Q1', subject: '饭卡充值', amount: '200.00', fee: '1.20', total: '201.20', expiresAt: 1_900_000_000_000, sign: 's' };

// Fake timers must be in place before the screen opens, since showing it reads Date.now() and
// starts the interval. The account id is what the order request later sends as `id`.
beforeEach(() => {
  vi.useFakeTimers();
  globalData.accountId = 7;
});

/**
 * The amount travels through the same query encoding the recharge screen's hand-over uses, so
 * number and text amounts both pass through readPayInfo.
 */
function open(totalFee_: number | string = 200) {
  return mountScreen(usePayment).open(payInfoQuery(totalFee_));
}

describe('the countdown', () => {
  // The text changes only on whole-second ticks, so 999 ms still shows the initial "15:00", which
  // is written without blanks. After 355 000 ms, 545 000 ms are left: 545 seconds, or 9 minutes
  // and 5 seconds, shown as "9 : 05".
  it.each([
    [0, '15:00'],
    [999, '15:00'],
    [1000, '14 : 59'],
    [2000, '14 : 58'],
    [60_000, '14 : 00'],
    [355_000, '9 : 05'],
    [899_000, '0 : 01'],
  ])('after %i ms reads "%s", with the screen still up', (elapsed, text) => {
    const { model } = open();
    vi.advanceTimersByTime(elapsed);
    expect(model.state.countdown).toBe(text);
    expect(fake().moves).toEqual([]);
  });

  it('shows "00:00" and pops one screen when the 15 minutes are up, then stops', () => {
    const { model } = open();
    // At exactly 900 000 ms nothing is left, and zero counts as expired. The tick stops its own
    // interval before popping; otherwise each further second would pop another screen.
    vi.advanceTimersByTime(900_000);
    expect(model.state.countdown).toBe('00:00');
    expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
    vi.advanceTimersByTime(60_000);
    expect(fake().moves).toHaveLength(1);
  });

  it('stops while hidden and starts a new window on every show; unloading ends it', () => {
    const screen = open();
    vi.advanceTimersByTime(600_000);
    screen.hide();
    vi.advanceTimersByTime(600_000);
    expect(fake().moves).toEqual([]);
    // Showing restarts the window from the current time, so the ten minutes used before hiding do
    // not count.
    screen.show();
    expect(screen.model.state.countdown).toBe('15:00');
    vi.advanceTimersByTime(1000);
    expect(screen.model.state.countdown).toBe('14 : 59');
    // With the second above this makes 899 000 ms of the new window, one tick short of closing the
    // screen.
    vi.advanceTimersByTime(898_000);
    expect(fake().moves).toEqual([]);
    screen.unload();
    vi.advanceTimersByTime(60_000);
    expect(fake().moves).toEqual([]);
  });
});

describe('"确认支付"', () => {
  it('without a fee: the providers, the order from the WeChat path, the payment 500 ms later, then back two screens', () => {
    // The amount is text with a sign, to show that it reaches the request unchanged rather than
    // turned into a number.
    const { model } = open('+50');
    model.confirmPay();
    expect(fake().providerAsks).toBe(1);
    expect(model.state.busy).toBe(true);
    const req = fake().pending(WX);
    expect(req.url).toBe(WX);
    expect(req.body).toMatchObject({ totalFee: '+50', id: 7, isOuther: true });
    // A `msg` of exactly "0.00" means no fee, so the payment follows without a question.
    req.answer({ success: true, msg: '0.00', data: ORDER });
    vi.advanceTimersByTime(499);
    expect(fake().payments).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake().modals).toEqual([]);
    const payment = fake().pendingPayment();
    expect(payment).toMatchObject({ provider: 'wxpay', order: ORDER });

    payment.settle();
    expect(model.state.busy).toBe(false);
    expect(fake().toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }]);
    // The success toast stays up for 2000 ms before the screens are popped, two of them, to pass
    // the recharge screen as well.
    vi.advanceTimersByTime(1999);
    expect(fake().moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake().moves).toEqual([{ kind: 'pop', count: 2 }]);
  });

  it('with a fee: asks first; confirm pays through Alipay, cancel ends the attempt', () => {
    const { model } = open();
    model.chooseType('alipay');
    model.confirmPay();
    // The fee arrives as text in `msg` and goes into the question as it stands.
    fake().answer(ALI, { success: true, msg: '1.20', data: ORDER });
    vi.advanceTimersByTime(500);
    expect(fake().lastModal().opts).toEqual({ title: '温馨提示', content: '根据商户费率，需额外收取1.20手续费' });
    // Declining must release `busy`, or the second confirmPay below would be ignored.
    fake().lastModal().cancel();
    expect(model.state.busy).toBe(false);
    expect(fake().payments).toEqual([]);

    model.confirmPay();
    fake().answer(ALI, { success: true, msg: '1.20', data: ORDER });
    vi.advanceTimersByTime(500);
    fake().lastModal().confirm();
    expect(fake().pendingPayment()).toMatchObject({ provider: 'alipay', order: ORDER });
  });

  it.each([
    ['wechat', ['alipay'], '无法进行微信支付'],
    ['alipay', ['wxpay'], '无法进行支付宝支付'],
    ['alipay', [], '无法进行支付宝支付'],
  ] as const)('with %s chosen and only %j on the device, says so and sends nothing', (payType, providers, title) => {
    // The provider check comes before `busy` is set and before the request, so a missing provider
    // leaves no order prepared and nothing to release. "wechat" needs "wxpay" here; the two names
    // differ.
    fake().providers = [...providers];
    const { model } = open();
    model.chooseType(payType);
    model.confirmPay();
    expect(fake().toasts).toEqual([{ title, icon: 'none', duration: 2000 }]);
    expect(fake().requests).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  // An empty message counts as none and gives way to the fixed text.
  it.each([
    [{ success: false, message: '单次充值金额须在1-5000元之间' }, '单次充值金额须在1-5000元之间'],
    [{ success: false, message: '' }, '支付调起失败'],
  ])('a refused preparation %j shows "%s" for 2000 ms and ends the attempt', (reply, title) => {
    const { model } = open();
    model.confirmPay();
    fake().answer(WX, reply);
    expect(fake().toasts).toEqual([{ title, icon: 'none', duration: 2000 }]);
    expect(model.state.busy).toBe(false);
    // The 500 ms wait starts only for an accepted order, so letting it pass shows that a refusal
    // scheduled no payment.
    vi.advanceTimersByTime(500);
    expect(fake().payments).toEqual([]);
  });

  it('is sent once while an attempt runs; a cancelled payment ends it quietly and may be tried again', () => {
    const { model } = open();
    model.confirmPay();
    // The fake answers the provider question at once, so `busy` is already set when this second
    // tap comes.
    model.confirmPay();
    expect(fake().sent(WX)).toHaveLength(1);
    fake().answer(WX, { success: true, msg: '0.00', data: ORDER });
    vi.advanceTimersByTime(500);
    // A cancelled payment reports unpaid: `busy` is released, but the toast and the return belong
    // to a paid one only.
    fake().pendingPayment().cancel();
    expect(model.state.busy).toBe(false);
    expect(fake().toasts).toEqual([]);
    expect(fake().moves).toEqual([]);
    model.confirmPay();
    expect(fake().sent(WX)).toHaveLength(2);
  });

  it('a preparation without a reply ends the attempt and says so', () => {
    const { model } = open();
    model.confirmPay();
    fake().pending(WX).fail();
    expect(model.state.busy).toBe(false);
    expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
  });

  it('a payment that ends after the countdown closed the screen moves nothing more', () => {
    const screen = open();
    // One second before the window closes: the payment is requested at 899 500 ms and the
    // countdown pops the screen at 900 000 ms, while the payment is still open.
    vi.advanceTimersByTime(899_000);
    screen.model.confirmPay();
    fake().answer(WX, { success: true, msg: '0.00', data: ORDER });
    vi.advanceTimersByTime(500);
    const payment = fake().pendingPayment();
    vi.advanceTimersByTime(500);
    expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
    screen.unload();

    // The late success finds the screen's timers gone and returns before its toast and its pop of
    // two, which would otherwise leave screens the user has since moved to.
    payment.settle();
    vi.advanceTimersByTime(5000);
    expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
    expect(fake().toasts).toEqual([]);
  });

  it('a reply or a fee question that arrives after the screen is gone does nothing', () => {
    const screen = open();
    screen.model.chooseType('alipay');
    screen.model.confirmPay();
    fake().answer(ALI, { success: true, msg: '1.20', data: ORDER });
    vi.advanceTimersByTime(500);
    // The open fee question still holds `busy`, so this tap starts nothing.
    screen.model.confirmPay();
    screen.unload();
    fake().lastModal().confirm();
    expect(fake().payments).toEqual([]);
  });

  it('once paid, the countdown stops and another tap pays nothing', () => {
    const { model } = open();
    model.confirmPay();
    fake().answer(WX, { success: true, msg: '0.00', data: ORDER });
    vi.advanceTimersByTime(500);
    fake().pendingPayment().settle();
    const shown = model.state.countdown;
    // `busy` is already released after a payment, so it is `paid` that stops this tap. The second
    // that follows is within the 2000 ms before the return, when a running countdown would still
    // change the text.
    model.confirmPay();
    vi.advanceTimersByTime(1000);
    expect(model.state.countdown).toBe(shown);
    expect(fake().sent(WX)).toHaveLength(1);
  });
});

it('shows the amount handed over and links the payment agreement', () => {
  const { model } = open(100);
  // The amount comes back as the number 100, not as text.
  expect(model.state.totalFee_).toBe(100);
  expect(model.state.payType).toBe('wechat');
  model.goAgreement();
  expect(fake().moves).toEqual([{ kind: 'push', route: '/pagesSetting/statement/paymentAgreement' }]);
});
