import { createApp } from 'vue';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform, warmUpUi } from '@/platform/web';
import { configureShell, onUnknownRoute, stack, startHistory } from '@/platform/web/shell';
import Shell from '@/platform/web/Shell.vue';
import { launch } from '@/app';
import { APP_NAME, screens, tabBar, type ScreenDef } from '@/routes';
import { loadGroup, loadView } from '@/pages';
import homeNormal from '@/static/common/tabbar/home_normal.svg';
import homeActive from '@/static/common/tabbar/home_active.svg';
import hqNormal from '@/static/common/tabbar/hq_normal.svg';
import hqActive from '@/static/common/tabbar/hq_active.svg';
import myNormal from '@/static/common/tabbar/my_normal.svg';
import myActive from '@/static/common/tabbar/my_active.svg';
import './styles/base.css';

const TAB_ICONS: Record<(typeof tabBar)[number]['icon'], readonly [string, string]> = {
  home: [homeNormal, homeActive],
  hq: [hqNormal, hqActive],
  my: [myNormal, myActive],
};

installPlatform(createWebPlatform());
configureShell({
  appName: APP_NAME,
  resolve: (route) => screens.get(route),
  async view(screen) {
    const def = screen as ScreenDef;
    const view = await loadView(def);
    for (const g of def.preload ?? []) void loadGroup(g);
    return view;
  },
  tabBar: tabBar.map((t) => ({ route: t.route, label: t.label, icons: TAB_ICONS[t.icon] })),
});
onUnknownRoute(() => platform().toast({ title: '页面不存在', icon: 'none' }));
launch();
startHistory();
createApp(Shell).mount('#app');
// Vant's swipes and pickers listen for touches; a desktop browser gets them from the mouse.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
void stack.relaunch('/pages/start/start').then(() => {
  document.getElementById('launch')?.remove();
  warmUpUi();
});
