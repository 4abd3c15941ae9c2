import { COUNTER_FIELDS, type StatisticSummary } from '../../../src/api/statistic.js';
import { defineDomain } from '../core/domain.js';
import { ok } from '../http/envelope.js';

/** The home counters: each domain answers for its own; a counter no domain answers for reads 0. */
export const statistic = defineDomain({
  name: 'statistic',
  register(d, ctx) {
    d.post('/v2/read/statistic', (_input, req) => {
      const data = { id: req.teacherId } as StatisticSummary;
      for (const field of COUNTER_FIELDS) data[field] = ctx.counters.get(field)?.(req.teacherId) ?? 0;
      return ok(data);
    });
  },
});
