/**
 * The Statistic summary as the three tab screens use it: the marks on tiles and entries, the tab badges,
 * and the one refresh each tab runs when shown. The tabs differ only in what they configure here.
 */
import type { CounterField } from '@/api';
import { platform, type RouteRef } from '@/platform';
import { screenTitle, screens, type ScreenDef, type TileDef } from '@/routes';
import { globalData, type GlobalData } from '@/app';
import { create, networkError } from '@/utils/service';
import { isRecord } from '@/utils/session';
import { wholeNumber } from '@/utils/count';

export type { CounterField };

/** Counters may come as numbers or as texts of digits, so they stay as received. */
export type StatisticSummary = { id?: unknown } & Partial<Record<CounterField, unknown>>;

export interface Tile {
  title: string;
  imageSrc: string;
  /** Route the tile opens. */
  bindtap: RouteRef;
  /** The counter as the server sent it; absent until a summary brings one. */
  num?: unknown;
  /** The summary field this tile shows; a tile without one never gets a mark. */
  counter?: CounterField;
}

/**
 * The mark on a tile or entry, or undefined when none shows. A number other than 0 or any non-empty text
 * shows (the text "0" too); with `cap`, a counter above 99 reads "99+".
 */
export function tileMark(num: unknown, cap: boolean): string | undefined {
  const shown = typeof num === 'number' ? num !== 0 : typeof num === 'string' && num !== '';
  if (!shown) return undefined;
  if (cap) {
    const n = typeof num === 'number' ? num : wholeNumber(num);
    if (n !== undefined && n > 99) return '99+';
  }
  return String(num);
}

/** The screens with a tile on tab `tab` (its place in the tab bar), in the tiles' order. */
function tileScreens(tab: TileDef['tab']): (ScreenDef & { tile: TileDef })[] {
  return [...screens.values()]
    .filter((d): d is ScreenDef & { tile: TileDef } => d.tile?.tab === tab)
    .sort((a, b) => a.tile.at - b.tile.at);
}

/**
 * The tiles of a tab, as the screen registry gives them, each without a counter value yet. The home tabs'
 * tiles name their screens from the root ("/pagesOffice/…"), the mine tab's entries as registered: both
 * open the same screen.
 */
export function homeTiles(tab: TileDef['tab']): Tile[] {
  return tileScreens(tab).map((d) => ({
    title: d.tile.label ?? screenTitle(d),
    imageSrc: '/static/common/' + d.tile.image,
    bindtap: (tab === 2 ? d.route : '/' + d.route) as RouteRef,
    ...(d.tile.counter ? { counter: d.tile.counter } : {}),
  }));
}

/** What each tab's badge sums: the counters on its tiles. */
const TAB_COUNTERS = ([0, 1, 2] as const).map((tab) =>
  tileScreens(tab).flatMap((d) => (d.tile.counter ? [d.tile.counter] : [])),
);

/** The sum of the counters, each read as a whole number; undefined when one is missing or not numeric. */
function sum(data: StatisticSummary, fields: CounterField[]): number | undefined {
  let total = 0;
  for (const f of fields) {
    const n = wholeNumber(data[f]);
    if (n === undefined) return undefined;
    total += n;
  }
  return total;
}

/** 1–99 shows the sum, above 99 "99+", 0 removes the badge; a negative or unknown sum leaves it as it was. */
export function applyTabBadge(index: number, total: number | undefined): void {
  if (total === undefined || total < 0) return;
  if (total === 0) platform().removeTabBadge(index);
  else platform().setTabBadge(index, total > 99 ? '99+' : String(total));
}

/**
 * All three badges, in the order tabs 0, 2, 1, each the sum of its tiles' counters. Only the student tab
 * leaves `absenceNum` (no tile's counter) out of tab 0, so that badge depends on which tab refreshed last.
 */
export function applyTabBadges(data: StatisticSummary, countAbsenceNum: boolean): void {
  const [student = [], manage = [], mine = []] = TAB_COUNTERS;
  applyTabBadge(0, sum(data, countAbsenceNum ? ['absenceNum', ...student] : student));
  applyTabBadge(2, sum(data, mine));
  applyTabBadge(1, sum(data, manage));
}

export interface StatisticTab {
  /** Where the summary's `id` is kept. */
  idField: 'teacherId' | 'accountId';
  countAbsenceNum: boolean;
  /** Tiles whose `counter` takes its value from the summary. */
  tiles: Tile[];
  /** The tab's own work with the summary, after the counters and before the badges. */
  onSummary?: (data: StatisticSummary) => void;
}

/**
 * Opens a tile's screen. A second tap while the first one's move is still being carried out is
 * ignored, so a double tap opens the screen once.
 */
export function tileOpener(): (tile: Tile) => void {
  let moving = false;
  return (tile) => {
    if (moving) return;
    moving = true;
    platform().push(tile.bindtap);
    platform().afterMoves(() => {
      moving = false;
    });
  };
}

/** What the tiles and the banner of a home tab do; `cap` gives marks above 99 as "99+". */
export function homeTabOperations(state: { swiperCurrent: number }, cap: boolean) {
  return {
    goPages: tileOpener(),
    swiperChange(index: number): void {
      state.swiperCurrent = index;
    },
    mark: (tile: Tile) => tileMark(tile.num, cap),
  };
}

/**
 * Asks for the summary; anything but a successful reply with a record leaves everything as it was, and
 * no reply is told.
 */
export function refreshStatistic(tab: StatisticTab): void {
  create({
    fail: networkError,
    url: '/v2/read/statistic',
    params: {},
    back(res) {
      if (res.success !== true || !isRecord(res.data)) return;
      const data = res.data as StatisticSummary;
      // the id as it came (a number from this server): an id is handed on, never read into
      globalData[tab.idField] = data.id as GlobalData['teacherId'];
      for (const t of tab.tiles) if (t.counter) t.num = data[t.counter];
      tab.onSummary?.(data);
      applyTabBadges(data, tab.countAbsenceNum);
    },
  });
}
