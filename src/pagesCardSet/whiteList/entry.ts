/**
 * A white-list entry on its way to the editor and back. It goes as the query argument `item`, URL-encoded
 * JSON; it comes back as the hand-back record `globalData.setWhiteItem`.
 */
import type { Query } from '@/platform';
import type { WhiteHandBack } from '@/app';
import { jsonArg, readJsonArg } from '@/utils/handover';

export const EDITOR_ROUTE = '/pagesCardSet/whiteList/setWhite/setWhite';

/** An entry as the list holds it: as the server sent it, as the editor handed it back, or empty. */
export type WhiteItem = Record<string, unknown> & { phone?: unknown; interval?: unknown };

/** What the editor hands back (`setWhiteItem` of the shared state). */
export type HandBack = WhiteHandBack;

export function editorQuery(index: number, item: WhiteItem): Query {
  return { index: String(index), item: jsonArg(item) };
}

/** The entry of an `item` argument, encoded or already decoded; an empty record when it cannot be read. */
export function readItem(text: string | undefined): WhiteItem {
  const v = readJsonArg(text);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as WhiteItem) : {};
}

/** The two periods of a hand-back, as the list shows and sends them. */
export function periodsOf(h: HandBack): [string, string] {
  return [`${h.time1}-${h.time2}`, `${h.time3}-${h.time4}`];
}
