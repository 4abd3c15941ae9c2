import { z } from 'zod';
import { body, dateFilter, idFilter, paging, pupilId } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

/** A pupil's boarding mode: 1 day pupil ("走读"), 2 boarder ("住校"). */
export type Boarding = 1 | 2;

const boarding = z
  .union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], {
    errorMap: () => ({ message: '寄宿方式只能是走读(1)或住校(2)' }),
  })
  .transform((v) => Number(v) as Boarding);

/** One check of one pupil in one check period. */
export interface AttendanceRow {
  studentId: number;
  studentName: string;
  gradeName: string;
  className: string;
  /** the check period's name */
  statusName: string;
  /** "合格", "迟到" or "早退" */
  resultName: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  checkTime: string;
  boarder: Boarding;
  /** '0' until this teacher has been shown it */
  read: '0' | '1';
}

export interface PupilName {
  studentId: number;
  studentName: string;
}

/** One check period of one day: who was counted, on leave, late, gone early. */
export interface StatisticsRow {
  /** "HH:mm" */
  beginTime: string;
  endTime: string;
  totalNumber: number;
  absenceNumber: number;
  lateNumber: number;
  leaveNumber: number;
  absencesStudent: PupilName[];
  latesStudent: PupilName[];
  leaveStudent: PupilName[];
  read: '0' | '1';
}

export const attendanceApi = {
  '/attendance/list': endpoint(
    body({
      ...paging,
      // the only kind of list the app asks for
      type: z.union([z.literal(1), z.literal('1')], { errorMap: () => ({ message: '字段 type 只能是1' }) }).optional(),
      // absent: both modes
      boarder: boarding.optional(),
      gradeId: idFilter,
      classId: idFilter,
      checkTime: dateFilter,
    }),
    reply<Page<AttendanceRow>>(),
  ),
  // without a date: today
  '/statistics/list': endpoint(
    body({ ...paging, gradeId: idFilter, classId: idFilter, checkTime: dateFilter }),
    reply<Page<StatisticsRow>>(),
  ),
  '/v2/edit/boarder': endpoint(body({ id: pupilId, boarder: boarding }), reply<Envelope<null>>()),
};
