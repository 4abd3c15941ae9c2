/**
 * The single-pupil photo screen: the pupil's large photo, a photo taken with the camera or picked from the
 * album, turned upright when needed and uploaded for that pupil at once, and the roster strip to move on.
 */
import { reactive } from 'vue';
import {
  onLoad,
  onShow,
  onUnload,
  platform,
  useScreenTimers,
  type ChosenFile,
  type DrawingSurface,
  type ImageInfo,
} from '@/platform';
import { globalData } from '@/app';
import type { UploadReply } from '@/api';
import { networkError, showRefusal, upload } from '@/utils/service';
import { isRecord } from '@/utils/session';
import { oneWrite, type Held } from '@/utils/write';
import { readHandOver, type Pupil } from '../photos';

export const UPLOADING = '上传中...';
export const UPLOADED = '上传成功';
/** The exported photo: the card's frame, 320 × 375. */
export const FRAME = { width: 320, height: 375 } as const;
/** Between drawing and export. */
export const EXPORT_DELAY = 2000;
/** A chosen file that is no picture, or one the device cannot decode: the modal a failed upload also gets. */
export const UNREADABLE = { title: '错误提示', content: '无法读取所选图片，请重新选择', showCancel: false } as const;

/** Clockwise turn that brings each orientation upright. */
const TURNS: Partial<Record<ImageInfo['orientation'], number>> = { down: 180, left: 270, right: 90 };

/**
 * The picture scaled to cover the frame, centred: the scale and the upright size. A turn of 90 or 270
 * degrees swaps the picture's sides.
 */
export function coverScale(width: number, height: number, turn: number, frame = FRAME) {
  const sideways = turn % 180 !== 0;
  const uprightW = sideways ? height : width;
  const uprightH = sideways ? width : height;
  const scale = Math.max(frame.width / uprightW, frame.height / uprightH);
  return { scale, width: uprightW * scale, height: uprightH * scale };
}

/** Draws the picture on `surface` turned upright, covering the frame and centred; false for an orientation it cannot turn. */
export function drawUpright(surface: DrawingSurface, info: ImageInfo, frame = FRAME): boolean {
  const turn = TURNS[info.orientation];
  if (turn === undefined) return false;
  const { scale } = coverScale(info.width, info.height, turn, frame);
  const w = info.width * scale;
  const h = info.height * scale;
  surface.translate(frame.width / 2, frame.height / 2);
  surface.rotate(turn);
  surface.drawImage(info.file, -w / 2, -h / 2, w, h);
  return true;
}

/** One photo on its way: for whom it was taken, and whether it went as chosen ("up"). */
interface Attempt {
  forId: Pupil['id'];
  isUp: boolean;
}

export function usePhotosDetail() {
  const state = reactive({
    selectId: '' as Pupil['id'] | '',
    studentArr: [] as Pupil[],
    /** the large photo; '' shows the fallback */
    chosenImage: '',
    isok: true,
    isAlbum: false,
    isUp: false,
    selectIndex: '',
    showSkeleton: true,
    faceId: false,
  });
  const timers = useScreenTimers();
  /** A photo on its way, from the file chosen until its upload has ended: "拍照" meanwhile takes none. */
  const taking = oneWrite();
  let attemptHeld: Held | undefined;

  /** The exported photo on show: a file of the device's, handed back once it is shown no more. */
  let shownFile: ChosenFile | null = null;
  /** A surface waiting for its export. */
  let pendingSurface: DrawingSurface | null = null;

  function show(address: string, file: ChosenFile | null = null): void {
    if (shownFile && shownFile !== file) platform().releaseFile(shownFile);
    shownFile = file;
    state.chosenImage = address;
  }

  /** The shared roster, through Vue's proxy of it: a photo changed here is redrawn on the grid too. */
  function roster(): Pupil[] {
    return reactive(globalData.studentPhtos);
  }

  onLoad((query) => {
    const obj = readHandOver(query.obj);
    if (obj && (typeof obj.selectId === 'number' || typeof obj.selectId === 'string')) state.selectId = obj.selectId as Pupil['id'];
    if (obj && typeof obj.selectClass === 'string') platform().setTitle(obj.selectClass);
  });

  onShow(() => {
    state.isAlbum = false;
    const pupils = roster();
    if (pupils.length === 0) return;
    state.studentArr = pupils;
    const position = state.studentArr.findIndex((p) => p.id === state.selectId);
    state.studentArr.forEach((p, i) => (p.checked = i === position));
    const pupil = state.studentArr[position];
    if (pupil) {
      show(pupil.newimg);
      state.isok = pupil.newimg === '';
      state.selectIndex = 'id-' + position;
    }
    state.showSkeleton = false;
  });

  onUnload(() => {
    if (shownFile) platform().releaseFile(shownFile);
    shownFile = null;
    if (pendingSurface) {
      // the export will not come: its indicator must not stay over the screen below
      pendingSurface.release();
      platform().hideLoading();
    }
    pendingSurface = null;
  });

  /** A pupil of the strip. */
  function clickimg(i: number): void {
    const pupil = state.studentArr[i];
    if (!pupil) return;
    state.studentArr.forEach((p, k) => (p.checked = k === i));
    state.selectId = pupil.id;
    show(pupil.newimg);
    state.isok = pupil.newimg === '';
  }

  function faceIdChange(on: boolean): void {
    state.faceId = on;
  }

  /** "拍照" and "重拍": the camera, or the album when "从相册选择" asked for it. */
  function bindChooiceProduct(): void {
    if (taking.busy) return;
    const fromAlbum = state.isAlbum;
    // whatever comes of this choice, the next "拍照" opens the camera
    state.isAlbum = false;
    platform().chooseImage({ count: 1, sourceType: [fromAlbum ? 'album' : 'camera'], sizeType: ['compressed'] }, (files) => {
      const [file, ...rest] = files ?? [];
      for (const extra of rest) platform().releaseFile(extra);
      if (!file || state.selectId === '' || taking.busy) {
        if (file) platform().releaseFile(file);
        return;
      }
      const forId = state.selectId;
      attemptHeld = taking.begin();
      platform().getImageInfo(file, (info) => {
        if (!info) {
          platform().releaseFile(file);
          unreadable();
          return;
        }
        if (info.orientation === 'up' || TURNS[info.orientation] === undefined) {
          // upright already, or an orientation this screen cannot turn: the photo goes as it is rather than blank
          state.isUp = true;
          platform().showLoading(UPLOADING);
          updataImg(info.file, { forId, isUp: true }, () => platform().releaseFile(info.file));
          return;
        }
        turnUpright(info, forId);
      });
    });
  }

  /** "从相册选择". */
  function bindChooicealum(): void {
    if (taking.busy) return;
    state.isAlbum = true;
    bindChooiceProduct();
  }

  function turnUpright(info: ImageInfo, forId: Pupil['id']): void {
    const surface = platform().createDrawing(FRAME.width, FRAME.height);
    drawUpright(surface, info);
    surface.commit((ok) => {
      platform().releaseFile(info.file);
      if (!ok) {
        surface.release();
        unreadable();
        return;
      }
      drawImage(surface, forId);
    });
  }

  /** Exports the turned photo, shows it and uploads it. */
  function drawImage(surface: DrawingSurface, forId: Pupil['id']): void {
    platform().showLoading(UPLOADING);
    pendingSurface = surface;
    timers.setTimeout(() => {
      pendingSurface = null;
      surface.toJpeg({ x: 0, y: 0, ...FRAME }, (file) => {
        surface.release();
        if (!file) {
          platform().hideLoading();
          endAttempt();
          return;
        }
        if (timers.gone) {
          platform().releaseFile(file);
          return;
        }
        if (state.selectId === forId) show(file.path, file);
        updataImg(file, { forId, isUp: false }, () => {
          if (shownFile !== file) platform().releaseFile(file);
        });
      });
    }, EXPORT_DELAY);
  }

  /** Uploads the photo for the pupil it was taken for; `sent` runs once the file is no longer needed for sending. */
  function updataImg(file: ChosenFile, attempt: Attempt, sent: () => void): void {
    const ended = () => {
      platform().hideLoading();
      sent();
    };
    upload({
      url: '/attachment/image/upload',
      file,
      fields: { id: String(attempt.forId) },
      back(res) {
        ended();
        if (res.success === true) stored(attempt, storedAddress(res.data));
        else showRefusal(res.message);
        endAttempt();
      },
      fail() {
        ended();
        networkError();
        endAttempt();
      },
    });
  }

  function stored(attempt: Attempt, imageUrl: string | undefined): void {
    platform().toast({ title: UPLOADED, icon: 'success' });
    state.showSkeleton = false;
    if (imageUrl === undefined) return;
    // the pupil it was taken for, also when the teacher has moved on to another meanwhile
    const pupil = roster().find((p) => p.id === attempt.forId);
    if (pupil) pupil.newimg = imageUrl;
    if (timers.gone || state.selectId !== attempt.forId) return;
    if (attempt.isUp) show(imageUrl);
    state.isok = false;
  }

  function endAttempt(): void {
    state.isAlbum = false;
    state.isUp = false;
    attemptHeld?.end();
  }

  function unreadable(): void {
    endAttempt();
    if (!timers.gone) platform().modal({ ...UNREADABLE });
  }

  /** The large photo did not load. */
  function topimgerror(): void {
    show('');
    state.isok = true;
  }

  /** A photo of the strip did not load. */
  function imgerror(i: number): void {
    const pupil = state.studentArr[i];
    if (pupil) pupil.newimg = '';
  }

  return { state, clickimg, faceIdChange, bindChooiceProduct, bindChooicealum, drawImage, updataImg, topimgerror, imgerror };
}

/** The stored photo's address a reply names, when it names one. */
function storedAddress(data: UploadReply<'/attachment/image/upload'>['data'] | null | undefined): string | undefined {
  const url: unknown = isRecord(data) ? data.image_url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
