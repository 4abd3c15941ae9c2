/** Turning photos upright and drawing off screen; fetched by the web platform when a screen needs it. */
import type { ChosenFile, DrawingSurface, ImageOrientation } from '../index';
import { jpegOrientation, withOrientation, withoutOrientation } from './exif';

/** The orientation tags 1–8 by name. */
const ORIENTATIONS: readonly ImageOrientation[] = ['up', 'up-mirrored', 'down', 'down-mirrored', 'left-mirrored', 'right', 'right-mirrored', 'left'];

/** Where the metadata of a JPEG lies: an EXIF segment is at most 64 kB, behind little else. */
const HEAD = 256 * 1024;

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

async function headOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.slice(0, HEAD).arrayBuffer());
}

/**
 * The pixels of a picture as stored. A browser turns a JPEG by its orientation tag when it decodes it (or
 * not, by its age and the options it knows); with the tag reading 1, every browser gives the same pixels.
 */
async function storedPixels(blob: Blob, head?: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
  const first = head ?? (await headOf(blob));
  if (!isJpeg(first)) return createImageBitmap(blob);
  const plain = withoutOrientation(first);
  return createImageBitmap(plain === first ? blob : new Blob([plain, blob.slice(first.length)], { type: 'image/jpeg' }));
}

/**
 * Size and orientation of a picture as stored, and the picture to use from here on. A JPEG or PNG is
 * kept as it is, its orientation read from its tag; a picture of another format (WebP, HEIC from an
 * album) becomes a JPEG, upright in its pixels, as every viewer and the photo store take it.
 */
export async function pictureInfo(
  blob: Blob,
): Promise<{ blob: Blob; width: number; height: number; orientation: ImageOrientation } | null> {
  try {
    const head = await headOf(blob);
    if (isJpeg(head) || isPng(head)) {
      const bitmap = await storedPixels(blob, head);
      const { width, height } = bitmap;
      bitmap.close();
      const orientation = isJpeg(head) ? ORIENTATIONS[jpegOrientation(head) - 1]! : 'up';
      return { blob, width, height, orientation };
    }
    const bitmap = await createImageBitmap(blob);
    const { width, height } = bitmap;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const out = await canvasJpeg(canvas, 0.92);
    canvas.width = canvas.height = 0;
    return out ? { blob: out, width, height, orientation: 'up' } : null;
  } catch {
    return null;
  }
}

/**
 * A picture scaled down to at most 1600 px on its long side, as JPEG, when that makes it smaller; else the
 * picture as chosen. A JPEG keeps its pixels as stored and its orientation tag, so whoever shows, turns or
 * stores it still knows which way is up.
 */
export async function compressPicture(file: Blob): Promise<Blob> {
  try {
    const head = await headOf(file);
    const tag = isJpeg(head) ? jpegOrientation(head) : 1;
    const bitmap = isJpeg(head) ? await storedPixels(file, head) : await createImageBitmap(file);
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvasJpeg(canvas, 0.82);
    canvas.width = canvas.height = 0;
    if (!blob) return file;
    const out = tag === 1 ? blob : new Blob([withOrientation(new Uint8Array(await blob.arrayBuffer()), tag)], { type: 'image/jpeg' });
    return out.size < file.size ? out : file;
  } catch {
    return file;
  }
}

/** A canvas that is never attached to the page; its drawing runs at `commit`, one call after another. */
export function drawingSurface(
  width: number,
  height: number,
  blobOf: (file: ChosenFile) => Blob | undefined,
  keep: (blob: Blob) => ChosenFile,
): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
  }
  let calls: ((c: CanvasRenderingContext2D) => Promise<void> | void)[] = [];
  return {
    translate(x, y) {
      calls.push((c) => c.translate(x, y));
    },
    rotate(degrees) {
      calls.push((c) => c.rotate((degrees * Math.PI) / 180));
    },
    drawImage(file, x, y, w, h) {
      calls.push(async (c) => {
        const blob = blobOf(file);
        if (!blob) throw new Error('picture released');
        // as stored: the screen turns it as its orientation asks
        const bitmap = await storedPixels(blob);
        c.drawImage(bitmap, x, y, w, h);
        bitmap.close();
      });
    },
    commit(done) {
      const todo = calls;
      calls = [];
      void (async () => {
        if (!ctx) throw new Error('no 2d context');
        for (const call of todo) await call(ctx);
      })().then(
        () => done(true),
        () => done(false),
      );
    },
    toJpeg(region, done) {
      const out = document.createElement('canvas');
      out.width = region.width;
      out.height = region.height;
      const c = out.getContext('2d');
      if (!c) {
        done(null);
        return;
      }
      c.drawImage(canvas, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height);
      void canvasJpeg(out, 0.92).then((blob) => {
        out.width = out.height = 0;
        done(blob ? keep(blob) : null);
      });
    },
    release() {
      canvas.width = canvas.height = 0;
    },
  };
}
