/*
 * Lists go-out records for a teacher and adds new ones for one or more pupils. The chosen pupils
 * arrive as one text or number, which the schema turns into a list of distinct numeric ids before
 * the handler runs. Adding checks those pupils against the teacher first, then makes a single call
 * for the whole list.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { body, dateFilter, handle, paging, pupilFilters } from '../http/body.js';
import { fail, ok, page } from '../http/envelope.js';
import { formatDateTime } from '../time.js';
import { FILES_URL } from './upload.js';

const MAX_PUPILS = 200;

const listBody = body({
  ...paging,
  ...pupilFilters,
  beginDate: dateFilter,
  endDate: dateFilter,
});

/** "12,15,19" (or a single number): the pupils ticked on the picker */
const pupilIds = z
  .union([z.number().int().positive().transform(String), z.string().max(4000)])
  .transform((text, zctx) => {
    // Blank pieces are dropped: "12, 15,,12" gives 12, 15 and 12 here, and [12, 15] once
    // duplicates go.
    const parts = text
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    if (parts.length === 0) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: '请选择学生' });
      return z.NEVER;
    }
    // At most 15 digits, which a JavaScript number holds exactly; "0" and "012" are refused.
    if (parts.some((p) => !/^[1-9]\d{0,14}$/.test(p))) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: '学生编号格式不正确' });
      return z.NEVER;
    }
    const unique = [...new Set(parts.map(Number))];
    if (unique.length > MAX_PUPILS) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message: `一次最多选择${MAX_PUPILS}名学生` });
      return z.NEVER;
    }
    return unique;
  });

const addBody = body({
  studentId: pupilIds,
  reason: z
    .string({ required_error: '请输入事由' })
    .max(500, { message: '离校详情不能超过500个字符' })
    .refine((s) => s.trim().length > 0, { message: '请输入事由' }),
  validTime: z.string().max(32, { message: '返校时间格式不正确' }).optional(),
});

export function gooutRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/goout/list',
    handle(listBody, (q, req) => {
      const { rows, total } = ctx.goouts.list(req.teacherId, {
        ...q,
        limit: q.pageSize,
        offset: (q.currentPage - 1) * q.pageSize,
      });
      // A record without an image keeps an empty string, since the prefix alone would look like a
      // file's address.
      return page(
        rows.map((r) => ({ ...r, image: r.image ? FILES_URL + r.image : '' })),
        total,
      );
    }),
  );

  app.post(
    '/goout/add',
    handle(addBody, ({ studentId, reason, validTime }, req) => {
      // One pupil who is not the teacher's refuses the whole request before anything is written.
      if (studentId.some((sid) => !ctx.directory.myPupil(req.teacherId, sid))) {
        return fail('所选学生不存在或不在您的班级');
      }
      ctx.goouts.add(req.teacherId, studentId, reason, validTime ?? '', formatDateTime(ctx.now()));
      return ok(null, '提交成功');
    }),
  );
}
