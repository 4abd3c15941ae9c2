import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { create, networkError, showRefusal } from '@/utils/service';

function toast(title: string): void {
  platform().toast({ title, icon: 'none' });
}

/** Lengths are UTF-16 code units of the text as typed; blanks count. */
function badLength(s: string): boolean {
  return s.length < 6 || s.length > 18;
}

export function useChangePassword() {
  const timers = useScreenTimers();
  const state = reactive({ oldPassword: '', newPassword: '', againPassword: '', showPassword: false });

  /** The first failed check's text, or undefined when the form may be sent. */
  function check(): string | undefined {
    const { oldPassword, newPassword, againPassword } = state;
    if (oldPassword === '') return '旧密码不能为空';
    if (badLength(oldPassword)) return '密码长度为6-18位';
    if (newPassword === '') return '新密码不能为空';
    if (badLength(newPassword)) return '新密码长度为6-18位';
    if (againPassword === '') return '请再次输入密码';
    if (againPassword !== newPassword) return '两次密码不一致';
    return undefined;
  }

  function formSubmit(): void {
    const failed = check();
    if (failed !== undefined) {
      toast(failed);
      return;
    }
    // Not locked while in flight: every tap that passes the checks sends.
    create({
      url: '/v2/password/edit',
      params: { oldPassword: state.oldPassword, password: state.newPassword },
      back(res) {
        if (res.success === true) {
          platform().toast({ title: '修改成功', icon: 'success', duration: 2000, mask: true });
          // The session stays: the server keeps this device signed in.
          timers.setTimeout(() => platform().switchTab('/pages/student/student'), 2000);
          return;
        }
        showRefusal(res.message);
      },
      fail: networkError,
    });
  }

  function cancel(): void {
    platform().switchTab('/pages/student/student');
  }

  return { state, formSubmit, cancel };
}
