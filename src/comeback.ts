/**
 * How the teacher's place comes back after a reload of the page, or opens from a link, and which screens
 * the browser's forward brings back: which screens can be built again on their own, and what stands in for
 * one that cannot. Most screens fetch what they show
 * when shown, so they can; a picker hands its choice to the screen below through `globalData`, and some
 * screens show what the screen below handed over in memory: those cannot, and the stack is rebuilt up to
 * the screen below them. A link to one opens the screen it is reached from instead, where there is one.
 */
import { screens, tabBar, type Route, type TabRoute } from './routes';
import type { Query } from './platform';

/** A screen of a stack as the history keeps it. */
export interface Place {
  route: string;
  query: Query;
  id?: string;
}

interface Rule {
  /** false: it cannot come back on its own. */
  alone?: false;
  /** Arguments without which it cannot come back (a link carries none of a hand-over). */
  needs?: readonly string[];
  /** What a link to it opens instead. */
  instead?: Route;
}

const START: Route = 'pages/start/start';
const LOGIN: Route = 'pages/index/login/login';

const RULES: Partial<Record<Route, Rule>> = {
  // the entry screens: a plain launch
  [START]: { alone: false },
  [LOGIN]: { alone: false },
  // pickers: their choice goes to the screen below
  'pages/organPage/gradePage/gradePage': { alone: false, instead: 'pagesOffice/schoolApproval/schoolApproval' },
  'pages/components/section/section': { alone: false },
  'pagesCardSet/whiteList/setWhite/setWhite': { alone: false, instead: 'pagesCardSet/whiteList/whiteList' },
  // what they show was handed over in memory
  'pagesMine/cardManage/detailed/payDetails/payDetails': { alone: false, instead: 'pagesMine/cardManage/detailed/detailed' },
  'pagesMine/linkman/telephone/telephone': { alone: false, instead: 'pagesMine/linkman/linkman' },
  'pagesManage/collect_photos/photos_detail/photos_detail': { alone: false, instead: 'pagesManage/collect_photos/collect_photos' },
  // money: an order is only ever made from an amount the teacher has just confirmed
  'pagesMine/payment/payment': { alone: false, instead: 'pagesMine/cardManage/recharge/recharge' },
  // the record shown is the one handed over
  'pagesManage/sup_cart/detail/detail': { needs: ['item'], instead: 'pagesManage/sup_cart/sup_cart' },
  'pagesManage/sup_field/detail/detail': { needs: ['item'], instead: 'pagesManage/sup_field/sup_field' },
  'pagesManage/sup_device/detail/detail': { needs: ['item'], instead: 'pagesManage/sup_device/sup_device' },
  'pagesMine/schoolNotice/checkFile/checkFile': { needs: ['filename'], instead: 'pagesMine/schoolNotice/schoolNotice' },
};

/** The tab a screen's tile sits on: the tab a link opens under it. */
export function homeTab(route: string): TabRoute {
  const group = screens.get(route)?.group;
  if (group === 'pagesMine' || group === 'pagesSetting') return 'pages/mine/mine';
  if (group === 'pagesManage') return 'pages/manage/manage';
  return tabBar[0].route;
}

/** Whether a screen can be built again on its own, from its route and arguments alone. */
export function comesBack(place: Place): boolean {
  const rule = RULES[place.route as Route];
  if (!screens.has(place.route) || rule?.alone === false) return false;
  return (rule?.needs ?? []).every((name) => (place.query[name] ?? '') !== '');
}

/**
 * The stack to build again from one the history kept: its tab, then each screen up to the first that
 * cannot come back. [] when there is nothing to build beyond a plain launch (no tab at the bottom).
 */
export function rebuild(kept: readonly Place[]): Place[] {
  const [bottom, ...pushed] = kept;
  if (!bottom || screens.get(bottom.route)?.tab !== true) return [];
  const out: Place[] = [{ route: bottom.route, query: {}, ...(bottom.id ? { id: bottom.id } : {}) }];
  for (const place of pushed) {
    if (screens.get(place.route)?.tab === true || !comesBack(place)) break;
    out.push(place);
  }
  return out;
}

/**
 * The stack a link opens: the screen over the tab its tile sits on; a screen that cannot come back on its
 * own opens the screen it is reached from, or its tab alone. [] for an address no screen has, and for the
 * entry screens (a plain launch).
 */
export function linked(route: string, query: Query): Place[] {
  const def = screens.get(route);
  if (!def || route === START || route === LOGIN) return [];
  if (def.tab === true) return [{ route, query: {} }];
  const place: Place = { route, query };
  if (comesBack(place)) return [{ route: homeTab(route), query: {} }, place];
  const instead = RULES[route as Route]?.instead;
  if (instead && comesBack({ route: instead, query: {} })) return [{ route: homeTab(instead), query: {} }, { route: instead, query: {} }];
  return [{ route: homeTab(route), query: {} }];
}
