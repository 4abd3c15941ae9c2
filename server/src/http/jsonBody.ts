/** Request bodies are JSON objects only; every other body is unreadable here (the upload routes let multipart in). */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from './envelope.js';

export const BODY_LIMIT = 1024 * 1024;

export const jsonBody = fp(
  async (app: FastifyInstance) => {
    // Fastify also ships a text/plain parser; left in place, it would hand such a body to a route
    // as a string instead of letting it fall to the '*' parser below.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
      let value: unknown;
      try {
        value = JSON.parse(text as string);
      } catch {
        done(new HttpError(400, '请求体必须是JSON'), undefined);
        return;
      }
      // JSON.parse accepts `5`, `"x"`, `[1]` and `null` as well; null needs its own test because
      // its typeof is 'object' too.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        done(new HttpError(400, '请求体必须是JSON对象'), undefined);
        return;
      }
      done(null, value);
    });
    app.addContentTypeParser('*', (_req, _payload, done) => {
      done(new HttpError(400, '请求体必须是JSON'), undefined);
    });
  },
  { name: 'json-body' },
);
