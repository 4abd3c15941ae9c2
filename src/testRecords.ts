/**
 * Whole records as the server sends them, for unit tests: a test names what it is about and takes the rest
 * from here, so that what it answers stays a reply the server could send.
 */
import type { AbsenceRow, AttendanceRow, FeedbackRow, LogisticsRow, Student } from '@/api';

/** A pupil of 一年级 1班 without photo or pickup method. */
export function pupil(id: number, name: string, over: Partial<Student> = {}): Student {
  return { id, name, img: '', deliveryWayName: '', className: '1班', gradeName: '一年级', ...over };
}

/** A pending sick leave of a pupil of 一年级 1班; its id as the app hands it back (a number, or a text). */
export function leaveRow(
  id: number | string,
  studentName: string,
  over: Partial<AbsenceRow> = {},
): Omit<AbsenceRow, 'id'> & { id: number | string } {
  return {
    id, type: 1, typeName: '病假', studentName, gradeName: '一年级', className: '1班', status: 1,
    date: '2026-03-05 08:00:00', beginTime: '', endTime: '', reason: '', ...over,
  };
}

/** A day pupil's passed morning check. */
export function attendanceRow(studentId: number, studentName: string, over: Partial<AttendanceRow> = {}): AttendanceRow {
  return {
    studentId, studentName, gradeName: '一年级', className: '1班', statusName: '早上', resultName: '合格',
    checkTime: '2026-03-05 07:40:00', boarder: 1, read: '1', ...over,
  };
}

/** A parent's message, not yet answered. */
export function messageRow(id: number, studentName: string, over: Partial<FeedbackRow> = {}): FeedbackRow {
  return {
    id, type: 1, studentName, gradeName: '一年级', className: '1班', time: '2026-03-05 08:00:00', content: '孩子今天发烧',
    reply: '', read: '0', ...over,
  };
}

/** A vehicle request waiting for a teacher's approval. */
export function logisticsRow(id: number, over: Partial<LogisticsRow> = {}): LogisticsRow {
  return {
    id, type: 1, status: 0, statusName: '待审批', read: '0', applyTitle: '中巴车', applyContent: '春游', applyTeacherName: '吴建华',
    createTime: '2026-03-05 08:00:00', beginTime: '2026-03-06 08:00', endTime: '2026-03-06 17:00', number: 12, remark: '',
    nextApprovalTeacherId: null, ...over,
  };
}
