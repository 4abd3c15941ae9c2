import { z } from 'zod';
import { body, dateFilter, id, paging, requiredText } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

export const TITLE_MAX = 50;
export const CONTENT_MAX = 2000;

/** What a teacher publishes: `type` 2 a class notice, `level` 3 an ordinary one. */
export const CLASS_NOTICE_TYPE = 2;
export const ORDINARY_LEVEL = 3;
/** `mode`: 1 in the app only; 2 also by SMS to the class's guardians. */
export const MODE_APP = 1;
export const MODE_SMS = 2;

export interface NoticeRow {
  id: number;
  /** '1' once this teacher has been shown it */
  read: '0' | '1';
  title: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  date: string;
  /** HTML: the school's own markup, or a teacher's text escaped with its line breaks as <br> */
  content: string;
  /** the attachment's name, '' when none; the reply's `url` followed by it (encoded) is its address */
  fileName: string;
}

/** A required text: not blank, at most `max` characters. */
const text = (max: number, missing: string, tooLong: string) => requiredText(max, { empty: missing, long: tooLong });

export const noticeApi = {
  '/notice/list': endpoint(
    body({ ...paging, beginTime: dateFilter, endTime: dateFilter }),
    reply<Page<NoticeRow> & { url: string }>(),
  ),
  '/notice/publish': endpoint(
    body({
      title: text(TITLE_MAX, '请输入标题', `标题不能超过${TITLE_MAX}个字符`),
      type: z.literal(CLASS_NOTICE_TYPE, { errorMap: () => ({ message: '通知类型不正确' }) }),
      level: z.literal(ORDINARY_LEVEL, { errorMap: () => ({ message: '通知级别不正确' }) }),
      content: text(CONTENT_MAX, '请输入通知内容', `通知内容不能超过${CONTENT_MAX}个字符`),
      mode: z.union([z.literal(MODE_APP), z.literal(MODE_SMS)], { errorMap: () => ({ message: '短信选项只能是1或2' }) }),
      gradeId: id,
      groupId: id,
      // the class's name as the app shows it; the server names the class from its own records
      groupName: z.string().max(50, { message: '班级名称不能超过50个字符' }).optional(),
    }),
    reply<Envelope<null>>(),
  ),
};
