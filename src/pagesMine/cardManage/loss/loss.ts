/** "挂失": freezes the card account once the teacher confirms with the login password. */
import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { globalData } from '@/app';
import { create, networkError, showRefusal } from '@/utils/service';
import { oneWrite } from '@/utils/write';

export function useLoss() {
  const timers = useScreenTimers();
  const state = reactive({
    password: '',
    /** from "挂 失" until the screen has gone back, or until it was refused or got no reply */
    busy: false,
  });
  // a second report of the same card is refused as made already, which would read as a failure
  const reporting = oneWrite(state, 'busy');

  function passwordInput(text: string): void {
    state.password = text;
  }

  function formSubmit(): void {
    if (reporting.busy) return;
    if (state.password === '') {
      platform().toast({ title: '请输入密码', icon: 'none' });
      return;
    }
    const held = reporting.begin();
    platform().showLoading('请求中...');
    create({
      url: '/account/frozen',
      params: { id: globalData.accountId ?? '', password: state.password },
      back(res) {
        platform().hideLoading();
        if (res.success === true) {
          platform().toast({ title: '操作成功', icon: 'success', duration: 2500 });
          timers.setTimeout(held.afterMove(() => platform().pop(1)), 2500);
          return;
        }
        held.end();
        // the password stays in the box
        showRefusal(res.message);
      },
      fail() {
        held.end();
        platform().hideLoading();
        networkError();
      },
    });
  }

  return { state, passwordInput, formSubmit };
}
