/**
 * What the photo grid and the single-pupil screen share: the roster's records (kept in
 * `globalData.studentPhtos`, so both screens show the same ones) and the hand-over between them.
 */
import type { Student } from '@/api';
import type { RosterPupil } from '@/app';
import { jsonArg, readJsonArg } from '@/utils/handover';

export type { Student };

/** A pupil of the roster (`RosterPupil` of the shared state). */
export type Pupil = RosterPupil;

/** The record the grid hands to the single-pupil screen. */
export interface PhotoHandOver {
  selectId: Student['id'];
  gradeIndex: number | '';
  classIndex: number | '';
  /** the grade's name, one blank, the class's name: the screen's title */
  selectClass: string;
  imgUrl: string;
}

export const DETAIL_ROUTE = '/pagesManage/collect_photos/photos_detail/photos_detail';

export function handOverQuery(obj: PhotoHandOver): { obj: string } {
  return { obj: jsonArg(obj) };
}

/** The hand-over of an `obj` argument, sent encoded or already decoded; null when it cannot be read. */
export function readHandOver(text: string | undefined): Partial<PhotoHandOver> | null {
  const v = readJsonArg(text);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<PhotoHandOver>) : null;
}
