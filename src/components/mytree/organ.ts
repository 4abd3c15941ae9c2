/**
 * Handing the organization tree to the section screen as the query argument `organ`.
 * The JSON text is URL-encoded when sent; a reader accepts it encoded (a query record is kept
 * as given) or already decoded (a route string "…?organ=…" is decoded by the stack).
 */
import type { Query } from '@/platform';
import type { OrganNode } from '@/components/lookups/lookups';

export const SECTION_ROUTE = '/pages/components/section/section';

export function organQuery(tree: OrganNode[]): Query {
  return { organ: encodeURIComponent(JSON.stringify(tree)) };
}

/** The tree of an `organ` argument; undefined when none was passed, [] when it cannot be read. */
export function readOrganArg(text: string | undefined): OrganNode[] | undefined {
  if (text === undefined || text === '') return undefined;
  const v = parseJson(text) ?? parseJson(decodeSafely(text));
  return Array.isArray(v) ? (v as OrganNode[]) : [];
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function decodeSafely(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
