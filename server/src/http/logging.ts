/** The server's log: JSON lines (pino) in which no secret or phone number appears, whoever logs what. */
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export type LoggerOption = boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** The path of a request without its query: a query may carry a token, and no log line keeps it. */
function pathOf(url: string | undefined): string {
  const text = url ?? '';
  const q = text.indexOf('?');
  return q < 0 ? text : text.slice(0, q);
}

const REDACT = {
  paths: [
    'req.headers.cookie',
    'req.headers.authorization',
    'res.headers["set-cookie"]',
    'body.password',
    'body.oldPassword',
    'body.username',
    'password',
    'oldPassword',
    'username',
    'token',
    'phone',
    '*.password',
    '*.oldPassword',
    '*.username',
    '*.token',
    '*.phone',
  ],
  censor: '[redacted]',
};

export function loggerOption(logger: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: 'info',
    ...(logger === true ? {} : logger),
    redact: REDACT,
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: pathOf(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
