/**
 * Every refusal in the app's JSON shape and headers: what a route throws, what the framework refuses
 * (a path that is no URL), what the HTTP parser refuses before any route sees the request, and a path
 * nobody answers. No reply carries a stack trace.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import http from 'node:http';
import type { Socket } from 'node:net';
import { EXPIRED_MESSAGE } from '../core/session.js';
import { fail, HttpError } from './envelope.js';
import { SECURITY_HEADERS } from './securityHeaders.js';

/** The message a refused request carries, by status; 5xx never says more than this. */
function publicMessage(err: FastifyError | HttpError): string {
  const status = err.statusCode ?? 500;
  if (err instanceof HttpError) return err.message;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过10MB';
  if (status === 413) return '请求内容过大';
  if (status === 415 || err.code === 'FST_ERR_CTP_INVALID_JSON' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return '请求体必须是JSON';
  }
  if (status === 400) return '请求格式不正确';
  if (status === 404) return '接口不存在';
  if (status < 500) return '请求无法处理';
  return '服务器繁忙，请稍后重试';
}

/**
 * What the HTTP parser refuses before any route sees the request (a header block too large, bytes that
 * are no request, a body cut short of its length) is answered in the app's format and headers too.
 */
export function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = status === 431 ? '请求头过大' : status === 408 ? '请求超时' : '请求格式不正确';
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
      ...SECURITY_HEADERS,
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n${head}\r\n${body}`);
  }
  socket.destroy(err);
}

/** A path that is no valid URL (`/%ff`) is a client error like any other. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (err, _req, reply: FastifyReply) => {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  void reply.code(status).headers(SECURITY_HEADERS).send(fail('请求地址不正确'));
};

export interface ErrorOptions {
  /** paths under it need a session: an unknown one is 401 to a caller without one, as its known neighbours are */
  protectedPrefix: string;
  signedIn: (req: FastifyRequest) => boolean;
}

export const errors = fp<ErrorOptions>(
  async (app: FastifyInstance, { protectedPrefix, signedIn }) => {
    app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) req.log.error({ err }, 'request failed');
      else req.log.info({ status, code: 'code' in err ? err.code : undefined }, 'request refused');
      return reply.code(status).send(fail(publicMessage(err)));
    });

    app.setNotFoundHandler((req, reply) => {
      const pathname = req.url.split('?')[0] ?? '';
      if (pathname.startsWith(`${protectedPrefix}/`) && !signedIn(req)) return reply.code(401).send(fail(EXPIRED_MESSAGE));
      return reply.code(404).send(fail('接口不存在'));
    });
  },
  { name: 'errors' },
);
