/** The reply shapes every screen of the app reads. */
import type { Envelope, Page, Refusal } from '../../../src/api/envelope.js';

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, message, data };
}

export function done(message = ''): Envelope<null> {
  return { success: true, message, data: null };
}

export function fail(message: string): Refusal {
  return { success: false, message, data: null };
}

/** `total` is the count of all matching rows, and 0 once a page lies past the end. */
export function page<Row>(rows: Row[], total: number): Page<Row> {
  return { success: true, message: '', data: rows, total: rows.length > 0 ? total : 0 };
}

/** An HTTP-level refusal whose message may be shown to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
