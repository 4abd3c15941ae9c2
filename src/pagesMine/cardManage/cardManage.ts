/** "消费管理": the card account's balance, loaded on every show and on pull-down, and its three actions. */
import { reactive } from 'vue';
import { onPullDownRefresh, onShow, platform } from '@/platform';
import { globalData } from '@/app';
import { create, networkError, showRefusal } from '@/utils/service';
import { hasValue } from '@/utils/value';

export const LOADING_TEXT = '请求中...';
export const FROZEN_TEXT = '已挂失';
/** A lost card's account takes no money: the terminals refuse the card, and nothing here lifts the loss. */
export const NO_RECHARGE_TEXT = '卡片已挂失，暂不能充值';

/** The balance as shown: the amount as received, or "- -" while there is none or it is zero. */
export function balanceText(availableMoney: unknown): string {
  if (!hasValue(availableMoney)) return '- -';
  if ((typeof availableMoney === 'number' || typeof availableMoney === 'string') && Number(availableMoney) === 0) return '- -';
  return String(availableMoney);
}

export function useCardManage() {
  const state = reactive({ cardInfo: {} as { id?: unknown; availableMoney?: unknown; frozen?: unknown } });
  const frozen = (): boolean => state.cardInfo.frozen === true;

  function settle(): void {
    platform().hideLoading();
    platform().stopPullDownRefresh();
  }

  function getInfo(): void {
    platform().showLoading(LOADING_TEXT);
    create({
      url: '/account',
      params: { id: globalData.accountId ?? '' },
      back(res) {
        settle();
        if (res.success !== true) {
          showRefusal(res.message);
          return;
        }
        if (!res.data) return;
        state.cardInfo = res.data;
        globalData.accountId = res.data.id;
      },
      fail() {
        settle();
        networkError();
      },
    });
  }

  onShow(getInfo);
  onPullDownRefresh(getInfo);

  return {
    state,
    getInfo,
    balance: () => balanceText(state.cardInfo.availableMoney),
    goDetailed: () => platform().push('/pagesMine/cardManage/detailed/detailed'),
    goLoss: () => platform().push('/pagesMine/cardManage/loss/loss'),
    frozen,
    goRecharge() {
      if (frozen()) platform().toast({ title: NO_RECHARGE_TEXT, icon: 'none' });
      else platform().push('/pagesMine/cardManage/recharge/recharge');
    },
  };
}
