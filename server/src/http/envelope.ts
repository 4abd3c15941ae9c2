/** The reply shapes every screen of the client reads. */

export interface Envelope {
  success: boolean;
  message: string;
  data?: unknown;
  total?: number;
}

export function ok(data: unknown = null, message = ''): Envelope {
  return { success: true, message, data };
}

export function fail(message: string): Envelope {
  return { success: false, message, data: null };
}

/** `total` is the count of all matching rows, and 0 once a page lies past the end. */
export function page(rows: unknown[], total: number): Envelope {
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
