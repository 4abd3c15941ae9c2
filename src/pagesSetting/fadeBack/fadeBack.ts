import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { create, networkError } from '@/utils/service';

/** The most the server takes of an opinion, in characters. */
export const OPINION_MAX = 2000;

export function useFadeBack() {
  const timers = useScreenTimers();
  // `telephone` carries a required mark on screen but is neither checked nor sent.
  const state = reactive({ remark: '', telephone: '' });
  // One opinion at a time: set while it is on its way, and kept after success while the screen leaves.
  let sending = false;

  function formSubmit(): void {
    if (sending) return;
    if (state.remark === '') {
      platform().toast({ title: '请输入内容', icon: 'none', mask: true });
      return;
    }
    sending = true;
    create({
      url: '/v2/opinion/add',
      params: { content: state.remark },
      back(res) {
        if (res.success !== true) {
          sending = false;
          return;
        }
        platform().toast({ title: '提交成功', icon: 'success', duration: 2000 });
        timers.setTimeout(() => platform().pop(), 2000);
      },
      fail() {
        sending = false;
        networkError();
      },
    });
  }

  return { state, formSubmit };
}
