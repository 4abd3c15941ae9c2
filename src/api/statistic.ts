import { z } from 'zod';
import { body } from './fields';
import { endpoint, reply, type Envelope } from './envelope';

/** The home counters, by reply field; each domain that has waiting items answers for its own. */
export const COUNTER_FIELDS = [
  'absenceCheckNum',
  'absenceNum',
  'gooutNum',
  'feedbackNum',
  'warningNum',
  'noticeNum',
  'carLogisticsNum',
  'placeLogisticsNum',
  'guaranteeLogisticsNum',
] as const;

export type CounterField = (typeof COUNTER_FIELDS)[number];

/** The Statistic summary: the signed-in teacher's id and the counters. */
export type StatisticSummary = { id: number } & Record<CounterField, number>;

export const statisticApi = {
  // `pwd` "1" marks the app's background report; the answer is the same
  '/v2/read/statistic': endpoint(body({ pwd: z.string().max(8).optional() }), reply<Envelope<StatisticSummary>>()),
};
