import { reactive } from 'vue';
import { onShow, platform, useScreenTimers } from '@/platform';
import { globalData } from '@/app';
import { create } from '@/utils/service';
import { writeSession } from '@/utils/session';
import { homeTiles, refreshStatistic, tileMark, tileOpener, type Tile } from '@/components/tabBadges/tabBadges';

export function useMine() {
  const timers = useScreenTimers();
  const state = reactive({
    /** Empty until the platform gives a profile; the view then shows the default picture and no name. */
    avatarUrl: '',
    nickName: '',
    menuList: homeTiles(2),
  });

  onShow(() => {
    const profile = globalData.userInfo;
    if (profile) {
      state.avatarUrl = profile.avatarUrl ?? '';
      state.nickName = profile.nickName ?? '';
    }
    refreshStatistic({ idField: 'accountId', countAbsenceNum: true, tiles: state.menuList });
  });

  function logout(): void {
    platform().modal({ title: '提示', content: '您是否确定退出登录' }, (confirmed) => {
      if (!confirmed) return;
      // Sent while the token is still stored, so the server can end that login; nothing waits for the reply.
      create({ url: '/auth/client/logout', params: { isOuther: true }, back() {} });
      timers.setTimeout(() => {
        writeSession({});
        platform().relaunch('/pages/start/start');
      }, 100);
    });
  }

  return {
    state,
    goPages: tileOpener(),
    mark: (tile: Tile) => tileMark(tile.num, true),
    logout,
  };
}
