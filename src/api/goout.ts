/*
 * Declares the body checks and reply types for listing leave-school requests and for filing leave
 * for one or more pupils. The ticked pupils arrive as text or as one number, and `pupilIds` turns
 * them into distinct numeric ids or stops at the first problem with one message.
 */
import { z } from 'zod';
import { body, dateFilter, dateMinute, paging, pupilFilters, teacherText } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

/** `status` of a leave-school request: 0 let out, 1 filed, 2 refused. */
export interface GooutRow {
  id: number;
  studentName: string;
  gradeName: string;
  className: string;
  status: number;
  applyTime: string;
  validTime: string;
  reason: string;
  /** the picture's address, '' when none */
  image: string;
}

export const MAX_GOOUT_PUPILS = 200;

/** "12,15,19" (or a single number): the pupils ticked on the picker */
const pupilIds = z
  .union([z.number().int().positive().transform(String), z.string().max(4000)])
  .transform((text, zctx) => {
    const parts = text
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    if (parts.length === 0) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: '请选择学生' });
      return z.NEVER;
    }
    // At most fifteen digits keeps each id below Number.MAX_SAFE_INTEGER, so the conversion to
    // numbers further down is exact; "0" and "012" are refused.
    if (parts.some((p) => !/^[1-9]\d{0,14}$/.test(p))) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: '学生编号格式不正确' });
      return z.NEVER;
    }
    // Repeats are dropped before the limit is checked: "12, 15,,12" gives [12, 15], and 201 ids
    // with one repeat still pass.
    const unique = [...new Set(parts.map(Number))];
    if (unique.length > MAX_GOOUT_PUPILS) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: `一次最多选择${MAX_GOOUT_PUPILS}名学生` });
      return z.NEVER;
    }
    return unique;
  });

export const gooutApi = {
  '/goout/list': endpoint(
    body({ ...paging, ...pupilFilters, beginDate: dateFilter, endDate: dateFilter }),
    reply<Page<GooutRow>>(),
  ),
  '/goout/add': endpoint(
    body({
      studentId: pupilIds,
      reason: teacherText(500, { long: '离校详情不能超过500个字符', missing: '请输入事由' }).refine((s) => s.trim().length > 0, { message: '请输入事由' }),
      // may be empty: no return time
      validTime: z.union([z.literal(''), dateMinute('返校时间格式不正确')]).optional(),
    }),
    reply<Envelope<null>>(),
  ),
};
