/**
 * Every path of the server by domain, merged. A domain adds its map here in one line.
 * The app imports this module as types only (`import type`), so none of it reaches the phone.
 */
import type { z } from 'zod';
import type { CommonField } from './fields';
import type { Envelope, Page } from './envelope';
import { absenceApi } from './absence';
import { accountApi } from './account';
import { alarmApi } from './alarm';
import { authApi } from './auth';
import { cardsetApi } from './cardset';
import { directoryApi } from './directory';
import { gooutApi } from './goout';
import { contactsApi } from './contacts';
import { logisticsApi } from './logistics';
import { noticeApi } from './notice';
import { settingsApi } from './settings';
import { statisticApi } from './statistic';
import { uploadApi } from './uploads';
import { timetableApi } from './timetable';
import { calendarApi } from './calendar';
import { scoresApi } from './scores';
import { attendanceApi } from './attendance';
import { homeworkApi } from './homework';
import { evaluationApi } from './evaluation';
import { feedbackApi } from './feedback';

export const api = {
  ...authApi,
  ...statisticApi,
  ...directoryApi,
  ...absenceApi,
  ...gooutApi,
  ...alarmApi,
  ...settingsApi,
  ...logisticsApi,
  ...accountApi,
  ...cardsetApi,
  ...noticeApi,
  ...contactsApi,
  ...timetableApi,
  ...calendarApi,
  ...scoresApi,
  ...attendanceApi,
  ...homeworkApi,
  ...evaluationApi,
  ...feedbackApi,
};

export const uploads = {
  ...uploadApi,
};

export type Api = typeof api;
/** Every JSON path. */
export type Path = keyof Api;
export type UploadPath = keyof typeof uploads;

/** Paths under the plain base (sign-in, sign-out, payment). */
export type PlainPath = { [P in Path]: Api[P]['plain'] extends true ? P : never }[Path];

/** What the app puts in `params` for a path: its own fields; the common ones are the service layer's. */
export type Params<P extends Path> = Omit<z.input<Api[P]['body']>, CommonField> &
  (P extends PlainPath ? { isOuther: true } : unknown);

/** The body as the server's handler sees it, after validation and normalisation. */
export type Input<P extends Path> = z.output<Api[P]['body']>;

/** The reply of an accepted request. */
export type ReplyOf<P extends Path> = NonNullable<Api[P]['reply']>;
export type DataOf<P extends Path> = ReplyOf<P>['data'];
export type UploadReply<P extends UploadPath> = NonNullable<(typeof uploads)[P]['reply']>;
/** The text fields an upload of path P sends beside its file; the common ones are the service layer's. */
export type UploadFields<P extends UploadPath> = Record<(typeof uploads)[P]['textFields'][number], string>;

/**
 * A reply as the app receives it: any field may be missing (a refusal carries no data, a proxy may
 * answer with a page of its own), so every read is checked.
 */
export type Received<R> = { [K in keyof R]?: K extends 'data' ? R[K] | null : R[K] };

/** Paths whose body pages (`currentPage`, `pageSize`). */
export type PagedPath = {
  [P in Path]: Params<P> extends { currentPage: number; pageSize: number } ? P : never;
}[Path];

/** A row of a path whose data is a list. */
export type RowOf<P extends Path> = DataOf<P> extends readonly (infer Row)[] ? Row : never;

export type { Envelope, Page };
export type { CounterField, StatisticSummary } from './statistic';
export type { Approver, ClassRecord, ClassWithGrade, Grade, OrganizationNode, Student, Subject } from './directory';
export type { AbsenceRow } from './absence';
export type { GooutRow } from './goout';
export type { AlarmRow } from './alarm';
export type { LoginReply } from './auth';
export type { ApprovalStep, LogisticsDetail, LogisticsKind, LogisticsRow } from './logistics';
export type { CardAccount, ConsumptionRow, PaymentOrder, PrepareReply } from './account';
export type { DayGroup, DeliveryWay, DeviceInfo, FamilyNumber, MAX_SILENT_PERIODS, SilentPeriod, SilentRecord, WhiteEntry, WhiteListRecord } from './cardset';
export type { NoticeRow } from './notice';
export type { Contact, PupilGroup, StaffGroup } from './contacts';
export type { TimetableRow } from './timetable';
export type { CalendarDay } from './calendar';
export type { ScoreRow } from './scores';
export type { AttendanceRow, Boarding, PupilName, StatisticsRow } from './attendance';
export type { HomeworkLimits, HomeworkRow } from './homework';
export type { CommentMax, EvaluationRow } from './evaluation';
export type { FeedbackRow, MessageMax } from './feedback';
