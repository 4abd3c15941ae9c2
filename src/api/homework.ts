import { z } from 'zod';
import { body, chosenId, dateFilter, idFilter, keyWord, normaliseDate, paging, teacherText } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

/** What one homework may hold; the form's boxes are limited to the same. */
export const HOMEWORK_LIMITS = { content: 2000, remark: 500, images: 50 } as const;
export type HomeworkLimits = typeof HOMEWORK_LIMITS;

export interface HomeworkRow {
  id: number;
  /** the subject's name */
  subject: string;
  /** the subject's `dictValue` */
  subjectId: string;
  gradeName: string;
  className: string;
  /** set at, "YYYY-MM-DD HH:mm:ss" */
  time: string;
  /** due by, "YYYY-MM-DD" */
  completeTime: string;
  content: string;
  remark: string;
  /** stored picture names; the reply's `url` goes in front of each */
  images: string[];
  /** '1' until this teacher has been shown it (this list marks new the other way round) */
  read: '0' | '1';
}

/** Names the server gave to stored pictures. */
const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(jpg|png|gif|webp|heic)$/;

/** "a.png,b.jpg": the pictures attached, each named once. */
const imageNames = z
  .string()
  .max(4000, { message: `一次最多附${HOMEWORK_LIMITS.images}张图片` })
  .transform((text, zctx) => {
    const names = [...new Set(text.split(',').map((n) => n.trim()).filter(Boolean))];
    if (names.some((n) => !STORED_NAME.test(n))) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: '图片不存在，请重新上传' });
      return z.NEVER;
    }
    if (names.length > HOMEWORK_LIMITS.images) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: `一次最多附${HOMEWORK_LIMITS.images}张图片` });
      return z.NEVER;
    }
    return names;
  });

const dueDate = z
  .string({ required_error: '请选择截止日期', invalid_type_error: '请选择截止日期' })
  .max(10, { message: '截止日期格式不正确' })
  .transform((v, zctx) => {
    const d = normaliseDate(v);
    if (d === null) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: v === '' ? '请选择截止日期' : '截止日期格式不正确' });
      return z.NEVER;
    }
    return d;
  });

export const homeworkApi = {
  '/homework/add': endpoint(
    body({
      gradeId: chosenId('请选择年级'),
      classId: chosenId('请选择班级'),
      subjectId: z.string({ required_error: '请选择科目' }).min(1, { message: '请选择科目' }).max(32, { message: '请选择科目' }),
      // may be empty when pictures are attached
      content: teacherText(HOMEWORK_LIMITS.content, { long: `作业内容不能超过${HOMEWORK_LIMITS.content}个字符` }).optional(),
      completeTime: dueDate,
      remark: teacherText(HOMEWORK_LIMITS.remark, { long: `备注不能超过${HOMEWORK_LIMITS.remark}个字符` }).optional(),
      image: imageNames.optional(),
    }),
    reply<Envelope<null>>(),
  ),
  '/homework/list': endpoint(
    body({
      ...paging,
      gradeId: idFilter,
      classId: idFilter,
      // "" of the subject's "全部": every subject
      subjectId: z.string().max(32).optional().transform((v) => (v ? v : undefined)),
      beginTime: dateFilter,
      endTime: dateFilter,
      keyWord,
    }),
    reply<Page<HomeworkRow> & { url: string }>(),
  ),
};
