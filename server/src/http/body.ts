import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { normaliseDate } from '../time.js';
import { fail } from './envelope.js';

/** Fields the client's service layer adds to every body. */
const COMMON = {
  client: z.string().max(16).optional(),
  _: z.number().optional(),
  openid: z.string().max(128).optional(),
  isOuther: z.boolean().optional(),
};

/** A strict body schema: the route's own fields plus the common ones, nothing else. */
export function body<T extends z.ZodRawShape>(shape: T) {
  return z.object({ ...COMMON, ...shape }).strict();
}

const HAS_CJK = /[\u3400-\u9fff]/;

/** The first problem of a body, in words a teacher can read, naming the field. */
export function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '请求参数不正确';
  if (issue.code === 'unrecognized_keys') return `不支持的字段：${issue.keys.join('、')}`;
  const field = issue.path.join('.') || '请求体';
  if (HAS_CJK.test(issue.message)) return issue.message;
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' ? `缺少字段：${field}` : `字段 ${field} 类型不正确`;
    case 'too_small':
      if (issue.type === 'string') return issue.minimum === 1 ? `字段 ${field} 不能为空` : `字段 ${field} 太短`;
      if (issue.type === 'array') return `字段 ${field} 至少需要${String(issue.minimum)}项`;
      return `字段 ${field} 超出范围`;
    case 'too_big':
      if (issue.type === 'string') return `字段 ${field} 不能超过${String(issue.maximum)}个字符`;
      if (issue.type === 'array') return `字段 ${field} 最多${String(issue.maximum)}项`;
      return `字段 ${field} 超出范围`;
    default:
      return `字段 ${field} 格式不正确`;
  }
}

type Handler<S extends z.ZodTypeAny> = (
  input: z.output<S>,
  req: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/**
 * Validates the body before the route sees it. A refusal is an ordinary 200
 * reply; `refuse` lets the login route answer in its own shape.
 */
export function handle<S extends z.ZodTypeAny>(
  schema: S,
  fn: Handler<S>,
  refuse: (message: string) => unknown = fail,
): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (req, reply) => {
    const parsed = schema.safeParse(req.body ?? {});
    if (!parsed.success) return refuse(describe(parsed.error));
    return fn(parsed.data, req, reply);
  };
}

// ---- shared field types -------------------------------------------------

const digits = /^\d{1,15}$/;

/** An id that names one record: a positive number, or its digits as text. */
export const id = z
  .union([z.number().int().positive().max(Number.MAX_SAFE_INTEGER), z.string().regex(/^[1-9]\d{0,14}$/)])
  .transform(Number);

/**
 * A directory filter id. The client's "全部" entries send "0", which means
 * every class or pupil of the teacher; so does an empty text. Both map to undefined.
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

export const keyWord = z
  .string()
  .max(50)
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

export const pupilFilters = {
  gradeId: idFilter,
  classId: idFilter,
  studentId: idFilter,
  keyWord,
};
