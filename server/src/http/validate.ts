/*
 * Turns a failed Zod check into one Chinese sentence, taken from the first issue alone and worded
 * by the kind of rule broken, with the field's dotted path in it.
 */
import type { z } from 'zod';

const HAS_CJK = /[\u3400-\u9fff]/;

/** The first problem of a body, in words a teacher can read, naming the field. */
export function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '请求参数不正确';
  if (issue.code === 'unrecognized_keys') return `不支持的字段：${issue.keys.join('、')}`;
  const field = issue.path.join('.') || '请求体';
  // Zod's default messages are English, so one holding CJK characters was written on purpose and
  // passes unchanged; the rest are reworded below.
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
