/**
 * The contract between the app and its server: for each path, the schema of its body and the type of
 * its reply. The server validates every body with these schemas; the app imports this folder as types
 * only, so a field named wrong is a type error on both sides and no validation code reaches the phone.
 */
import type { z } from 'zod';

/** The JSON object of every reply. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
  /** paged lists: the count of matching rows, 0 once a page lies past the end */
  total?: number;
  /** some lists: the address prefix of the stored pictures or files they name */
  url?: string;
}

/** A refused request: `success` false, a message for the teacher, no data. */
export type Refusal = Envelope<null> & { success: false };

/** A page of a paged list. */
export type Page<Row> = Envelope<Row[]> & { total: number };

/** Who may call a path: a signed-in teacher (the default), or anyone (sign-in, sign-out). */
export type Access = 'teacher' | 'anyone';

export interface Endpoint<S extends z.ZodTypeAny = z.ZodTypeAny, R = unknown, Plain extends boolean = boolean> {
  readonly body: S;
  /** under the plain base (the service host itself) rather than the office base */
  readonly plain: Plain;
  readonly access: Access;
  /** Type only: the reply of an accepted request. Never set at run time. */
  readonly reply?: R;
}

/** Names the reply type of an endpoint; nothing exists at run time. */
export function reply<R>(): R {
  return undefined as R;
}

/** A path under the office base. */
export function endpoint<S extends z.ZodTypeAny, R>(body: S, _reply: R, options: { access?: Access } = {}): Endpoint<S, R, false> {
  return { body, plain: false, access: options.access ?? 'teacher' };
}

/** A path directly under the service host; the app marks its body with `isOuther`. */
export function plainEndpoint<S extends z.ZodTypeAny, R>(
  body: S,
  _reply: R,
  options: { access?: Access } = {},
): Endpoint<S, R, true> {
  return { body, plain: true, access: options.access ?? 'teacher' };
}

/** A multipart upload: the form fields it takes and the reply it gets. */
export interface Upload<R = unknown, Text extends string = string> {
  /** names the file may come under */
  readonly fileFields: readonly string[];
  readonly textFields: readonly Text[];
  readonly reply?: R;
}

export function upload<R, const Text extends string = never>(
  _reply: R,
  fields: { file: readonly string[]; text?: readonly Text[] },
): Upload<R, Text> {
  return { fileFields: fields.file, textFields: fields.text ?? [] };
}
