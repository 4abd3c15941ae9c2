/** The Session record under "user": the login token and, when the platform gives one, `openid`. */
import { platform } from '@/platform';

export interface Session {
  access_token?: string;
  openid?: string;
  [field: string]: unknown;
}

export const SESSION_KEY = 'user';

/** The stored record, or an empty one; a value that is not a record counts as none. */
export function readSession(): Session {
  const v = platform().getStored(SESSION_KEY);
  return isRecord(v) ? (v as Session) : {};
}

export function writeSession(s: Session): void {
  platform().setStored(SESSION_KEY, s);
  if (sessionToken(s) === undefined) platform().forgetLogin();
}

/** The token when one is stored as non-empty text. */
export function sessionToken(s: Session = readSession()): string | undefined {
  return typeof s.access_token === 'string' && s.access_token !== '' ? s.access_token : undefined;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
