import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { create, networkError } from '@/utils/service';
import { oneWrite } from '@/utils/write';

/** The most the server takes of an opinion, in characters. */
export const OPINION_MAX = 2000;

export function useFadeBack() {
  const timers = useScreenTimers();
  // `telephone` carries a required mark on screen but is neither checked nor sent.
  const state = reactive({ remark: '', telephone: '' });
  // One opinion at a time: held while it is on its way, and after success until the screen has gone back.
  const sending = oneWrite();

  function formSubmit(): void {
    if (sending.busy) return;
    if (state.remark === '') {
      platform().toast({ title: '请输入内容', icon: 'none', mask: true });
      return;
    }
    const held = sending.begin();
    create({
      url: '/v2/opinion/add',
      params: { content: state.remark },
      back(res) {
        if (res.success !== true) {
          held.end();
          return;
        }
        platform().toast({ title: '提交成功', icon: 'success', duration: 2000 });
        timers.setTimeout(held.afterMove(() => platform().pop()), 2000);
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  return { state, formSubmit };
}
