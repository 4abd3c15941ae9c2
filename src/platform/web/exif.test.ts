/*
 * Builds tiny JPEGs byte by byte and checks how their orientation tag is read, neutralised and
 * written. The helpers put hand-made segments between a start marker and a stub scan, so each case
 * controls byte order, neighbouring segments and truncation. The rewriting cases read their
 * results back through the same reader that the first group checks.
 */
import { describe, expect, it } from 'vitest';
import { jpegOrientation, withOrientation, withoutOrientation } from './exif';

const SOI = [0xff, 0xd8];
const APP0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * The scan header's length, 8, covers itself and the six bytes after it; the last two bytes are
 * the end marker, which `slice(0, 10)` leaves off.
 */
const SCAN = [0xff, 0xda, 0x00, 0x08, 1, 2, 3, 4, 5, 6, 0xff, 0xd9];

/** An EXIF segment whose first IFD holds `entries` [tag, value] (SHORT), in the byte order given. */
function exif(entries: [number, number][], order: 'II' | 'MM' = 'MM'): number[] {
  const le = order === 'II';
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (le ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)]);
  const tiff = [...Buffer.from(order), ...u16(42), ...u32(8), ...u16(entries.length)];
  // An entry takes 12 bytes: a SHORT fills only the first two of the four value bytes, so two
  // zeros pad it in either byte order.
  for (const [tag, value] of entries) tiff.push(...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0);
  tiff.push(...u32(0));
  const body = [...Buffer.from('Exif\0\0'), ...tiff];
  // The length counts its own two bytes but not the marker: one entry gives a 26-byte TIFF part, a
  // 32-byte body and a length of 34.
  return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

const jpeg = (...segments: number[][]) => new Uint8Array([...SOI, ...segments.flat(), ...SCAN]);

describe('the orientation tag of a JPEG', () => {
  it.each([
    ['big-endian, right after the start', jpeg(exif([[0x0112, 6]])), 6],
    ['little-endian', jpeg(exif([[0x0112, 8]], 'II')), 8],
    ['behind a JFIF segment and other tags', jpeg(APP0, exif([[0x010f, 1], [0x0112, 3]])), 3],
    ['no tag', jpeg(APP0), 1],
    ['an EXIF segment without the tag', jpeg(exif([[0x010f, 2]])), 1],
    ['a tag out of range', jpeg(exif([[0x0112, 9]])), 1],
    ['a tag after the image data begins', new Uint8Array([...SOI, ...SCAN.slice(0, 10), ...exif([[0x0112, 6]])]), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ['a segment cut short', jpeg(exif([[0x0112, 6]])).subarray(0, 20), 1],
  ])('%s → %i', (_name, bytes, tag) => {
    expect(jpegOrientation(bytes)).toBe(tag);
  });
});

describe('the tag rewritten', () => {
  it.each([
    ['big-endian', jpeg(APP0, exif([[0x010f, 1], [0x0112, 6]]))],
    ['little-endian', jpeg(exif([[0x0112, 8]], 'II'))],
  ])('neutralised in a %s segment: it reads 1, every other byte kept', (_name, bytes) => {
    const out = withoutOrientation(bytes);
    expect(jpegOrientation(out)).toBe(1);
    expect(out).toHaveLength(bytes.length);
    // the two bytes of the value at most
    const changed = [...out].flatMap((v, i) => (v !== bytes[i] ? [i] : []));
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.at(-1)! - changed[0]!).toBeLessThanOrEqual(1);
    // The input must keep its tag: the change belongs in a copy.
    expect(jpegOrientation(bytes)).not.toBe(1);
  });

  it.each([
    ['no tag', jpeg(APP0)],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('neutralising %s changes nothing', (_name, bytes) => {
    // `toBe` compares identity, so the very same array has to come back, not an equal copy.
    expect(withoutOrientation(bytes)).toBe(bytes);
  });

  it.each([2, 3, 4, 5, 6, 7, 8])('a tag %i written into a canvas JPEG reads back, the picture after it intact', (tag) => {
    const plain = jpeg(APP0);
    const out = withOrientation(plain, tag);
    expect(jpegOrientation(out)).toBe(tag);
    // The inserted segment is 36 bytes, so the old bytes from index 2 on now start at 38.
    expect([...out.subarray(out.length - plain.length + 2)]).toEqual([...plain.subarray(2)]);
    expect(jpegOrientation(withoutOrientation(out))).toBe(1);
  });

  it('writes nothing for tag 1 or into what is no JPEG', () => {
    const plain = jpeg(APP0);
    expect(withOrientation(plain, 1)).toBe(plain);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(withOrientation(png, 6)).toBe(png);
  });
});
