/**
 * Handing the organization tree to the section screen as the query argument `organ`.
 * The JSON text is URL-encoded when sent; a reader accepts it encoded (a query record is kept
 * as given) or already decoded (a route string "…?organ=…" is decoded by the stack).
 */
import type { Query } from '@/platform';
import type { OrganNode } from '@/components/lookups/lookups';
import { jsonArg, readJsonArg } from '@/utils/handover';

export const SECTION_ROUTE = '/pages/components/section/section';

export function organQuery(tree: OrganNode[]): Query {
  return { organ: jsonArg(tree) };
}

/** The tree of an `organ` argument; undefined when none was passed, [] when it cannot be read. */
export function readOrganArg(text: string | undefined): OrganNode[] | undefined {
  if (text === undefined || text === '') return undefined;
  const v = readJsonArg(text);
  return Array.isArray(v) ? (v as OrganNode[]) : [];
}
