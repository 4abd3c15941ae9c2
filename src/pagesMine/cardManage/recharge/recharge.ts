/** "充值": a preset or a typed whole amount, handed to the payment screen. */
import { reactive } from 'vue';
import { onShow, platform } from '@/platform';
import { payInfoQuery } from '@/utils/payInfo';

export const PRESETS = [100, 200, 500, 1000] as const;
/** A whole number above zero without leading zeros, optionally with "+" before it. */
export const AMOUNT_PATTERN = /^\+?[1-9][0-9]*$/;

export interface Preset {
  money: number;
  checked: boolean;
}

export function useRecharge() {
  const state = reactive({
    moneyList: PRESETS.map((money, i): Preset => ({ money, checked: i === 0 })),
    /** the chosen preset's amount: the number 100 while the first is the untouched choice, then the tapped one's text */
    money: 100 as number | string,
    /** the text of the amount box */
    inputMoney: '',
    busy: false,
  });

  // Back from the payment screen without a payment: the button works again.
  onShow(() => {
    state.busy = false;
  });

  function chooseMoney(index: number): void {
    state.moneyList.forEach((p, i) => (p.checked = i === index));
    state.money = String(state.moneyList[index]!.money);
    state.inputMoney = '';
  }

  function inputChange(text: string): void {
    state.inputMoney = text;
    state.moneyList.forEach((p) => (p.checked = false));
    state.money = '';
  }

  function toast(title: string): void {
    platform().toast({ title, icon: 'none' });
  }

  function recharge(): void {
    if (state.busy) return;
    let amount: number | string;
    if (state.inputMoney !== '') {
      if (!AMOUNT_PATTERN.test(state.inputMoney)) {
        toast('请输入整数');
        return;
      }
      amount = state.inputMoney;
    } else {
      if (!state.moneyList.some((p) => p.checked)) {
        toast('请选择或输入充值金额');
        return;
      }
      amount = state.money;
    }
    state.busy = true;
    platform().push('/pagesMine/payment/payment', payInfoQuery(amount));
  }

  return { state, chooseMoney, inputChange, recharge };
}
