import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { body, handle } from '../http/body.js';
import { ok } from '../http/envelope.js';
import { formatDate } from '../time.js';

type Counter = (teacherId: number, ctx: Ctx) => number;

/**
 * The home counters, by reply field. A domain that is built later replaces its
 * zero here with its own count.
 */
const COUNTERS: Record<string, Counter> = {
  absenceCheckNum: (t, ctx) => ctx.absences.pendingCount(t),
  // pupils of mine on an approved leave whose period covers today
  absenceNum: (t, ctx) => ctx.absences.onLeaveCount(t, formatDate(ctx.now())),
  gooutNum: (t, ctx) => ctx.goouts.openCount(t),
  feedbackNum: () => 0,
  warningNum: (t, ctx) => ctx.alarms.unreadCount(t),
  noticeNum: () => 0,
  carLogisticsNum: () => 0,
  placeLogisticsNum: () => 0,
  guaranteeLogisticsNum: () => 0,
};

// `pwd` "1" marks the app's background report; the answer is the same
const statisticBody = body({ pwd: z.string().max(8).optional() });

export function statisticRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/v2/read/statistic',
    handle(statisticBody, (_input, req) => {
      const data: Record<string, number> = { id: req.teacherId };
      for (const [field, count] of Object.entries(COUNTERS)) data[field] = count(req.teacherId, ctx);
      return ok(data);
    }),
  );
}
