import { reactive } from 'vue';
import { onShow, type RouteRef } from '@/platform';
import { wholeNumber } from '@/utils/count';
import { bannerState } from '@/components/banner/banner';
import { homeTabOperations, homeTiles, refreshStatistic } from '@/components/tabBadges/tabBadges';

export const LEAVE_QUERY: RouteRef = '/pagesOffice/leaveQuery/leaveQuery';
export const LEAVE_APPROVAL: RouteRef = '/pagesOffice/leaveApproval/leaveApproval';

/**
 * Where the leave tile leads: batch approval while 1–99 requests wait, leave management at 0 or less.
 * Above 99, or with no readable count, it keeps its last target.
 */
export function leaveTarget(absenceCheckNum: unknown, current: RouteRef): RouteRef {
  const n = wholeNumber(absenceCheckNum);
  if (n === undefined || n > 99) return current;
  return n >= 1 ? LEAVE_APPROVAL : LEAVE_QUERY;
}

export function useStudent() {
  // the tiles as the screen registry lists them; the first, leave management, changes its target
  const state = reactive({ menuList: homeTiles(0), ...bannerState() });

  onShow(() => {
    refreshStatistic({
      idField: 'teacherId',
      countAbsenceNum: false,
      tiles: state.menuList,
      onSummary(data) {
        const leave = state.menuList[0]!;
        leave.bindtap = leaveTarget(data.absenceCheckNum, leave.bindtap);
      },
    });
  });

  return { state, ...homeTabOperations(state, true) };
}
