/** "挂失": freezes the card account once the teacher confirms with the login password. */
import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { globalData } from '@/app';
import { create, networkError, showRefusal } from '@/utils/service';

export function useLoss() {
  const timers = useScreenTimers();
  const state = reactive({ password: '' });

  function passwordInput(text: string): void {
    state.password = text;
  }

  function formSubmit(): void {
    if (state.password === '') {
      platform().toast({ title: '请输入密码', icon: 'none' });
      return;
    }
    platform().showLoading('请求中...');
    create({
      url: '/account/frozen',
      params: { id: globalData.accountId ?? '', password: state.password },
      back(res) {
        platform().hideLoading();
        if (res.success === true) {
          platform().toast({ title: '操作成功', icon: 'success', duration: 2500 });
          timers.setTimeout(() => platform().pop(1), 2500);
          return;
        }
        // the password stays in the box
        showRefusal(res.message);
      },
      fail() {
        platform().hideLoading();
        networkError();
      },
    });
  }

  return { state, passwordInput, formSubmit };
}
