/*
 * Holds the login form, checks it, sends the login and, on success, merges the token into the
 * stored session and leaves for the student tab. `busy` spans the whole attempt: it is set before
 * the request, cleared by a refusal or a failure, and left set after success.
 */
import { reactive, ref } from 'vue';
import { onLoad, platform, useScreenTimers } from '@/platform';
import { globalData } from '@/app';
import { create, networkError, replyText, showRefusal } from '@/utils/service';
import { readSession, writeSession } from '@/utils/session';

export function useLogin() {
  const timers = useScreenTimers();
  const state = reactive({ phone: '', password: '' });
  /** A login is on its way (or signed in and leaving): "登录" sends nothing more meanwhile. */
  const busy = ref(false);

  onLoad(() => {
    // The profile is shared through `globalData`. When the platform gives none, the field stays
    // unset and the next opening asks again.
    if (!globalData.userInfo) {
      platform().getUserProfile((profile) => {
        if (profile) globalData.userInfo = profile;
      });
    }
  });

  function forgetPassword(): void {
    platform().modal({ title: '提 示', content: '联系工作人员操作重置密码', showCancel: false });
  }

  function login(): void {
    if (state.phone === '') {
      platform().toast({ title: '请输入手机号', icon: 'none' });
      return;
    }
    if (state.password === '') {
      platform().toast({ title: '请输入密码', icon: 'none' });
      return;
    }
    // Placed after the field checks, so a form that is turned away never locks the button.
    if (busy.value) return;
    busy.value = true;
    create({
      url: '/auth/client/login',
      params: { username: state.phone.replace(/\s+/g, ''), password: state.password, isOuther: true },
      back(res) {
        // Strictly the number 0; a code sent as text takes the refusal path below.
        if (res.code === 0) {
          const token: unknown = res.data?.token;
          if (token !== undefined && token !== null && token !== '') {
            writeSession({ ...readSession(), access_token: String(token) });
          }
          platform().toast({ title: '登录成功', icon: 'success' });
          // The pause leaves the success toast readable. `busy` stays true, so taps in this second
          // send no further login.
          timers.setTimeout(() => platform().switchTab('/pages/student/student'), 1000);
          return;
        }
        busy.value = false;
        showRefusal(replyText(res.msg) ?? res.message);
      },
      fail() {
        busy.value = false;
        networkError();
      },
    });
  }

  return { state, busy, login, forgetPassword };
}
