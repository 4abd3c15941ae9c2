import { onLoad, platform } from '@/platform';
import { resetGlobalData } from '@/app';
import { sessionToken } from '@/utils/session';

export function useStart() {
  onLoad(() => {
    if (sessionToken() !== undefined) {
      platform().switchTab('/pages/student/student');
      return;
    }
    // A sign-out and an expired login end here: what the teacher before handed between screens (their
    // class's pupils, their account, their approver) must not reach whoever signs in next on this phone.
    resetGlobalData();
  });

  return {
    goLogin(): void {
      platform().push('/pages/index/login/login');
    },
  };
}
