/**
 * The start screen as the app's first render draws it, rendered at build time into the page (vite.config.ts),
 * so that it is painted before any script arrives; the app then takes the markup over as it mounts.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Shell from './platform/web/Shell.vue';
import { configureShell, shell } from './platform/web/shell';
import { createScreenContext } from './platform';
import StartView from './pages/start/start.vue';
import { APP_NAME, screens } from './routes';

export const START = 'pages/start/start';

export async function render(): Promise<string> {
  const def = screens.get(START)!;
  configureShell({ appName: APP_NAME, resolve: (r) => screens.get(r), view: async () => StartView, tabBar: [] });
  // the stack as the launch's first move leaves it: the start screen alone, the first screen built
  const entry = { key: 1, id: START, route: START, tab: false, ctx: createScreenContext(START) };
  shell.built.set(entry.key, { entry, def, view: StartView });
  shell.stack = [entry.key];
  return renderToString(createSSRApp(Shell));
}
