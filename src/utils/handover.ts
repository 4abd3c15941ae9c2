/**
 * A record handed to the next screen in one query argument: JSON, URL-encoded so that any character of its
 * texts survives the move. A reader takes it encoded (a query record is kept as given) or already decoded
 * (a route string "…?item=…" is decoded by the stack).
 */
export function jsonArg(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

/** What a JSON argument holds; undefined when there is none or it cannot be read. */
export function readJsonArg(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  return parse(text) ?? parse(decoded(text));
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether a query argument may stand in the page's address, which the browser shows, keeps in its history
 * and sends to the server with every reload: plain values only (ids, a mode, a date). A hand-over record or
 * any free text (a name, a phone number, a file's name) stays out of it, in the history entry's own state.
 */
export function plainArg(value: string): boolean {
  // seven digits in a row may be a phone number
  return /^[\w.:-]{0,40}$/.test(value) && !/\d{7}/.test(value);
}
