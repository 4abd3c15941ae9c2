import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { body, dateFilter, handle, paging, pupilFilters } from '../http/body.js';
import { page } from '../http/envelope.js';

// the filter bar's dates arrive as beginTime/endTime on this screen
const listBody = body({
  ...paging,
  ...pupilFilters,
  beginTime: dateFilter,
  endTime: dateFilter,
});

export function alarmRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/alarm/list',
    handle(listBody, (q, req) => {
      const { rows, total } = ctx.alarms.list(req.teacherId, {
        ...q,
        beginDate: q.beginTime,
        endDate: q.endTime,
        limit: q.pageSize,
        offset: (q.currentPage - 1) * q.pageSize,
      });
      // delivered means seen: the rows keep the state they had, the next listing shows them read
      ctx.alarms.markRead(
        req.teacherId,
        rows.map((r) => r.id),
      );
      return page(rows, total);
    }),
  );
}
