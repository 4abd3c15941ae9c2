import { z } from 'zod';
import { body, dateFilter, paging, pupilFilters, pupilId, requiredText } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

export const COMMENT_MAX = 500;
export type CommentMax = typeof COMMENT_MAX;

export interface EvaluationRow {
  id: number;
  /** the pupil */
  name: string;
  gradeName: string;
  className: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string;
  /** 0 to 5 in steps of 0.5 */
  level: number;
  comment: string;
  /** '0' until this teacher has been shown it */
  read: '0' | '1';
}

const LEVEL_MESSAGE = '评价须在0到5之间，以0.5为单位';

/** 0 to 5 in steps of 0.5, as a number or its text. */
const level = z
  .union([z.number(), z.string().regex(/^\d(\.\d+)?$/).transform(Number)], { errorMap: () => ({ message: LEVEL_MESSAGE }) })
  .refine((v) => Number.isFinite(v) && v >= 0 && v <= 5 && Number.isInteger(v * 2), { message: LEVEL_MESSAGE });

export const evaluationApi = {
  // the path is spelt so
  '/coment/add': endpoint(
    body({
      studentId: pupilId,
      level,
      comment: requiredText(COMMENT_MAX, { empty: '请填写评语', long: `评语不能超过${COMMENT_MAX}个字符` }),
    }),
    reply<Envelope<null>>(),
  ),
  '/v2/comment/list': endpoint(
    body({ ...paging, ...pupilFilters, beginTime: dateFilter, endTime: dateFilter }),
    reply<Page<EvaluationRow>>(),
  ),
};
