/**
 * The one road from the app to its server: every request (`create`) and every upload (`upload`) goes
 * through here, and nothing else reaches the network for them. The rules of the road:
 *
 * - Common fields and the login: every body (or upload form) carries `client` "1101", `_` (now, in ms) and
 *   the stored `openid` when there is one; the stored token goes as the CASTGC cookie.
 * - The reply is judged once, here, by its HTTP status: 401 runs the expired-login sequence (one at a time
 *   for the whole app, however many requests were refused together) and reaches no screen; a 200 whose
 *   body is a reply envelope reaches `back`; anything else (another status, no connection, the time-out,
 *   a 200 that is empty, cut short or a page from something in between) reaches `fail`.
 * - Exactly once: a path that creates a record, sends a message, moves money or records a decision (the
 *   `once` paths of the contract) goes with an `Idempotency-Key`. The key names one teacher action: the same
 *   path with the same body is sent with the same key until a reply says it succeeded, so a retry after a
 *   lost reply is answered by the server with its first reply and applied once; a changed body, or the same
 *   one after a success, is a new action with a new key. The keys still waiting for their success outlive a
 *   reload of the tab (a digest of each body is kept, never the body).
 * - While any write or upload is out, leaving or reloading the app asks the teacher first: its outcome
 *   would be lost with the page.
 * - A screen that is gone: the reply to a read it sent changes nothing (no `back`, no `fail`), so its lists
 *   and loading indicator stay quiet over the screens still there. The outcome of a write it sent (and of an
 *   upload) is still told: `back` or `fail` runs, its toasts and modals show, but no screen moves and no
 *   loading indicator opens or closes because of it.
 */
import { asGoneScreen, NETWORK_TIMEOUT, platform, senderAlive, type ChosenFile, type HttpReply } from '@/platform';
import type { Params, Path, Received, ReplyOf, UploadFields, UploadPath, UploadReply } from '@/api';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY, writeKind } from '@/api/writes';
import { isRecord, readSession, sessionToken, writeSession, type Session } from './session';
import { sha256 } from './sha256';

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

/** An upload of one chosen picture to path P, with the text fields the path takes. */
export type UploadRecord<P extends UploadPath> = {
  url: P;
  file: ChosenFile;
  back: (res: Received<UploadReply<P>>) => void;
  /** As for `create`: the upload ended without a usable reply. */
  fail?: () => void;
  /** 0..1 while the file goes. */
  progress?: (fraction: number) => void;
} & (keyof UploadFields<P> extends never ? { fields?: undefined } : { fields: UploadFields<P> });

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

/** The fields every body carries, the stored `openid` first; they replace the caller's of the same name. */
function commonFields(session: Session): Record<string, string | number> {
  const common: Record<string, string | number> = {};
  if (typeof session.openid === 'string' && session.openid !== '') common.openid = session.openid;
  common.client = '1101';
  common._ = Date.now();
  return common;
}

function loginHeaders(session: Session, contentType: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  const token = sessionToken(session);
  if (token !== undefined) headers.Cookie = 'CASTGC=' + token;
  return headers;
}

export function create<P extends Path>(req: RequestRecord<P>): void {
  const kind = writeKind(req.url);
  const alive = senderAlive();
  // a screen that is gone has nothing left to show what it reads
  if (kind === undefined && !alive()) return;

  const session = readSession();
  const own: Record<string, unknown> = { ...req.params };
  const base = own.isOuther ? PLAIN_BASE : OFFICE_BASE;
  const headers = loginHeaders(session, 'application/json');
  const action = kind === 'once' ? actionOf(req.url, own) : undefined;
  if (action) headers[IDEMPOTENCY_HEADER] = action.key;
  // the outcome of a write would be lost with the page
  const letGo = kind !== undefined ? platform().holdLeaving() : undefined;
  const body = JSON.stringify({ ...own, ...commonFields(session) });

  platform().post({ url: base + req.url, headers, body, timeout: NETWORK_TIMEOUT }, (reply) => {
    letGo?.();
    const envelope = judged(reply);
    if (envelope === EXPIRED) return;
    if (envelope && envelope.success === true) action?.succeeded();
    deliver(alive, kind !== undefined, () => (envelope ? req.back(envelope as Reply<P>) : req.fail?.()));
  });
}

/** Uploads a chosen picture to its path under the upload base address; judged as every reply is. */
export function upload<P extends UploadPath>(req: UploadRecord<P>): void {
  const alive = senderAlive();
  const session = readSession();
  const formData: Record<string, string> = { ...(req.fields ?? {}) };
  for (const [k, v] of Object.entries(commonFields(session))) formData[k] = String(v);
  const letGo = platform().holdLeaving();
  platform().upload(
    {
      url: uploadBase() + req.url,
      file: req.file,
      name: 'image',
      formData,
      headers: loginHeaders(session, 'multipart/form-data'),
      timeout: NETWORK_TIMEOUT,
    },
    (reply) => {
      letGo();
      const envelope = judged(reply);
      if (envelope === EXPIRED) return;
      deliver(alive, true, () => (envelope ? req.back(envelope as Received<UploadReply<P>>) : req.fail?.()));
    },
    req.progress,
  );
}

/** The upload base address stored at launch; the office base when none is stored. */
function uploadBase(): string {
  const stored = platform().getStored('serviceUrl');
  return isRecord(stored) && typeof stored.url === 'string' && stored.url !== '' ? stored.url : OFFICE_BASE;
}

const EXPIRED = Symbol('expired');

/** The reply envelope of an exchange; EXPIRED once a 401 has been handled; undefined when there is no reply. */
function judged(reply: HttpReply): Record<string, unknown> | typeof EXPIRED | undefined {
  if (reply.status === 401) {
    expired();
    return EXPIRED;
  }
  return reply.status === 200 ? parseEnvelope(reply.body) : undefined;
}

/** Runs a reply's handling for its screen; for a screen that is gone, only a write's (see the doc above). */
function deliver(alive: () => boolean, write: boolean, handle: () => void): void {
  if (alive()) handle();
  else if (write) asGoneScreen(handle);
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

// ---- one key per teacher action ----------------------------------------------------------------

/** At most this many actions wait for their success at once; the oldest is forgotten first. */
const ACTIONS_KEPT = 50;
/** Where the tab keeps them, across its reloads. */
const ACTIONS_STORED = 'pendingActions';
/** Fields never kept, not even in a digest (a password is guessed back from one): such a body is kept in memory alone. */
const SECRET_FIELDS = ['password', 'oldPassword'];

/**
 * The actions waiting for their success, oldest first: a salted digest of each body (its path and fields),
 * never the body itself, and its key.
 */
interface Actions {
  salt: string;
  keys: [digest: string, key: string][];
}

/**
 * Per device, the actions in memory: those kept in the tab's store, as read at the first write of this
 * load of the page (the store may be off or full: memory still holds them), and those of bodies with a secret.
 */
const actionsInMemory = new WeakMap<object, { kept: Actions; secret: Actions }>();

function isActions(v: unknown): v is Actions {
  return (
    isRecord(v) &&
    typeof v.salt === 'string' &&
    Array.isArray(v.keys) &&
    v.keys.every((e: unknown) => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && typeof e[1] === 'string' && IDEMPOTENCY_KEY.test(e[1]))
  );
}

function readActions(secret: boolean): Actions {
  const device = platform();
  let mem = actionsInMemory.get(device);
  if (!mem) {
    const stored = device.getTabStored(ACTIONS_STORED);
    mem = { kept: isActions(stored) ? stored : { salt: newKey(), keys: [] }, secret: { salt: newKey(), keys: [] } };
    actionsInMemory.set(device, mem);
  }
  return secret ? mem.secret : mem.kept;
}

function keepActions(secret: boolean, actions: Actions): void {
  if (!secret) platform().setTabStored(ACTIONS_STORED, actions);
}

/** The action a body stands for: its key, new unless the same body is still waiting for its success. */
function actionOf(url: string, params: Record<string, unknown>): { key: string; succeeded: () => void } {
  const secret = SECRET_FIELDS.some((f) => f in params);
  const actions = readActions(secret);
  const digest = sha256(`${actions.salt} ${url} ${canonical(params)}`);
  let key = actions.keys.find(([d]) => d === digest)?.[1];
  if (key === undefined) {
    key = newKey();
    actions.keys = [...actions.keys, [digest, key] as [string, string]].slice(-ACTIONS_KEPT);
    keepActions(secret, actions);
  }
  const mine = key;
  return {
    key,
    succeeded: () => {
      const now = readActions(secret);
      const left = now.keys.filter(([d, k]) => d !== digest || k !== mine);
      if (left.length === now.keys.length) return;
      now.keys = left;
      keepActions(secret, now);
    },
  };
}

/** JSON with the keys of every object in order, so that two equal bodies read the same. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  if (isRecord(v)) {
    const fields = Object.keys(v)
      .filter((k) => v[k] !== undefined)
      .sort()
      .map((k) => JSON.stringify(k) + ':' + canonical(v[k]));
    return '{' + fields.join(',') + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- an expired login --------------------------------------------------------------------------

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
