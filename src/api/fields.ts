/** Field types that many paths share, and the common fields the app adds to every body. */
import { z } from 'zod';

/** Fields the app's service layer adds to every body; the app never sets them itself. */
export const COMMON = {
  client: z.string().max(16).optional(),
  _: z.number().optional(),
  openid: z.string().max(128).optional(),
  isOuther: z.boolean().optional(),
};
export type CommonField = keyof typeof COMMON;

/** A strict body: the path's own fields plus the common ones, nothing else. */
export function body<T extends z.ZodRawShape>(shape: T) {
  return z.object({ ...COMMON, ...shape }).strict();
}

export const BROKEN_CHARACTER = '内容含有无法识别的字符（如残缺的表情符号），请删除后重新输入';

// half of a character whose other half is missing: no text can store or show it
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0 controls but tab and line feed (a carriage return goes too: "\r\n" keeps its "\n"), and the
// direction overrides and isolates, which can make a message read otherwise than it was written
const INVISIBLE = /[\u0000-\u0008\u000B-\u001F\u202A-\u202E\u2066-\u2069]/g;

/** What is kept of a teacher's text: the characters a reader sees, line breaks and tabs. */
export function cleanText(text: string): string {
  return text.replace(INVISIBLE, '');
}

/**
 * Every text a teacher types (a comment, a message, a title, a reason, a search word): refused when it holds
 * a broken character, and kept without invisible control characters, before any length or other check sees
 * it, so what is stored, searched or sent by SMS is what the teacher saw.
 */
export function teacherText(max: number, messages: { long?: string; missing?: string; notText?: string } = {}) {
  return z
    .string({
      ...(messages.missing ? { required_error: messages.missing } : {}),
      ...(messages.notText ? { invalid_type_error: messages.notText } : {}),
    })
    .refine((s) => !LONE_SURROGATE.test(s), { message: BROKEN_CHARACTER })
    .transform(cleanText)
    .pipe(z.string().max(max, messages.long ? { message: messages.long } : undefined));
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * A date as a picker gives it ("2024-03-05") or as the app computes today ("2024-3-5"), in the padded
 * form stored texts start with; null when it is no calendar date.
 */
export function normaliseDate(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // calendar arithmetic, the same in every zone
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}

/** A time of day as the pickers give it, "HH:mm", 00:00 to 23:59. */
export function isTimeOfDay(text: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60;
}

/**
 * A date and a time of day joined by one blank, as the app sends them ("2026-3-5 22:00": the date as the
 * app computes or a picker gives it, the time "HH:mm"); it must name a real moment. Kept as sent.
 */
export function dateMinute(message: string) {
  return z
    .string()
    .max(32, { message })
    .refine((text) => {
      const [date = '', time = '', ...rest] = text.split(' ');
      return rest.length === 0 && normaliseDate(date) !== null && isTimeOfDay(time);
    }, { message });
}

const digits = /^\d{1,15}$/;

/** An id that names one record: a positive number, or its digits as text. */
export const id = z
  .union([z.number().int().positive().max(Number.MAX_SAFE_INTEGER), z.string().regex(/^[1-9]\d{0,14}$/)])
  .transform(Number);

/**
 * A directory filter id. The "全部" entries send "0", which means every class or pupil of the teacher;
 * so does an empty text. Both become undefined.
 */
export const idFilter = z
  .union([z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER), z.literal(''), z.string().regex(digits)])
  .optional()
  .transform((v) => (v === undefined || v === '' || Number(v) === 0 ? undefined : Number(v)));

export const dateFilter = z
  .string()
  .max(10)
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return undefined;
    const d = normaliseDate(v);
    if (d === null) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: `日期格式不正确：${v}` });
      return z.NEVER;
    }
    return d;
  });

export const keyWord = teacherText(50)
  .optional()
  .transform((v) => (v?.trim() ? v.trim() : undefined));

export const paging = {
  currentPage: z.number({ required_error: '缺少字段：currentPage' }).int().min(1).max(1_000_000),
  pageSize: z
    .number({ required_error: '缺少字段：pageSize' })
    .int()
    .min(1, { message: 'pageSize 须在1到100之间' })
    .max(100, { message: 'pageSize 须在1到100之间' }),
};

/** The filter bar's pupil filters. */
export const pupilFilters = {
  gradeId: idFilter,
  classId: idFilter,
  studentId: idFilter,
  keyWord,
};

/** An id the teacher must have chosen, refused with `message` when absent or not one record's ("0" of "全部"). */
export function chosenId(message: string) {
  return z.union([z.number(), z.string()], { errorMap: () => ({ message }) }).transform((v, zctx) => {
    const one = typeof v === 'number' ? Number.isSafeInteger(v) && v > 0 : /^[1-9]\d{0,14}$/.test(v);
    if (!one) {
      zctx.addIssue({ code: z.ZodIssueCode.custom, message });
      return z.NEVER;
    }
    return Number(v);
  });
}

/** One pupil: never "0", which would name every pupil. */
export const pupilId = chosenId('请选择学生');

/** A text the teacher must write: at most `max` characters, not blank. */
export function requiredText(max: number, messages: { empty: string; long: string }) {
  return teacherText(max, { long: messages.long, missing: messages.empty, notText: messages.empty }).refine((s) => s.trim().length > 0, { message: messages.empty });
}
