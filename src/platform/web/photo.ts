/** Turning photos upright and drawing off screen; fetched by the web platform when a screen needs it. */
import type { ChosenFile, DrawingSurface } from '../index';
import { jpegOrientation } from './exif';

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** JPEG and PNG, by their first bytes: the pictures every viewer and the photo store take. */
function plainFormat(b: Uint8Array): boolean {
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  return jpeg || png;
}

/**
 * The picture with its pixels upright. The browser turns a photo by its orientation tag when it decodes
 * it, so a tagged JPEG is drawn once and encoded again: the file then stands upright on any viewer, also
 * once its metadata is gone. So is a picture of another format (WebP, HEIC from an album). An untagged
 * JPEG or PNG is kept as it is.
 */
export async function uprightPicture(blob: Blob): Promise<{ blob: Blob; width: number; height: number } | null> {
  try {
    const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
    const tag = jpegOrientation(head);
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const { width, height } = bitmap;
    if (tag === 1 && plainFormat(head)) {
      bitmap.close();
      return { blob, width, height };
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const out = await canvasJpeg(canvas, 0.92);
    canvas.width = canvas.height = 0;
    return out ? { blob: out, width, height } : null;
  } catch {
    return null;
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
        const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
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
