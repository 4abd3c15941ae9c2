/** Money is counted in whole fen and travels as yuan with two decimals. */

/** 1250 → "12.50" */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an amount of fen: ${fen}`);
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** "12.50" → 1250; null for any other text (no sign, at most two decimals). */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The fee of `bps` basis points on `fen`, rounded to the nearest fen (half up). */
export function feeOf(fen: number, bps: number): number {
  return Math.floor((fen * bps + 5000) / 10000);
}
