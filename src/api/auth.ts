/*
 * Pairs strict body schemas with reply types for signing in and out, both directly under the
 * service host and open to callers without a session.
 */
import { z } from 'zod';
import { body } from './fields';
import { plainEndpoint, reply, type Envelope } from './envelope';

/** The login screen judges `code` (0 = signed in) and shows `msg` first. */
export type LoginReply = Envelope<{ token: string } | null> & { code: number; msg: string };

/**
 * A 33-character username and a 129-character password fail with the same message, so the text
 * does not tell which field was refused.
 */
export const authApi = {
  '/auth/client/login': plainEndpoint(
    body({
      username: z.string().max(32, { message: '账号或密码错误' }),
      password: z.string().max(128, { message: '账号或密码错误' }),
    }),
    reply<LoginReply>(),
    { access: 'anyone' },
  ),
  '/auth/client/logout': plainEndpoint(body({}), reply<Envelope<null>>(), { access: 'anyone' }),
};
