/** The card settings menu "学生证管理": one entry per setting of the pupils' cards. */
import { platform, type RouteRef } from '@/platform';

export interface CardSettingEntry {
  name: string;
  url: RouteRef;
}

/**
 * Tests pin this order, and each route must belong to the `pagesCardSet` group that the menu
 * screen preloads.
 */
export const CARD_SETTINGS: readonly CardSettingEntry[] = [
  { name: '白名单', url: '/pagesCardSet/whiteList/whiteList' },
  { name: '亲情号码', url: '/pagesCardSet/familyNumber/familyNumber' },
  { name: '免扰时段', url: '/pagesCardSet/ExemptTiming/ExemptTiming' },
  { name: '学生证信息', url: '/pagesCardSet/device_info/device_info' },
  { name: '接送方式', url: '/pagesCardSet/PickupMethod/PickupMethod' },
];

/**
 * The shared constant is returned as it is, so the menu needs no request and holds no state.
 */
export function useCardSetting() {
  function goPage(url: RouteRef): void {
    platform().push(url);
  }
  return { list: CARD_SETTINGS, goPage };
}
