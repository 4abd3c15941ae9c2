/** A field holds something: a line is shown, a filter is sent. */
export function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}
