/**
 * The image attachment block: pictures chosen on the device, each uploaded at once to the image
 * store, kept in two aligned lists (`photos` to show, `imageList` for the form to send).
 */
import { reactive } from 'vue';
import { platform, type ChosenFile } from '@/platform';
import type { UploadReply } from '@/api';
import { upload } from '@/utils/service';
import { isRecord } from '@/utils/session';

/** A picture still on its way: its local preview and how far the upload has come. */
export interface PendingUpload {
  key: number;
  path: string;
  /** 0..100 */
  percent: number;
}

const UPLOAD_TOAST = { title: '正在上传...', icon: 'loading', mask: true, duration: 10000 } as const;

export function useImageUpload() {
  const state = reactive({
    photos: [] as string[],
    imageList: [] as string[],
    uploading: [] as PendingUpload[],
  });
  let nextKey = 1;

  /** The add tile. */
  function bindChooiceProduct(): void {
    platform().chooseImage({ count: 3, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      if (!files || files.length === 0) return;
      platform().toast(UPLOAD_TOAST);
      const total = files.length;
      let succeeded = 0;
      for (const file of files) {
        send(file, () => {
          succeeded++;
          if (succeeded === total) platform().hideToast();
        });
      }
    });
  }

  function send(file: ChosenFile, succeeded: () => void): void {
    const tile: PendingUpload = { key: nextKey++, path: file.path, percent: 0 };
    state.uploading.push(tile);
    const settled = () => {
      const i = state.uploading.findIndex((t) => t.key === tile.key);
      if (i >= 0) state.uploading.splice(i, 1);
      // the tile showed the local picture; from here on the stored one is shown, or none
      platform().releaseFile(file);
    };
    const failed = () => {
      platform().hideToast();
      platform().modal({ title: '错误提示', content: '上传图片失败', showCancel: false });
    };
    upload({
      url: '/image/upload',
      file,
      back(res) {
        settled();
        const stored = storedImage(res.data);
        if (!stored) {
          failed();
          return;
        }
        state.imageList.push(stored.image);
        state.photos.push(stored.url + stored.image);
        succeeded();
      },
      fail() {
        settled();
        failed();
      },
      progress(fraction) {
        const t = state.uploading.find((x) => x.key === tile.key);
        if (t) t.percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
      },
    });
  }

  /** The delete mark of thumbnail i: both lists lose their i-th entry. */
  function deleteImg(i: number): void {
    if (i < 0 || i >= state.photos.length) return;
    state.photos.splice(i, 1);
    state.imageList.splice(i, 1);
  }

  /** Thumbnail i, full-screen, among all the uploaded pictures. */
  function previewImage(i: number): void {
    const current = state.photos[i];
    if (current === undefined) return;
    platform().previewImage([...state.photos], current);
  }

  return { state, bindChooiceProduct, deleteImg, previewImage };
}

export type ImageUploadModel = ReturnType<typeof useImageUpload>;

/** The stored picture a reply names; a refusal, or a reply that names no image, is a failed upload. */
function storedImage(data: UploadReply<'/image/upload'>['data'] | null | undefined): { image: string; url: string } | undefined {
  if (!isRecord(data)) return undefined;
  const { image, url } = data as { image: unknown; url: unknown };
  if ((typeof image !== 'string' && typeof image !== 'number') || image === '') return undefined;
  return { image: String(image), url: typeof url === 'string' ? url : '' };
}
