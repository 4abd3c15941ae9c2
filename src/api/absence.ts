import { z } from 'zod';
import { body, dateFilter, id, paging, pupilFilters, teacherText } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

/** `status` of a leave request: 0 approved, 1 pending, 2 rejected. */
export const LEAVE_APPROVED = 0;
export const LEAVE_PENDING = 1;
export const LEAVE_REJECTED = 2;

export interface AbsenceRow {
  id: number;
  /** the kind of leave, 1–15 */
  type: number;
  typeName: string;
  studentName: string;
  gradeName: string;
  className: string;
  status: number;
  /** filed at, "YYYY-MM-DD HH:mm:ss" */
  date: string;
  /** "YYYY-MM-DD HH:mm", '' when not given */
  beginTime: string;
  endTime: string;
  reason: string;
}

/**
 * A review refused because a request it names is no longer pending (decided by an earlier try whose reply
 * was lost, or by another teacher): `data.status` is that request's state now.
 */
export type AlreadyDecided = Envelope<{ status: number }> & { success: false };

const decision = z.union([z.literal(LEAVE_APPROVED), z.literal(LEAVE_REJECTED)], {
  errorMap: () => ({ message: '审批结果只能是通过(0)或不通过(2)' }),
});

export const absenceApi = {
  '/absence/list': endpoint(
    body({
      ...paging,
      ...pupilFilters,
      // 1 pending; 0 the history tab: approved and rejected; 2 rejected only
      status: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
      beginDate: dateFilter,
      endDate: dateFilter,
    }),
    reply<Page<AbsenceRow>>(),
  ),
  '/absence/review': endpoint(
    body({
      id,
      status: decision,
      reply: teacherText(500, { long: '审批意见不能超过500个字符' }).optional(),
    }),
    reply<Envelope<null> | AlreadyDecided>(),
  ),
  '/absence/batch/review': endpoint(
    body({
      ids: z
        .array(id, { required_error: '缺少字段：ids', invalid_type_error: '字段 ids 须是列表' })
        .min(1, { message: '请至少选择一条数据' })
        .max(200, { message: '一次最多处理200条请假申请' }),
      status: decision,
    }),
    reply<Envelope<null> | AlreadyDecided>(),
  ),
};
