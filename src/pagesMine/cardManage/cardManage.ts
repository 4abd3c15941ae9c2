/** "消费管理": the card account's balance, loaded on every show and on pull-down, and its three actions. */
import { reactive } from 'vue';
import { onPullDownRefresh, onShow, platform } from '@/platform';
import { globalData } from '@/app';
import { create, networkError, showRefusal } from '@/utils/service';
import { hasValue } from '@/utils/value';

export const LOADING_TEXT = '请求中...';

/** The balance as shown: the amount as received, or "- -" while there is none or it is zero. */
export function balanceText(availableMoney: unknown): string {
  if (!hasValue(availableMoney)) return '- -';
  if ((typeof availableMoney === 'number' || typeof availableMoney === 'string') && Number(availableMoney) === 0) return '- -';
  return String(availableMoney);
}

export function useCardManage() {
  const state = reactive({ cardInfo: {} as { id?: unknown; availableMoney?: unknown } });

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
    goRecharge: () => platform().push('/pagesMine/cardManage/recharge/recharge'),
  };
}
