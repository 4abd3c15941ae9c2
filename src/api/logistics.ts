import { z } from 'zod';
import { body, dateFilter, id, normaliseDate, paging, teacherText } from './fields';
import { endpoint, reply, type Envelope, type Page } from './envelope';

/** The kind of a logistics request (`type`). */
export const VEHICLE = 1;
export const VENUE = 2;
export const REPAIR = 3;
export type LogisticsKind = typeof VEHICLE | typeof VENUE | typeof REPAIR;

/** `status` of a request: waiting for its current approver, approved, refused. */
export const WAITING = 0;
export const APPROVED = 1;
export const REFUSED = 2;

/** The decision sent with `/logistics/approval`; a step records the decision taken on it (0 while waiting). */
export const AGREE = 1;
export const REFUSE = 2;
export const PASS_ON = 3;

/** A request passes through at most this many approvers. */
export const MAX_STEPS = 10;
export const MAX_IMAGES = 20;
export const MAX_PEOPLE = 999;

/** One request as the lists give it; the same record is handed to the detail screen. */
export interface LogisticsRow {
  id: number;
  type: LogisticsKind;
  status: number;
  statusName: string;
  /** '0' until the teacher has opened the request (or filed or decided it) */
  read: '0' | '1';
  applyTitle: string;
  applyContent: string;
  applyTeacherName: string;
  /** filed at, "YYYY-MM-DD HH:mm:ss" */
  createTime: string;
  /** "YYYY-MM-DD HH:mm"; '' for repairs */
  beginTime: string;
  endTime: string;
  /** the people count; null for repairs */
  number: number | null;
  remark: string;
  /** the teacher the request waits for; null once it is decided */
  nextApprovalTeacherId: number | null;
}

export interface ApprovalStep {
  approvalTeacherName: string;
  /** '' while the approver has not acted */
  approvalTime: string;
  opinion: string;
  /** 0 waiting, else the decision taken */
  status: number;
  statusName: string;
}

export interface LogisticsDetail extends LogisticsRow {
  /** stored names of the pictures, in order; `url` goes in front of each */
  images: string[];
  url: string;
  /** the approval steps in the order they were taken */
  details: ApprovalStep[];
}

/** Stored picture names as the upload store gives them. */
const storedName = z.string().regex(/^[a-z0-9][a-z0-9-]{0,63}\.(jpg|png|gif|webp|heic)$/, { message: '图片名称不正确' });

/** The labels of the first three fields, by kind, for the server's messages. */
const LABELS: Record<LogisticsKind, { title: string; content: string; people: string }> = {
  [VEHICLE]: { title: '申请车型', content: '用车原因', people: '乘车人数' },
  [VENUE]: { title: '申请场地', content: '使用原因', people: '使用人数' },
  [REPAIR]: { title: '维修物品', content: '报修原因', people: '' },
};

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})$/;

/** "2025-3-12 08:00" or "2025-03-12 8:00" as "2025-03-12 08:00"; null when it is no such moment. */
export function normaliseMoment(text: string): string | null {
  const [date, time, ...rest] = text.trim().split(/\s+/);
  if (!date || !time || rest.length) return null;
  const day = normaliseDate(date);
  const m = TIME_OF_DAY.exec(time);
  if (!day || !m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return null;
  return `${day} ${String(h).padStart(2, '0')}:${m[2]}`;
}

const text = (max: number) => z.string().max(max);

/** A new request as the handler sees it: texts trimmed, dates normalised, pictures without repeats. */
export interface NewRequest {
  type: LogisticsKind;
  applyTitle: string;
  applyContent: string;
  /** vehicle and venue; null for repairs */
  number: number | null;
  beginTime: string;
  endTime: string;
  nextApprovalTeacherId: number;
  images: string[];
  remark: string;
}

const addShape = body({
  type: z.union([z.literal(VEHICLE), z.literal(VENUE), z.literal(REPAIR)], {
    errorMap: () => ({ message: '申请类型只能是1(用车)、2(场地)或3(报修)' }),
  }),
  applyTitle: teacherText(200).optional(),
  applyContent: teacherText(2000).optional(),
  // as typed; read here as a whole number
  number: z.union([text(20), z.number()]).optional(),
  beginTime: text(32).optional(),
  endTime: text(32).optional(),
  nextApprovalTeacherId: z.union([id, z.literal('')]).optional(),
  images: z
    .array(storedName, { invalid_type_error: '字段 images 须是列表' })
    .max(MAX_IMAGES, { message: `最多上传${MAX_IMAGES}张图片` })
    .optional(),
  remark: teacherText(2000).optional(),
});

const addBody = addShape.transform((b, ctx): NewRequest => {
  try {
    return newRequest(b);
  } catch (e) {
    if (!(e instanceof Refused)) throw e;
    ctx.addIssue({ code: z.ZodIssueCode.custom, message: e.message, path: [e.field] });
    return z.NEVER;
  }
});

/** The first problem of a request, in the order of the form's fields. */
class Refused extends Error {
  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message);
  }
}

function newRequest(b: z.output<typeof addShape>): NewRequest {
  const label = LABELS[b.type];
  const filled = (v: string | undefined, max: number, name: string, field: string): string => {
    const t = (v ?? '').trim();
    if (t === '') throw new Refused(`请输入${name}`, field);
    if (t.length > max) throw new Refused(`${name}不能超过${max}个字`, field);
    return t;
  };
  const applyTitle = filled(b.applyTitle, 50, label.title, 'applyTitle');

  let number: number | null = null;
  let beginTime = '';
  let endTime = '';
  if (b.type === REPAIR) {
    for (const f of ['number', 'beginTime', 'endTime'] as const) {
      if (b[f] !== undefined) throw new Refused(`设备报修不支持字段：${f}`, f);
    }
  } else {
    const count = typeof b.number === 'number' ? String(b.number) : (b.number ?? '').trim();
    if (count === '') throw new Refused(`请输入${label.people}`, 'number');
    if (!/^\d{1,3}$/.test(count) || Number(count) < 1) {
      throw new Refused(`${label.people}须是1到${MAX_PEOPLE}之间的整数`, 'number');
    }
    number = Number(count);
  }
  const applyContent = filled(b.applyContent, 500, label.content, 'applyContent');

  const next = b.nextApprovalTeacherId;
  if (next === undefined || next === '') throw new Refused('请选择审批人', 'nextApprovalTeacherId');

  if (b.type !== REPAIR) {
    const moment = (v: string | undefined, name: string, field: string): string => {
      if (v === undefined || v.trim() === '') throw new Refused(`请选择${name}`, field);
      return normaliseMoment(v) ?? refuse(`${name}格式不正确：${v}`, field);
    };
    beginTime = moment(b.beginTime, '开始时间', 'beginTime');
    endTime = moment(b.endTime, '结束时间', 'endTime');
    // padded texts of one form compare as the moments they are
    if (endTime <= beginTime) throw new Refused('结束时间须晚于开始时间', 'endTime');
  }

  const remark = (b.remark ?? '').trim();
  if (remark.length > 500) throw new Refused('备注不能超过500个字', 'remark');

  return {
    type: b.type,
    applyTitle,
    applyContent,
    number,
    beginTime,
    endTime,
    nextApprovalTeacherId: next,
    images: [...new Set(b.images ?? [])],
    remark,
  };
}

function refuse(message: string, field: string): never {
  throw new Refused(message, field);
}

const listBody = body({
  ...paging,
  // the app always asks for the history, 1: every request of this kind the teacher filed or has a step in
  status: z.literal(1, { errorMap: () => ({ message: 'status 只能是1' }) }).optional(),
  // on the filing day
  beginTime: dateFilter,
  endTime: dateFilter,
});

export const logisticsApi = {
  '/logistics/add': endpoint(addBody, reply<Envelope<null>>()),
  '/logistics/approval': endpoint(
    body({
      id,
      status: z.union([z.literal(AGREE), z.literal(REFUSE), z.literal(PASS_ON)], {
        errorMap: () => ({ message: '审批结果只能是同意(1)、拒绝(2)或同意并提交(3)' }),
      }),
      // read only with "同意并提交"; the dialog sends whatever it holds
      nextApprovalTeacherId: z.union([id, z.literal('')]).optional(),
      opinion: teacherText(500).optional(),
    }),
    reply<Envelope<null>>(),
  ),
  '/logistics/detail': endpoint(body({ id }), reply<Envelope<LogisticsDetail>>()),
  '/car/list': endpoint(listBody, reply<Page<LogisticsRow>>()),
  '/place/list': endpoint(listBody, reply<Page<LogisticsRow>>()),
  '/guarantee/list': endpoint(listBody, reply<Page<LogisticsRow>>()),
};
