import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The address a request comes from, as limits count it: an IPv6 address by its /64 (one line, which
 * hands out many addresses), an IPv4-mapped one as IPv4. A request whose connection is already gone
 * has none left to tell and counts as one unknown sender.
 */
export function senderAddress(req: FastifyRequest): string {
  const ip = req.ip ?? req.socket?.remoteAddress;
  if (!ip) return 'unknown';
  try {
    return normalizeIP(ip, 64);
  } catch {
    return ip;
  }
}
