/**
 * A white-list entry on its way to the editor and back. It goes as the query argument `item`, URL-encoded
 * JSON; it comes back as the hand-back record `globalData.setWhiteItem`.
 */
import type { Query } from '@/platform';

export const EDITOR_ROUTE = '/pagesCardSet/whiteList/setWhite/setWhite';

/** An entry as the list holds it: as the server sent it, as the editor handed it back, or empty. */
export type WhiteItem = Record<string, unknown> & { phone?: unknown; interval?: unknown };

/** What the editor hands back. */
export interface HandBack {
  index: string;
  phone: string;
  time1: string;
  time2: string;
  time3: string;
  time4: string;
}

export function editorQuery(index: number, item: WhiteItem): Query {
  return { index: String(index), item: encodeURIComponent(JSON.stringify(item)) };
}

/** The entry of an `item` argument, encoded or already decoded; an empty record when it cannot be read. */
export function readItem(text: string | undefined): WhiteItem {
  for (const candidate of [text, decodeSafely(text)]) {
    if (candidate === undefined) continue;
    try {
      const v: unknown = JSON.parse(candidate);
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as WhiteItem;
    } catch {
      // the other reading may do
    }
  }
  return {};
}

function decodeSafely(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The two periods of a hand-back, as the list shows and sends them. */
export function periodsOf(h: HandBack): [string, string] {
  return [`${h.time1}-${h.time2}`, `${h.time3}-${h.time4}`];
}
