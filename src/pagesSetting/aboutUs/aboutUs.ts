/*
 * Supplies the maker's introduction and rights texts, and opens the user agreement or privacy
 * policy page on request.
 */
import { platform } from '@/platform';
import { maker } from '@/content';

export function useAboutUs() {
  return {
    introduction: maker.introduction,
    rights: maker.rights,
    goUserAgreement(): void {
      platform().push('/pagesSetting/statement/userAgreement');
    },
    goPrivacyPolicy(): void {
      platform().push('/pagesSetting/statement/privacyPolicy');
    },
  };
}
