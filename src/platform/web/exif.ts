/**
 * The orientation tag a camera writes into a JPEG, read from the file's first bytes; and the same picture
 * with its tag neutralised (so any browser decodes its pixels as stored) or written anew.
 */

/** Where a JPEG's orientation tag keeps its value. */
interface TagAt {
  tag: number;
  /** the value's first byte */
  at: number;
  little: boolean;
}

/** The orientation tag (1–8) of a JPEG; 1 when it has none or is no JPEG. */
export function jpegOrientation(b: Uint8Array): number {
  return orientationAt(b)?.tag ?? 1;
}

/** The bytes of a JPEG whose orientation tag reads 1, so decoding gives its pixels as stored; `b` itself when it has no tag. */
export function withoutOrientation(b: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const found = orientationAt(b);
  if (!found || found.tag === 1) return b;
  const out = b.slice();
  out[found.at] = found.little ? 1 : 0;
  out[found.at + 1] = found.little ? 0 : 1;
  return out;
}

/** A JPEG (made without metadata, by a canvas) with an EXIF segment holding the orientation `tag`. */
export function withOrientation(jpeg: Uint8Array<ArrayBuffer>, tag: number): Uint8Array<ArrayBuffer> {
  if (tag === 1 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg;
  // big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, count 1, the value; no next IFD
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, tag, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

function orientationAt(b: Uint8Array): TagAt | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1]!;
    // fill bytes, and markers without a length
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    // the image data begins: no metadata follows
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (b[i + 2]! << 8) | b[i + 3]!;
    if (length < 2) return undefined;
    const start = i + 4;
    const end = i + 2 + length;
    if (marker === 0xe1 && end <= b.length && isExif(b, start)) {
      const found = tiffOrientation(b, start + 6, end);
      if (found !== undefined) return found;
    }
    i = end;
  }
  return undefined;
}

function isExif(b: Uint8Array, at: number): boolean {
  const sig = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  return sig.every((v, k) => b[at + k] === v);
}

function tiffOrientation(b: Uint8Array, tiff: number, end: number): TagAt | undefined {
  if (tiff + 8 > end) return undefined;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  const big = b[tiff] === 0x4d && b[tiff + 1] === 0x4d;
  if (!little && !big) return undefined;
  const u16 = (p: number) => (little ? b[p]! | (b[p + 1]! << 8) : (b[p]! << 8) | b[p + 1]!);
  const u32 = (p: number) => (little ? (u16(p + 2) << 16) | u16(p) : (u16(p) << 16) | u16(p + 2)) >>> 0;
  if (u16(tiff + 2) !== 42) return undefined;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return undefined;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return undefined;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? { tag: v, at: entry + 8, little } : undefined;
    }
  }
  return undefined;
}
