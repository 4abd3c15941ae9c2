/*
 * Supplies the settings screen with its fixed rows and a handler that pushes a row's url, so going
 * back returns to the settings.
 */
import { platform, type RouteRef } from '@/platform';

export interface SettingEntry {
  name: string;
  /** Base name of the picture under static/common/images. */
  icon: 'icon_lock' | 'icon_about' | 'icon_feedback' | 'icon_comment';
  url: RouteRef;
}

/**
 * The order matters: setting.test.ts compares the names in sequence.
 */
const settingList: readonly SettingEntry[] = [
  { name: '修改密码', icon: 'icon_lock', url: '/pagesSetting/changePassword/changePassword' },
  { name: '关于我们', icon: 'icon_about', url: '/pagesSetting/aboutUs/aboutUs' },
  { name: '意见反馈', icon: 'icon_feedback', url: '/pagesSetting/fadeBack/fadeBack' },
  { name: '联系我们', icon: 'icon_comment', url: '/pagesSetting/contactUs/contactUs' },
];

export function useSetting() {
  function goPage(url: RouteRef): void {
    platform().push(url);
  }
  return { settingList, goPage };
}
