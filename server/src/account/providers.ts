/**
 * Payment providers: who takes the teacher's money for an order. Each payment service of the app (its
 * channel) is served by one provider; this build serves both by the sandbox, which stands in for the
 * outside services on one machine. A real provider implements the same interface (see the README).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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

/** The providers a server can be set to take payments with. */
export const PROVIDER_NAMES = ['sandbox'] as const;
export type ProviderName = (typeof PROVIDER_NAMES)[number];

/** The file in the data folder that holds the sandbox's signing key. */
export const SANDBOX_KEY_FILE = 'payment-sandbox.key';

/**
 * The sandbox's signing key, never sent: kept in the data folder, readable by the server's user alone,
 * and made the first time it is asked for. A key that an older server kept in the database is moved to
 * the file, so orders open across the upgrade still settle, and a copy of the database signs nothing.
 */
export function sandboxSecret(dataDir: string, db: Db): Buffer {
  const file = path.join(dataDir, SANDBOX_KEY_FILE);
  const kept = readKey(file);
  if (kept) return kept;
  const old = db.prepare<[], { secret: Buffer }>("SELECT secret FROM pay_provider_key WHERE provider = 'sandbox'").get();
  try {
    fs.writeFileSync(file, old?.secret ?? crypto.randomBytes(32), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // made meanwhile by another process of the server
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  db.prepare("DELETE FROM pay_provider_key WHERE provider = 'sandbox'").run();
  const made = readKey(file);
  if (!made) throw new Error(`${file} is empty`);
  return made;
}

function readKey(file: string): Buffer | null {
  try {
    const key = fs.readFileSync(file);
    return key.length > 0 ? key : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}
