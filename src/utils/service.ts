/**
 * The road to the server for every request but uploads: common fields, the login cookie,
 * the reply judged by its HTTP status, and an expired login handled once for the whole app.
 */
import { NETWORK_TIMEOUT, platform, senderAlive } from '@/platform';
import type { Params, Path, Received, ReplyOf } from '@/api';
import { isRecord, readSession, sessionToken, writeSession } from './session';

/** A reply of path P as `back` gets it: a JSON object carrying at least one field of the envelope. */
export type Reply<P extends Path> = Received<ReplyOf<P>>;

export interface RequestRecord<P extends Path> {
  url: P;
  params: Params<P>;
  back: (res: Reply<P>) => void;
  /**
   * Called once when the exchange ends without a usable reply: no connection, time-out, a status other
   * than 200 and 401, or a 200 whose body is no reply envelope (empty, cut short, `{}`, `null`, a page).
   */
  fail?: () => void;
}

/** Scheme and host of the server, a build setting; empty means the app's own origin. */
export const SERVICE_HOST: string = (import.meta.env.VITE_SERVICE_HOST ?? '').replace(/\/+$/, '');
export const OFFICE_BASE = SERVICE_HOST + '/office/teacher';
export const PLAIN_BASE = SERVICE_HOST;

export const EXPIRED_TEXT = '授权过期，请重新授权';
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/** Publishes the upload base address; called once per launch. */
export function publishServiceUrl(): void {
  platform().setStored('serviceUrl', { url: OFFICE_BASE });
}

/** The `Cookie` header value for the stored token, or undefined when signed out. */
export function sessionCookie(): string | undefined {
  const token = sessionToken();
  return token === undefined ? undefined : 'CASTGC=' + token;
}

export function create<P extends Path>(req: RequestRecord<P>): void {
  const session = readSession();
  const body: Record<string, unknown> = { ...req.params };
  const base = body.isOuther ? PLAIN_BASE : OFFICE_BASE;
  if (typeof session.openid === 'string' && session.openid !== '') body.openid = session.openid;
  body.client = '1101';
  body._ = Date.now();

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = sessionToken(session);
  if (token !== undefined) headers.Cookie = 'CASTGC=' + token;

  // A reply to a screen that is gone by then changes nothing the teacher sees; an expired login still counts.
  const alive = senderAlive();
  platform().post({ url: base + req.url, headers, body: JSON.stringify(body), timeout: NETWORK_TIMEOUT }, (reply) => {
    if (reply.status === 401) {
      expired();
      return;
    }
    if (!alive()) return;
    const envelope = reply.status === 200 ? parseEnvelope(reply.body) : undefined;
    if (envelope) {
      req.back(envelope as Reply<P>);
      return;
    }
    req.fail?.();
  });
}

const ENVELOPE_FIELDS = ['success', 'data', 'message', 'msg', 'code', 'total', 'url'];

/**
 * The reply envelope in a body, or undefined when there is none: a JSON object with at least one field
 * of the envelope. Anything else (not JSON or cut short, `null`, `{}`, a list, a page from something in
 * between) is no reply a screen can judge.
 */
function parseEnvelope(text: string): Record<string, unknown> | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(v) && ENVELOPE_FIELDS.some((f) => f in v) ? v : undefined;
}

/**
 * When the expired-login sequence under way on a device ends: one at a time, however many requests were
 * refused together (kept per platform, so each test's fresh device starts without one).
 */
const sequenceEnds = new WeakMap<object, number>();

function expired(): void {
  const device = platform();
  if (Date.now() < (sequenceEnds.get(device) ?? 0)) return;
  sequenceEnds.set(device, Date.now() + 2000);
  platform().toast({ title: EXPIRED_TEXT, icon: 'none', duration: 2000 });
  setTimeout(() => {
    writeSession({});
    // the start screen alone: nothing of the signed-out session stays behind it
    platform().relaunch('/pages/start/start');
  }, 2000);
}

/** A reply's text field when it holds non-empty text. */
export function replyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Shows a refusal's text without icon; a reply that carries none shows nothing. */
export function showRefusal(text: unknown, duration?: number): void {
  const title = replyText(text);
  if (title === undefined) return;
  platform().toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
}

/** The usual answer to a request that ended without a reply: tell the teacher, plainly. */
export function networkError(): void {
  platform().toast({ title: NETWORK_ERROR_TEXT, icon: 'none' });
}
