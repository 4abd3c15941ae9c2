/** The orientation tag a camera writes into a JPEG, read from the file's first bytes. */

/** The orientation tag (1–8) of a JPEG; 1 when it has none or is no JPEG. */
export function jpegOrientation(b: Uint8Array): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return 1;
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
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = (b[i + 2]! << 8) | b[i + 3]!;
    if (length < 2) return 1;
    const start = i + 4;
    const end = i + 2 + length;
    if (marker === 0xe1 && end <= b.length && isExif(b, start)) {
      const tag = tiffOrientation(b, start + 6, end);
      if (tag !== undefined) return tag;
    }
    i = end;
  }
  return 1;
}

function isExif(b: Uint8Array, at: number): boolean {
  const sig = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  return sig.every((v, k) => b[at + k] === v);
}

function tiffOrientation(b: Uint8Array, tiff: number, end: number): number | undefined {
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
      return v >= 1 && v <= 8 ? v : undefined;
    }
  }
  return undefined;
}
