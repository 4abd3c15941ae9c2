/*
 * Serves the home screen of tab 1: tiles and banner share one reactive state, and every show
 * refreshes the counters of the same tiles that `mark` reads.
 */
import { reactive } from 'vue';
import { onShow } from '@/platform';
import { bannerState } from '@/components/banner/banner';
import { homeTabOperations, homeTiles, refreshStatistic } from '@/components/tabBadges/tabBadges';

export function useManage() {
  const state = reactive({ menuList: homeTiles(1), ...bannerState() });

  onShow(() => {
    refreshStatistic({ idField: 'teacherId', countAbsenceNum: true, tiles: state.menuList });
  });

  // Logistics counts are shown as they came, with no "99+" cap.
  return { state, ...homeTabOperations(state, false) };
}
