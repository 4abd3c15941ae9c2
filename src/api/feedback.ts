import { body, chosenId, dateFilter, paging, pupilFilters, pupilId, requiredText } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

export const MESSAGE_MAX = 500;
export type MessageMax = typeof MESSAGE_MAX;

/** `type` of a message: 1 a parent wrote to the teacher, 2 the teacher wrote to a pupil's parents. */
export const FROM_PARENT = 1;
export const TO_PARENT = 2;

/** One conversation: the message and its single reply ('' while unanswered). */
export interface FeedbackRow {
  id: number;
  type: 1 | 2;
  studentName: string;
  gradeName: string;
  className: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string;
  content: string;
  reply: string;
  /** '0' while something in it is new to the teacher */
  read: '0' | '1';
}

export const feedbackApi = {
  '/feedback/list': endpoint(
    body({ ...paging, ...pupilFilters, beginDate: dateFilter, endDate: dateFilter }),
    reply<Page<FeedbackRow>>(),
  ),
  '/feedback/reply': endpoint(
    body({ id: chosenId('留言不存在或已回复'), content: requiredText(MESSAGE_MAX, { empty: '请输入回复内容', long: `回复不能超过${MESSAGE_MAX}个字符` }) }),
    reply<Envelope<null>>(),
  ),
  // one pupil's parents; never every parent at once
  '/feedback/add': endpoint(
    body({ studentId: pupilId, content: requiredText(MESSAGE_MAX, { empty: '请输入内容', long: `留言不能超过${MESSAGE_MAX}个字符` }) }),
    reply<Envelope<null>>(),
  ),
};
