/**
 * The paths that change what the server holds, and what makes sending one again harmless. Plain data, no
 * validation code: the app reads it at run time (its service client), the server too.
 *
 * - `once`: it creates a record, sends a message, moves money or records a decision. Sent again it would
 *   do so again (or, for a decision, be refused as taken already), so the app sends each with an
 *   `Idempotency-Key` and the server answers a repeat of the key with the reply of its first time.
 * - `replace`: it sets state to what its body says (a white list, the family numbers, a boarding flag, …);
 *   sent twice, the second changes nothing more.
 *
 * Every path not listed only reads. Signing in is neither: it is not a teacher's write.
 */
import type { Path } from './index';

export type WriteKind = 'once' | 'replace';

export const WRITES = {
  // records and messages
  '/goout/add': 'once',
  '/homework/add': 'once',
  '/coment/add': 'once',
  '/feedback/add': 'once',
  '/feedback/reply': 'once',
  '/notice/publish': 'once',
  '/logistics/add': 'once',
  '/v2/opinion/add': 'once',
  // decisions: a repeat would be refused as decided already, though the first was the teacher's own
  '/absence/review': 'once',
  '/absence/batch/review': 'once',
  '/logistics/approval': 'once',
  // money and the card account
  '/account/frozen': 'once',
  '/office/pay/wx/teacher/account': 'once',
  '/office/pay/ali/teacher/account': 'once',
  // a repeat after the change would be judged against the new password and refused
  '/v2/password/edit': 'once',

  '/whitelist/edit': 'replace',
  '/familynumber/edit': 'replace',
  '/common/silencetime/edit': 'replace',
  '/v2/edit/delivery_way': 'replace',
  '/v2/edit/boarder': 'replace',
  // binding the card a pupil has already is answered as bound
  '/bind': 'replace',
  // an order is credited once, however often it is reported paid
  '/office/pay/sandbox/settle': 'replace',
  '/auth/client/logout': 'replace',
} as const satisfies Partial<Record<Path, WriteKind>>;

export type WritePath = keyof typeof WRITES;
/** Paths sent with an `Idempotency-Key`. */
export type OncePath = { [P in WritePath]: (typeof WRITES)[P] extends 'once' ? P : never }[WritePath];

/** How a path writes, or undefined for a read. */
export function writeKind(path: string): WriteKind | undefined {
  return Object.prototype.hasOwnProperty.call(WRITES, path) ? WRITES[path as WritePath] : undefined;
}

/** The header that names one teacher action. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Letters, digits, "-" and "_", 16 to 64 of them. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;
