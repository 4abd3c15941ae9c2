/**
 * The settings of the pupils' cards: the card bound to a pupil, the white list, the family numbers, the
 * silent periods of a class and the pupil's pickup method.
 */
import { z } from 'zod';
import { body } from './fields';
import { endpoint, reply, type Envelope } from './envelope';

/** The card bound to a pupil. */
export interface DeviceInfo {
  deviceId: string;
  modelName: string;
  brandName: string;
  version: string;
  upgradeTime: string;
}

/** A number that may reach the card, with its two periods of the day ("08:00-16:00"). */
export interface WhiteEntry {
  phone: string;
  interval: [string, string];
}

/** `status` 0 = off; `cycles` weekday codes "0" (Sunday) … "6"; `limit` "1" none, "2" only listed numbers, "3" none may call. */
export interface WhiteListRecord {
  status: 0 | 1;
  items: WhiteEntry[];
  cycles: string[];
  limit: string;
}

/** `buttonId` 0 is the SOS key, 1–4 the family-number keys. */
export interface FamilyNumber {
  buttonId: number;
  number: string;
}

export interface SilentPeriod {
  start: string;
  end: string;
}

/** `cycle` "1" school days, "2" Saturday, "3" Sunday. */
export interface DayGroup {
  cycle: string;
  miniInterval: SilentPeriod[];
}

/** `intervals` is empty while nothing is stored for the class. */
export interface SilentRecord {
  status: 0 | 1;
  intervals: DayGroup[];
}

export interface DeliveryWay {
  dictLabel: string;
  dictValue: string;
}

export const MAX_WHITE_ENTRIES = 30;
/** Per kind of day; the silent-periods screen offers no add button beyond it. */
export const MAX_SILENT_PERIODS = 10;
export const WEEKDAYS = ['0', '1', '2', '3', '4', '5', '6'] as const;
export const CALL_LIMITS = ['1', '2', '3'] as const;
export const DAY_KINDS = ['1', '2', '3'] as const;

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const PERIOD = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;
const MOBILE = /^1[0-9]{10}$/;
const FAMILY = /^\+?\d{3,20}$/;
const ID = /^[1-9]\d{0,14}$/;

/** An id the screen chose, as a number or its digits; "0" (the "全部" entries), "" or none names nothing: `message`. */
function chosen(message: string) {
  return z
    .union([z.number(), z.string().max(20)], { errorMap: () => ({ message }) })
    .optional()
    .transform((v, ctx) => {
      const text = v === undefined ? '' : String(v).trim();
      if (!ID.test(text)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message });
        return z.NEVER;
      }
      return Number(text);
    });
}

/** A code sent as a number or a text; compared as text. */
function code(allowed: readonly string[], message: string) {
  return z
    .union([z.number(), z.string().max(8)], { errorMap: () => ({ message }) })
    .transform(String)
    .refine((c) => allowed.includes(c), { message });
}

const onOff = z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: 'status 只能为0或1' }) });

const pupil = chosen('请选择一名学生');

/** An entry as the white-list screen holds it: the editor's fields ride along and are not stored. */
const whiteItem = z
  .object({
    phone: z.string().max(20, { message: '号码不能超过20个字符' }).optional(),
    interval: z.array(z.string().max(11, { message: '时段格式不正确' })).max(2, { message: '每个号码只有两个时段' }).optional(),
    index: z.union([z.string().max(8), z.number()]).optional(),
    time1: z.string().max(5).optional(),
    time2: z.string().max(5).optional(),
    time3: z.string().max(5).optional(),
    time4: z.string().max(5).optional(),
    name: z.string().max(50).optional(),
  })
  .strict();

/** A row added on the screen and never edited (`{}`), or the blank row of a pupil without a list: no number to keep. */
const isBlank = (item: z.infer<typeof whiteItem>): boolean => !item.phone && !item.interval?.length;

const tooMany = `白名单最多${MAX_WHITE_ENTRIES}个号码`;

/** The numbers to store; rows holding nothing are dropped, and a problem names the row as the screen numbers it. */
const whiteItems = z
  .array(whiteItem)
  // blank rows do not count against the limit, but a body is bounded all the same
  .max(MAX_WHITE_ENTRIES * 4, { message: tooMany })
  .superRefine((items, ctx) => {
    if (items.filter((i) => !isBlank(i)).length > MAX_WHITE_ENTRIES) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: tooMany });
      return;
    }
    items.forEach((item, i) => {
      if (isBlank(item)) return;
      const n = i + 1;
      const message = !item.phone
        ? `第${n}个号码不能为空`
        : !MOBILE.test(item.phone)
          ? `第${n}个号码格式不正确，请输入11位手机号`
          : item.interval?.length !== 2 || !item.interval.every((p) => PERIOD.test(p))
            ? `第${n}个号码的时段格式不正确`
            : undefined;
      if (message) ctx.addIssue({ code: z.ZodIssueCode.custom, message, path: [i] });
    });
  })
  .transform((items) =>
    items.filter((i) => !isBlank(i)).map((i) => ({ phone: i.phone!, interval: [i.interval![0]!, i.interval![1]!] as [string, string] })),
  );

const whiteListEdit = body({
  studentId: pupil,
  status: onOff,
  cycles: z.array(code(WEEKDAYS, '周期格式不正确')).max(7, { message: '周期格式不正确' }).optional(),
  limit: z.union([z.number(), z.string().max(8)]).optional(),
  items: whiteItems.optional(),
}).transform((b, ctx) => {
  if (b.status === 0) return { studentId: b.studentId, status: 0 as const };
  const limit = b.limit === undefined ? '' : String(b.limit);
  const problem = !b.cycles?.length
    ? '请选择周期'
    : !(CALL_LIMITS as readonly string[]).includes(limit)
      ? '请选择呼入限制'
      : b.items === undefined
        ? '缺少字段：items'
        : undefined;
  if (problem) {
    ctx.addIssue({ code: z.ZodIssueCode.custom, message: problem });
    return z.NEVER;
  }
  const cycles = WEEKDAYS.filter((d) => b.cycles!.includes(d));
  return { studentId: b.studentId, status: 1 as const, cycles, limit, items: b.items! };
});

const familyEntry = z
  .object({
    buttonId: z.number({ errorMap: () => ({ message: '按键只能为0到4' }) }).int({ message: '按键只能为0到4' }).min(0, { message: '按键只能为0到4' }).max(4, { message: '按键只能为0到4' }),
    number: z.string().max(24, { message: '号码不能超过20位' }).optional(),
  })
  .strict();

const familyNumbers = z
  .array(familyEntry, { required_error: '缺少字段：numbers' })
  .max(5, { message: '最多设置四个亲情号码和一个SOS号码' })
  .transform((list, ctx) => {
    const keys = new Set(list.map((e) => e.buttonId));
    if (keys.size !== list.length) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '按键不能重复' });
      return z.NEVER;
    }
    // no number at all (the lone SOS key the screen sends once every box is deleted): the set is cleared
    if (list.every((e) => e.buttonId === 0 && !e.number)) return [];
    // the family keys are the boxes on screen; the SOS key repeats the first of them
    const ordered = [...list].sort((a, b) => (a.buttonId === 0 ? 1 : b.buttonId === 0 ? -1 : a.buttonId - b.buttonId));
    for (const e of ordered) {
      const who = e.buttonId === 0 ? 'SOS号码' : `第${e.buttonId}个号码`;
      const message = !e.number ? `${who}不能为空` : !FAMILY.test(e.number) ? `${who}格式不正确，应为3到20位数字` : undefined;
      if (message) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message });
        return z.NEVER;
      }
    }
    return list.map((e) => ({ buttonId: e.buttonId, number: e.number! }));
  });

const time = z.string({ errorMap: () => ({ message: '时间格式不正确' }) }).regex(HH_MM, { message: '时间格式不正确' });
const dayGroup = z
  .object({
    cycle: code(DAY_KINDS, '日期类型不正确'),
    miniInterval: z
      .array(z.object({ start: time, end: time }).strict())
      .max(MAX_SILENT_PERIODS, { message: `每类日期最多${MAX_SILENT_PERIODS}个时段` }),
  })
  .strict();

const silenceEdit = body({
  classId: chosen('请选择班级'),
  status: onOff,
  gradeId: z.union([z.number(), z.string().max(20)]).optional(),
  gradeName: z.string().max(50).optional(),
  className: z.string().max(50).optional(),
  intervals: z.array(dayGroup).max(DAY_KINDS.length, { message: '日期类型不正确' }).optional(),
}).transform((b, ctx) => {
  if (b.status === 0) return { classId: b.classId, status: 0 as const };
  const gradeId = b.gradeId === undefined ? '' : String(b.gradeId).trim();
  const problem = !ID.test(gradeId)
    ? '请选择年级'
    : b.intervals === undefined
      ? '缺少字段：intervals'
      : new Set(b.intervals.map((g) => g.cycle)).size !== b.intervals.length
        ? '日期类型不能重复'
        : undefined;
  if (problem) {
    ctx.addIssue({ code: z.ZodIssueCode.custom, message: problem });
    return z.NEVER;
  }
  return { classId: b.classId, status: 1 as const, gradeId: Number(gradeId), intervals: b.intervals! };
});

export const cardsetApi = {
  '/device/info': endpoint(body({ studentId: pupil }), reply<Envelope<DeviceInfo | null>>()),
  '/bind': endpoint(
    body({
      deviceId: z
        .string({ required_error: '请输入设备号', invalid_type_error: '设备号格式不正确' })
        .max(32, { message: '设备号不能超过32个字符' })
        .transform((s) => s.trim())
        .refine((s) => s !== '', { message: '请输入设备号' }),
      studentId: pupil,
    }),
    reply<Envelope<null>>(),
  ),
  '/whitelist': endpoint(body({ studentId: pupil }), reply<Envelope<WhiteListRecord>>()),
  '/whitelist/edit': endpoint(whiteListEdit, reply<Envelope<null>>()),
  '/familynumber': endpoint(body({ studentId: pupil }), reply<Envelope<{ numbers: FamilyNumber[] }>>()),
  '/familynumber/edit': endpoint(body({ studentId: pupil, numbers: familyNumbers }), reply<Envelope<null>>()),
  '/common/silencetime/list': endpoint(body({ classId: chosen('请选择班级') }), reply<Envelope<SilentRecord>>()),
  '/common/silencetime/edit': endpoint(silenceEdit, reply<Envelope<null>>()),
  '/v2/delivery_way/list': endpoint(body({}), reply<Envelope<DeliveryWay[]>>()),
  '/v2/edit/delivery_way': endpoint(
    body({ id: pupil, deliveryWay: z.union([z.number(), z.string().max(20)], { errorMap: () => ({ message: '请选择接送方式' }) }).transform(String) }),
    reply<Envelope<null>>(),
  ),
};
