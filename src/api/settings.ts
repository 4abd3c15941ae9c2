/*
 * Checks the bodies for changing a password and for sending in an opinion; both replies carry no
 * data.
 */
import { z } from 'zod';
import { body, teacherText } from './fields';
import { endpoint, reply, type Envelope } from './envelope';

/**
 * An empty new password fails both minimums, and the order of the checks puts the message about
 * emptiness first.
 */
export const settingsApi = {
  '/v2/password/edit': endpoint(
    body({
      oldPassword: z.string({ required_error: '旧密码不能为空' }).min(1, { message: '旧密码不能为空' }).max(128, {
        message: '旧密码错误',
      }),
      password: z
        .string({ required_error: '新密码不能为空' })
        .min(1, { message: '新密码不能为空' })
        .min(6, { message: '新密码长度为6-18位' })
        .max(18, { message: '新密码长度为6-18位' }),
    }),
    reply<Envelope<null>>(),
  ),
  '/v2/opinion/add': endpoint(
    body({
      content: teacherText(2000, { long: '意见反馈不能超过2000个字符', missing: '请输入内容' }).refine((s) => s.trim().length > 0, {
        message: '请输入内容',
      }),
    }),
    reply<Envelope<null>>(),
  ),
};
