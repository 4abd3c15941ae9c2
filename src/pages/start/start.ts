import { onLoad, platform } from '@/platform';
import { sessionToken } from '@/utils/session';

export function useStart() {
  onLoad(() => {
    if (sessionToken() !== undefined) platform().switchTab('/pages/student/student');
  });

  return {
    goLogin(): void {
      platform().push('/pages/index/login/login');
    },
  };
}
