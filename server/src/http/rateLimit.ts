/**
 * Per-sender limits (`rateLimit` of a route): at most so many requests from one address within a window,
 * more are refused with 429 in the app's format. An address is counted as `senderAddress` says.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { senderAddress } from './address.js';
import { HttpError } from './envelope.js';

export const rateLimits = fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, {
      global: false,
      keyGenerator: senderAddress,
      errorResponseBuilder: () => new HttpError(429, '请求过于频繁，请稍后再试'),
    });
  },
  { name: 'rate-limits' },
);
