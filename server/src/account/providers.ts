/**
 * Payment providers: who takes the teacher's money for an order. Each payment service of the app (its
 * channel) is served by one provider; this build serves both by the sandbox, which stands in for the
 * outside services on one machine. A real provider implements the same interface (see the README).
 */
import crypto from 'node:crypto';
import type { PaymentOrder } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { fenOf, yuanText } from './money.js';

export type Channel = 'wx' | 'ali';

/** The handling fee of each channel, in basis points of the amount: none for one, a fee shown first for the other. */
export const FEE_BPS: Record<Channel, number> = { wx: 0, ali: 60 };

export const ORDER_SUBJECT = '校园卡充值';

/** An order as the provider prepares it for payment. */
export interface OrderToPay {
  orderNo: string;
  channel: Channel;
  amountFen: number;
  feeFen: number;
  expiresAt: number;
}

/** What a verified notification reports: this order was paid, this much in all. */
export interface PaidNotice {
  orderNo: string;
  totalFen: number;
}

export interface PaymentProvider {
  /** Stored with each order it prepares; only its own notifications settle them. */
  readonly name: string;
  /** The order information the device's payment request takes: handed to the app as the reply's `data`. */
  prepare(order: OrderToPay): PaymentOrder;
  /**
   * Checks a notification that claims to come from this provider (its signature over the order and the
   * amount) and reads it; null when it does not verify. Nothing is credited on a notice that fails here.
   */
  verifyNotification(notice: unknown): PaidNotice | null;
}

/**
 * The sandbox: its cashier sheet runs on the device and, once the teacher confirms, sends the notice
 * `{ orderNo, total, sign }` that it got with the order. `sign` is an HMAC under a key only the server
 * holds, so a notice for another order or another amount does not verify.
 */
export function sandboxProvider(secret: Buffer): PaymentProvider {
  const sign = (orderNo: string, total: string) =>
    crypto.createHmac('sha256', secret).update(`${orderNo}|${total}`).digest('base64url');
  return {
    name: 'sandbox',
    prepare(order) {
      const total = yuanText(order.amountFen + order.feeFen);
      return {
        provider: 'sandbox',
        channel: order.channel,
        orderNo: order.orderNo,
        subject: ORDER_SUBJECT,
        amount: yuanText(order.amountFen),
        fee: yuanText(order.feeFen),
        total,
        expiresAt: order.expiresAt,
        sign: sign(order.orderNo, total),
      };
    },
    verifyNotification(notice) {
      if (typeof notice !== 'object' || notice === null) return null;
      const { orderNo, total, sign: given } = notice as Record<string, unknown>;
      if (typeof orderNo !== 'string' || typeof total !== 'string' || typeof given !== 'string') return null;
      const expected = Buffer.from(sign(orderNo, total));
      const actual = Buffer.from(given);
      if (actual.length !== expected.length || !crypto.timingSafeEqual(actual, expected)) return null;
      const totalFen = fenOf(total);
      return totalFen === null ? null : { orderNo, totalFen };
    },
  };
}

/** The sandbox's signing key: made once per database, kept in it, never sent. */
export function sandboxSecret(db: Db): Buffer {
  db.prepare('INSERT OR IGNORE INTO pay_provider_key (provider, secret) VALUES (?, ?)').run('sandbox', crypto.randomBytes(32));
  return (db.prepare('SELECT secret FROM pay_provider_key WHERE provider = ?').get('sandbox') as { secret: Buffer }).secret;
}
