/**
 * "支付方式": the payment service for the amount handed over, within a 15-minute window. The server
 * prepares the order; the device's payment provider takes the money.
 */
import { reactive } from 'vue';
import { onHide, onLoad, onShow, platform, useScreenTimers } from '@/platform';
import { globalData } from '@/app';
import { create, networkError, replyText, type Reply } from '@/utils/service';
import { ALI_LINK, WX_LINK, readPayInfo, type PayInfo } from '@/utils/payInfo';

export const WINDOW_MS = 15 * 60_000;
export const AGREEMENT_ROUTE = '/pagesSetting/statement/paymentAgreement';

export const METHODS = [
  { label: '微信支付', payType: 'wechat', provider: 'wxpay', refused: '无法进行微信支付', link: WX_LINK },
  { label: '支付宝', payType: 'alipay', provider: 'alipay', refused: '无法进行支付宝支付', link: ALI_LINK },
] as const;
export type Method = (typeof METHODS)[number];

/** The time left as the countdown shows it: whole minutes, " : ", two-digit seconds ("9 : 05"). */
export function countdownText(leftMs: number): string {
  const seconds = Math.floor(leftMs / 1000);
  return `${Math.floor(seconds / 60)} : ${String(seconds % 60).padStart(2, '0')}`;
}

export function usePayment() {
  const timers = useScreenTimers();
  const state = reactive({
    payInfo: undefined as PayInfo | undefined,
    totalFee_: '' as number | string,
    countdown: '15:00',
    payType: 'wechat' as Method['payType'],
    busy: false,
    /** paid: the screen is on its way back to the account */
    paid: false,
  });

  onLoad((query) => {
    state.payInfo = readPayInfo(query.payInfo);
    state.totalFee_ = state.payInfo?.totalFee_ ?? '';
  });

  let stopCountdown: () => void = () => {};
  let start = 0;

  function tick(): void {
    const left = start + WINDOW_MS - Date.now();
    if (left > 0) {
      state.countdown = countdownText(left);
      return;
    }
    state.countdown = '00:00';
    stopCountdown();
    platform().pop(1);
  }

  // A new window each time the screen is shown; none while it is hidden.
  onShow(() => {
    stopCountdown();
    if (state.paid) return;
    start = Date.now();
    state.countdown = '15:00';
    stopCountdown = timers.setInterval(tick, 1000);
  });
  onHide(() => stopCountdown());

  function chooseType(payType: Method['payType']): void {
    state.payType = payType;
  }

  function chosen(): Method {
    return METHODS.find((m) => m.payType === state.payType) ?? METHODS[0];
  }

  /** The provider's payment request; whatever it reports after the screen is gone changes nothing. */
  function pay(method: Method, order: unknown): void {
    platform().requestPayment(method.provider, order, (paid) => {
      if (timers.gone) return;
      state.busy = false;
      if (!paid) return;
      state.paid = true;
      stopCountdown();
      platform().toast({ title: '支付成功', icon: 'success', duration: 2000 });
      // back past the recharge screen to the account, which reloads its balance when shown
      timers.setTimeout(() => platform().pop(2), 2000);
    });
  }

  function prepared(method: Method, res: Reply<typeof WX_LINK>): void {
    if (timers.gone) return;
    if (res.success !== true) {
      platform().toast({ title: replyText(res.message) ?? '支付调起失败', icon: 'none', duration: 2000 });
      state.busy = false;
      return;
    }
    const fee = replyText(res.msg) ?? '0.00';
    const order = res.data;
    timers.setTimeout(() => {
      if (fee === '0.00') {
        pay(method, order);
        return;
      }
      platform().modal({ title: '温馨提示', content: '根据商户费率，需额外收取' + fee + '手续费' }, (confirmed) => {
        if (timers.gone) return;
        if (confirmed) pay(method, order);
        else state.busy = false;
      });
    }, 500);
  }

  function confirmPay(): void {
    if (state.busy || state.paid) return;
    const method = chosen();
    platform().paymentProviders((providers) => {
      if (timers.gone || state.busy) return;
      const params = { totalFee: state.totalFee_, id: globalData.accountId ?? '', isOuther: true as const };
      if (!providers.includes(method.provider)) {
        platform().toast({ title: method.refused, icon: 'none', duration: 2000 });
        return;
      }
      state.busy = true;
      // Only the two known paths: the hand-over arrives as a query argument and names no path of its own.
      create({
        url: method.link,
        params,
        back: (res) => prepared(method, res),
        fail() {
          if (timers.gone) return;
          state.busy = false;
          networkError();
        },
      });
    });
  }

  function goAgreement(): void {
    platform().push(AGREEMENT_ROUTE);
  }

  return { state, methods: METHODS, chooseType, confirmPay, goAgreement };
}
