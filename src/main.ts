import { createApp, createSSRApp } from 'vue';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform, warmUpUi } from '@/platform/web';
import { configureShell, onMoveFailed, onStackChanged, onUnknownRoute, stack } from '@/platform/web/shell';
import { launchSettled, settled, startAddress } from '@/platform/web/address';
import { reloadIfStale } from '@/platform/web/staleBuild';
import { registerWorker } from '@/platform/web/worker';
import { NETWORK_ERROR_TEXT } from '@/utils/service';
import Shell from '@/platform/web/Shell.vue';
import { launch } from '@/app';
import { comesBack, linked, rebuild } from '@/comeback';
import { plainArg } from '@/utils/handover';
import { sessionToken } from '@/utils/session';
import { APP_NAME, screens, tabBar, type ScreenDef } from '@/routes';
import { loadGroup, loadView } from '@/pages';
import homeNormal from '@/static/common/tabbar/home_normal.svg';
import homeActive from '@/static/common/tabbar/home_active.svg';
import hqNormal from '@/static/common/tabbar/hq_normal.svg';
import hqActive from '@/static/common/tabbar/hq_active.svg';
import myNormal from '@/static/common/tabbar/my_normal.svg';
import myActive from '@/static/common/tabbar/my_active.svg';
import './styles/base.css';

const START = 'pages/start/start';

const TAB_ICONS: Record<(typeof tabBar)[number]['icon'], readonly [string, string]> = {
  home: [homeNormal, homeActive],
  hq: [hqNormal, hqActive],
  my: [myNormal, myActive],
};

/** After the screen's first two frames: the one that shows it and the one that settles it. */
function afterFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

function whenIdle(fn: () => void): void {
  const idle = (window as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

installPlatform(createWebPlatform());
configureShell({
  appName: APP_NAME,
  resolve: (route) => screens.get(route),
  async view(screen) {
    const def = screen as ScreenDef;
    const view = await loadView(def);
    // Fetched once this screen is on show (moved in and painted) and the browser is idle, so that neither
    // their download nor the running of their code holds its first frames back.
    void stack.idle().then(() =>
      afterFrames(() =>
        whenIdle(() => {
          for (const g of def.preload ?? []) void loadGroup(g);
          // toasts and dialogs come with the first screen that may need them: not the start screen, which has none
          if (def.route !== START) warmUpUi();
        }),
      ),
    );
    return view;
  },
  tabBar: tabBar.map((t) => ({ route: t.route, label: t.label, icons: TAB_ICONS[t.icon] })),
});
onUnknownRoute(() => platform().toast({ title: '页面不存在', icon: 'none' }));
// A screen whose code did not arrive: the teacher stays where they were and hears why.
onMoveFailed(() => {
  platform().toast({ title: NETWORK_ERROR_TEXT, icon: 'none' });
  reloadIfStale();
});
// Any lazily loaded code that fails may mean this tab runs a build that is no longer deployed.
window.addEventListener('vite:preloadError', reloadIfStale);
launch();
startAddress({ entry: START, inAddress: (_name, value) => plainArg(value), rebuild, linked, comesBack, signedIn: sessionToken() !== undefined });
// The built page holds the start screen as this first render draws it (prerendered): the app takes that
// markup over rather than drawing it again. The page of `npm run dev` holds none.
const app = (document.getElementById('app')?.firstElementChild ? createSSRApp : createApp)(Shell);
// An error in a view is logged and the screen stays; only the code's own words are logged, never data.
app.config.errorHandler = (err, instance, info) => {
  const name = instance?.$options.name ?? instance?.$options.__name ?? 'view';
  const kind = err instanceof Error ? err.name : typeof err;
  const engine = err instanceof TypeError || err instanceof RangeError || err instanceof ReferenceError;
  console.error(`error in ${name} (${info}): ${kind}${engine ? ': ' + (err as Error).message : ''}`);
};
// Vant's swipes and pickers listen for touches; a desktop browser gets them from the mouse.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
// The launch image stays until the first screen that will stay is up: with a stored token the start
// screen moves on to the student tab at once, and must not be seen (or tapped) while that tab loads, nor
// while a reload or a link builds the teacher's stack over it.
// Mounted as the launch's first move puts the start screen on the stack, as the page drew it, and before
// that screen hears it was loaded (its view sets up its handlers as it is rendered).
let mounted = false;
onStackChanged(() => {
  if (mounted) return;
  mounted = true;
  app.mount('#app');
});
void stack
  .relaunch(`/${START}`)
  .then(() => {
    // "立刻开启" tapped while only the page was there (index.html's script kept it)
    const early = (window as { __startTapped?: number }).__startTapped === 1;
    if (early && stack.top?.route === START && sessionToken() === undefined) platform().push('/pages/index/login/login');
  })
  .then(settled)
  .then(() => {
    launchSettled();
    document.getElementById('launch')?.remove();
    document.documentElement.classList.remove('launching');
    registerWorker();
  });
