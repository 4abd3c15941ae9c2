import { body, idFilter, paging } from './fields';
import { endpoint, reply, type Page } from './envelope';

/** One pupil's result in one exam. */
export interface ScoreRow {
  examId: number;
  studentId: number;
  studentName: string;
  gradeName: string;
  className: string;
  title: string;
  /** published at, "YYYY-MM-DD HH:mm:ss" */
  createTime: string;
  /** '0' until this teacher has been shown it */
  read: '0' | '1';
  /** the total over the pupil's subjects, ".0" dropped */
  sumScore: string;
  /** rank in the class by total; equal totals share a rank */
  sumScoreRank: number;
  /** "科目:分:班均:名次" per subject, joined by "," */
  scores: string;
}

export const scoresApi = {
  '/score/list': endpoint(body({ ...paging, gradeId: idFilter, classId: idFilter }), reply<Page<ScoreRow>>()),
};
