import { onLoad, platform } from '@/platform';
import { sessionToken } from '@/utils/session';

export const STUDENT_TAB = '/pages/student/student';

export function useStart() {
  onLoad(() => {
    if (sessionToken() !== undefined) platform().switchTab(STUDENT_TAB);
  });

  return {
    goLogin(): void {
      platform().push('/pages/index/login/login');
    },
  };
}
