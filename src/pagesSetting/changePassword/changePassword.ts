import { reactive } from 'vue';
import { platform, useScreenTimers } from '@/platform';
import { create, networkError, showRefusal } from '@/utils/service';
import { oneWrite } from '@/utils/write';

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
  // A second change sent after the first took would be refused (the old password is old now), and its
  // refusal would replace "修改成功".
  const changing = oneWrite();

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
    if (changing.busy) return;
    const failed = check();
    if (failed !== undefined) {
      toast(failed);
      return;
    }
    const held = changing.begin();
    create({
      url: '/v2/password/edit',
      params: { oldPassword: state.oldPassword, password: state.newPassword },
      back(res) {
        if (res.success === true) {
          platform().toast({ title: '修改成功', icon: 'success', duration: 2000, mask: true });
          // The session stays: the server keeps this device signed in.
          timers.setTimeout(held.afterMove(() => platform().switchTab('/pages/student/student')), 2000);
          return;
        }
        held.end();
        showRefusal(res.message);
      },
      fail() {
        held.end();
        networkError();
      },
    });
  }

  function cancel(): void {
    platform().switchTab('/pages/student/student');
  }

  return { state, formSubmit, cancel };
}
