/**
 * Stored pictures keep no metadata: a phone's photo of a child carries where and when it was taken (EXIF
 * GPS, XMP). Pictures the server can decode are re-encoded, turned upright first, so only the pixels stay;
 * HEIC, which it cannot decode, has its EXIF and XMP items blanked in place.
 */
import sharp from 'sharp';

// no memory held between uploads
sharp.cache(false);

/** Pictures larger than this are refused rather than decoded (a small file may unpack to a huge one). */
export const MAX_PIXELS = 100_000_000;

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp' | 'heic';

/** The picture without its metadata, or null when it cannot be read. */
export async function withoutMetadata(data: Buffer, kind: PictureKind): Promise<Buffer | null> {
  if (kind === 'heic') return blankHeifMetadata(data);
  try {
    const animated = kind === 'gif' || kind === 'webp';
    let image = sharp(data, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' });
    // the orientation tag goes with the rest, so the pixels are turned as it said
    if (kind !== 'gif') image = image.rotate();
    if (kind === 'jpg') image = image.jpeg({ quality: 90 });
    else if (kind === 'png') image = image.png();
    else if (kind === 'webp') image = image.webp({ quality: 90 });
    else image = image.gif();
    return await image.toBuffer();
  } catch {
    return null;
  }
}

interface Box {
  type: string;
  /** where the box's content starts, after its header */
  body: number;
  end: number;
}

function boxes(b: Buffer, from: number, to: number): Box[] | null {
  const out: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) return null;
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      if (to - at < 16) return null;
      const big = b.readBigUInt64BE(at + 8);
      if (big > BigInt(to - at)) return null;
      size = Number(big);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at || at + size > to) return null;
    out.push({ type, body, end: at + size });
    at += size;
  }
  return out;
}

/** Reads unsigned big-endian numbers of 0, 4 or 8 bytes from a cursor. */
class Reader {
  constructor(
    private readonly b: Buffer,
    public at: number,
    private readonly end: number,
  ) {}
  uint(bytes: number): number {
    if (bytes === 0) return 0;
    if (this.at + bytes > this.end) throw new RangeError('short box');
    const v = bytes === 1 ? this.b.readUInt8(this.at) : bytes === 2 ? this.b.readUInt16BE(this.at) : bytes === 4 ? this.b.readUInt32BE(this.at) : bytes === 8 ? Number(this.b.readBigUInt64BE(this.at)) : NaN;
    if (Number.isNaN(v)) throw new RangeError('field size');
    this.at += bytes;
    return v;
  }
  skip(bytes: number): void {
    if (this.at + bytes > this.end) throw new RangeError('short box');
    this.at += bytes;
  }
  text(): string {
    const zero = this.b.indexOf(0, this.at);
    if (zero < 0 || zero >= this.end) throw new RangeError('unterminated text');
    const s = this.b.toString('utf8', this.at, zero);
    this.at = zero + 1;
    return s;
  }
  fourcc(): string {
    if (this.at + 4 > this.end) throw new RangeError('short box');
    const s = this.b.toString('latin1', this.at, this.at + 4);
    this.at += 4;
    return s;
  }
}

/** The ids of the items that hold EXIF or XMP, from `iinf`. */
function metadataItems(b: Buffer, iinf: Box): Set<number> {
  const r = new Reader(b, iinf.body, iinf.end);
  const version = r.uint(1);
  r.skip(3);
  r.uint(version === 0 ? 2 : 4);
  const ids = new Set<number>();
  for (const infe of boxes(b, r.at, iinf.end) ?? []) {
    if (infe.type !== 'infe') continue;
    const e = new Reader(b, infe.body, infe.end);
    const v = e.uint(1);
    e.skip(3);
    const id = e.uint(v === 3 ? 4 : 2);
    e.uint(2);
    if (v >= 2) {
      const type = e.fourcc();
      e.text();
      const contentType = type === 'mime' ? e.text() : '';
      if (type === 'Exif' || /xmp|rdf\+xml/i.test(contentType)) ids.add(id);
    } else {
      e.text();
      if (/xmp|rdf\+xml/i.test(e.text())) ids.add(id);
    }
  }
  return ids;
}

/** Zeroes the bytes of the EXIF and XMP items of a HEIF file; null when its layout cannot be read. */
export function blankHeifMetadata(data: Buffer): Buffer | null {
  const b = Buffer.from(data);
  try {
    const top = boxes(b, 0, b.length);
    const meta = top?.find((x) => x.type === 'meta');
    if (!top || !meta) return null;
    const children = boxes(b, meta.body + 4, meta.end);
    const iinf = children?.find((x) => x.type === 'iinf');
    const iloc = children?.find((x) => x.type === 'iloc');
    const idat = children?.find((x) => x.type === 'idat');
    if (!children || !iinf || !iloc) return null;
    const wanted = metadataItems(b, iinf);
    if (wanted.size === 0) return b;

    const r = new Reader(b, iloc.body, iloc.end);
    const version = r.uint(1);
    r.skip(3);
    const sizes = r.uint(1);
    const more = r.uint(1);
    const [offsetSize, lengthSize, baseSize] = [sizes >> 4, sizes & 15, more >> 4];
    const indexSize = version >= 1 ? more & 15 : 0;
    const count = r.uint(version < 2 ? 2 : 4);
    const blanked = new Set<number>();
    for (let i = 0; i < count; i++) {
      const id = r.uint(version < 2 ? 2 : 4);
      const method = version >= 1 ? r.uint(2) & 15 : 0;
      r.uint(2);
      const base = r.uint(baseSize);
      const extents = r.uint(2);
      for (let k = 0; k < extents; k++) {
        r.uint(indexSize);
        const offset = r.uint(offsetSize);
        const length = r.uint(lengthSize);
        if (!wanted.has(id)) continue;
        // in the file (0) or in the idat box (1); an item made of other items' bytes is not ours to read
        const origin = method === 0 ? 0 : method === 1 && idat ? idat.body : -1;
        const start = origin + base + offset;
        const stop = length === 0 ? (method === 1 && idat ? idat.end : b.length) : start + length;
        if (origin < 0 || start < 0 || stop > b.length || start > stop) return null;
        b.fill(0, start, stop);
        blanked.add(id);
      }
    }
    return blanked.size === wanted.size ? b : null;
  } catch {
    return null;
  }
}
