/**
 * The views of the screen registry (`routes.ts`). Each load group is one lazily loaded chunk whose
 * `index.ts` finds its views by file: the route `pagesOffice/leaveQuery/leaveQuery` is the view
 * `src/pagesOffice/leaveQuery/leaveQuery.vue`. A route without a view opens the placeholder screen.
 */
import type { Component } from 'vue';
import type { LoadGroup, ScreenDef } from './routes';
import { retryingImport } from './platform/web/retryImport';
import StartView from './pages/start/start.vue';
import LoginView from './pages/index/login/login.vue';

export interface GroupModule {
  views: Record<string, Component>;
  /** Views of the group that are chunks of their own, fetched when first opened. */
  lazyViews?: Record<string, () => Promise<Component>>;
}

/** The lazily loaded groups. Start and login sit in the entry so that the login form comes up at once. */
const groups: Record<LoadGroup, () => Promise<GroupModule>> = {
  pages: retryingImport(() => import('./pages/index')),
  pagesMine: retryingImport(() => import('./pagesMine/index')),
  pagesSetting: retryingImport(() => import('./pagesSetting/index')),
  pagesManage: retryingImport(() => import('./pagesManage/index')),
  pagesCardSet: retryingImport(() => import('./pagesCardSet/index')),
  pagesOffice: retryingImport(() => import('./pagesOffice/index')),
};
const placeholder = retryingImport(() => import('./components/placeholder/placeholder.vue'));

const inEntry: Record<string, Component> = {
  'pages/start/start': StartView,
  'pages/index/login/login': LoginView,
};

export function loadGroup(group: LoadGroup): Promise<GroupModule> {
  return groups[group]();
}

const lazyLoaders = new Map<string, () => Promise<Component>>();

/** A view that is a chunk of its own, fetched once; a fetch that failed is tried again on the next opening. */
function lazyView(route: string, load: () => Promise<Component>): Promise<Component> {
  let loader = lazyLoaders.get(route);
  if (!loader) lazyLoaders.set(route, (loader = retryingImport(load)));
  return loader();
}

/** The view of a route: from the entry, from its group, or the placeholder of a screen still to come. */
export async function loadView(def: ScreenDef): Promise<Component> {
  const own = inEntry[def.route];
  if (own) return own;
  const mod = await loadGroup(def.group);
  const view = mod.views[def.route];
  if (view) return view;
  const lazy = mod.lazyViews?.[def.route];
  if (lazy) return lazyView(def.route, lazy);
  return (await placeholder()).default;
}
