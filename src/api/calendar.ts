import { z } from 'zod';
import { body, idFilter } from './fields';
import { endpoint, reply, type Envelope } from './envelope';

/** One day of the school calendar; `color` "红色" marks a day off. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
  color: string;
}

/** A whole number in [lo, hi], as a number or its digits as text. */
function whole(lo: number, hi: number, message: string) {
  return z
    .union([z.number(), z.string().regex(/^\d{1,4}$/, { message })], { errorMap: () => ({ message }) })
    .transform(Number)
    .pipe(z.number({ invalid_type_error: message }).int({ message }).min(lo, { message }).max(hi, { message }))
    .optional();
}

export const calendarApi = {
  // one month's days; without year and month the month it is now
  '/calendar': endpoint(
    body({
      gradeId: idFilter,
      classId: idFilter,
      year: whole(1900, 2100, '年份须在1900到2100之间'),
      month: whole(1, 12, '月份须在1到12之间'),
    }).refine((b) => (b.year === undefined) === (b.month === undefined), { message: '年份和月份须一同给出' }),
    reply<Envelope<CalendarDay[]>>(),
  ),
};
