import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { chooseClass, openTile, screen } from './classPickers';
import { jpegOrientation } from '../src/platform/web/exif';

/**
 * A photo as a phone camera held sideways stores it: `width` × `width / 2` pixels, red on the left and blue
 * on the right, with the orientation tag 6 (turn a quarter clockwise to view): upright it is half as wide
 * as tall, red on top. A small one at a low quality the app's compression keeps as it is; a large one of
 * fine grain at full quality it encodes anew. Either way the screen's drawing brings it upright.
 */
async function sidewaysJpeg(page: Page, width: number, quality: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([width, quality]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = width / 2;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, width / 2, width / 2);
      c.fillStyle = '#0000ff';
      c.fillRect(width / 2, 0, width / 2, width / 2);
      // grain, as a camera's sensor gives it, that a lower quality can save bytes on
      const grain = c.getImageData(0, 0, width, width / 2);
      for (let i = 0; i < grain.data.length; i += 4) grain.data[i + 1] = (i * 2654435761) % 41;
      c.putImageData(grain, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, quality] as const,
  );
  // APP1 "Exif": big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, 1, value 6
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  const jpeg = Buffer.from(bytes);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  for (let i = 2; i + 9 < b.length; ) {
    const marker = b[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

for (const [what, width, quality] of [
  ['kept as chosen', 200, 0.3],
  ['compressed by the app', 1600, 1],
] as const) {
  test(`a photo taken sideways (${what}) is uploaded upright in the card's frame for the pupil and shows on the grid`, async ({ page, server }) => {
    await signIn(page);
    const fixture = await sidewaysJpeg(page, width, quality);
    expect(jpegOrientation(fixture)).toBe(6);

    const grid = await openTile(page, '采集照片', 'pagesManage/collect_photos/collect_photos');
    await expect(grid.getByText('请先选择年级班级')).toBeVisible();
    await chooseClass(page, grid, '一年级', '1班');
    const tiles = grid.locator('.tile');
    await expect(tiles.first()).toBeVisible();

    // the second pupil has no photo on file: the fallback at once, "拍照" on the pupil's screen
    const db = server.db();
    const pupils = db.prepare('SELECT id, name, img FROM student WHERE class_id = 1 ORDER BY id').all() as { id: number; name: string; img: string }[];
    await expect(tiles).toHaveCount(pupils.length);
    const chosen = pupils[1]!;
    expect(chosen.img).toBe('');
    await expect(tiles.nth(0).locator('img')).toHaveAttribute('src', `/files/${pupils[0]!.img}`);
    await tiles.nth(1).getByText(chosen.name).click();

    const detail = screen(page, 'pagesManage/collect_photos/photos_detail/photos_detail');
    await expect(detail).toBeVisible();
    await expect(page.locator('.title-bar, header').getByText('一年级 1班')).toBeVisible();
    await expect(detail.locator('.skeleton-cover')).toHaveCount(0);
    await expect(detail.locator('.pupil.checked')).toHaveText(chosen.name);
    await expect(detail.getByRole('button', { name: '拍照' })).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: fixture });
    await expect(page.getByText('上传成功')).toBeVisible();
    await expect(detail.getByRole('button', { name: '重拍' })).toBeVisible();

    // on the server: the pupil's photo, drawn upright on the card's frame of 320 × 375, covering it (upright
    // twice as tall as wide, scaled to 320 × 640 and centred), with no orientation left to misread
    const { img } = db.prepare('SELECT img FROM student WHERE id = ?').get(chosen.id) as { img: string };
    expect(img).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const stored = readFileSync(join(server.dataDir, 'uploads', img));
    expect(jpegSize(stored)).toEqual({ width: 320, height: 375 });
    expect(jpegOrientation(stored)).toBe(1);
    const colours = await page.evaluate(async (address) => {
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const c = canvas.getContext('2d')!;
      c.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...c.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { top: at(bitmap.width / 2, bitmap.height / 4), bottom: at(bitmap.width / 2, (bitmap.height * 3) / 4) };
    }, `/files/${img}`);
    const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]!) < 60);
    expect(near(colours.top, [255, 0, 0]), `top ${colours.top}`).toBe(true);
    expect(near(colours.bottom, [0, 0, 255]), `bottom ${colours.bottom}`).toBe(true);

    // the large photo shows the exported file, the strip the stored one; back on the grid, so does the pupil's tile
    await expect(detail.locator('.large')).toHaveAttribute('src', /^blob:/);
    await expect(detail.locator('.large')).toHaveJSProperty('naturalWidth', 320);
    await expect(detail.locator('.large')).toHaveJSProperty('naturalHeight', 375);
    await expect(detail.locator('.pupil.checked img')).toHaveAttribute('src', `/files/${img}`);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(tiles.nth(1).locator('img')).toHaveAttribute('src', `/files/${img}`);
    await expect(tiles.nth(1).locator('img')).toHaveJSProperty('naturalWidth', 320);
  });
}
