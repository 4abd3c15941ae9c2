import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { create, networkError } from '@/utils/service';

export function useFadeBack() {
  const timers = useScreenTimers();
  // `telephone` carries a required mark on screen but is neither checked nor sent.
  const state = reactive({ remark: '', telephone: '' });

  function formSubmit(): void {
    if (state.remark === '') {
      platform().toast({ title: '请输入内容', icon: 'none', mask: true });
      return;
    }
    create({
      url: '/v2/opinion/add',
      params: { content: state.remark },
      back(res) {
        if (res.success !== true) return;
        platform().toast({ title: '提交成功', icon: 'success', duration: 2000 });
        timers.setTimeout(() => platform().pop(), 2000);
      },
      fail: networkError,
    });
  }

  return { state, formSubmit };
}
