/*
 * Lets a signed-in teacher list leave applications and decide on them, singly or in a batch. Each
 * body is checked by its schema first, and the handler then passes the teacher's id to
 * ctx.absences. Both decision routes call the same method there; a refusal it returns becomes a
 * failure message, and no refusal means success.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { APPROVED, REJECTED, type ReviewRefusal } from '../db/absence.js';
import { body, dateFilter, handle, id, paging, pupilFilters } from '../http/body.js';
import { fail, ok, page } from '../http/envelope.js';
import { formatDateTime } from '../time.js';

const decision = z.union([z.literal(APPROVED), z.literal(REJECTED)], {
  errorMap: () => ({ message: '审批结果只能是通过(0)或不通过(2)' }),
});

const listBody = body({
  ...paging,
  ...pupilFilters,
  // 1 pending; 0 the history tab: approved and rejected; 2 rejected only
  status: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
  beginDate: dateFilter,
  endDate: dateFilter,
});

const reviewBody = body({
  id,
  status: decision,
  reply: z.string().max(500, { message: '审批意见不能超过500个字符' }).optional(),
});

/**
 * The limit of 200 counts the ids as sent, before duplicates are dropped, so 201 copies of one id
 * are refused.
 */
const batchBody = body({
  ids: z
    .array(id, { required_error: '缺少字段：ids', invalid_type_error: '字段 ids 须是列表' })
    .min(1, { message: '请至少选择一条数据' })
    .max(200, { message: '一次最多处理200条请假申请' }),
  status: decision,
});

/**
 * The batch wording says that nothing was changed, so ctx.absences must apply a list of ids all or
 * nothing.
 */
function refusal(r: ReviewRefusal, batch: boolean) {
  if (r.kind === 'missing') {
    return fail(batch ? '所选请假申请中有不存在或无权处理的记录，本次未做任何修改' : '请假申请不存在或无权处理');
  }
  return fail(batch ? `${r.studentName}的请假申请已处理，本次未做任何修改，请刷新后重试` : '该请假申请已处理');
}

export function absenceRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/absence/list',
    handle(listBody, (q, req) => {
      // Pages count from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
      const { rows, total } = ctx.absences.list(req.teacherId, {
        ...q,
        limit: q.pageSize,
        offset: (q.currentPage - 1) * q.pageSize,
      });
      return page(rows, total);
    }),
  );

  app.post(
    '/absence/review',
    handle(reviewBody, ({ id, status, reply }, req) => {
      const refused = ctx.absences.review(req.teacherId, [id], status, reply ?? '', formatDateTime(ctx.now()));
      return refused ? refusal(refused, false) : ok(null, '提交成功');
    }),
  );

  app.post(
    '/absence/batch/review',
    handle(batchBody, ({ ids, status }, req) => {
      // the same id twice is one decision
      const unique = [...new Set(ids)];
      const refused = ctx.absences.review(req.teacherId, unique, status, '', formatDateTime(ctx.now()));
      return refused ? refusal(refused, true) : ok(null, '提交成功');
    }),
  );
}
