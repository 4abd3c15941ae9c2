/**
 * Recharge orders: created → paid, or created → closed (its 15 minutes ran out, or a newer order of the
 * same account replaced it). Paying credits the account and writes the statement row in one transaction,
 * once: a second notice for a paid order changes nothing.
 */
import crypto from 'node:crypto';
import { TX_ONLINE } from '../../../src/api/account.js';
import type { Db } from '../db/index.js';
import { formatDateTime } from '../time.js';
import { feeOf } from './money.js';
import { FEE_BPS, type Channel, type OrderToPay, type PaidNotice } from './providers.js';

export const ORDER_TTL_MS = 15 * 60_000;

export type OrderStatus = 'created' | 'paid' | 'closed';

export interface StoredOrder {
  order_no: string;
  account_id: number;
  channel: Channel;
  provider: string;
  amount_fen: number;
  fee_fen: number;
  status: OrderStatus;
  created_at: number;
  expires_at: number;
  closed_reason: string | null;
}

export type Settlement = { ok: true; credited: boolean } | { ok: false; message: string };

/** "Q", the school's time to the second, and ten random hex digits: unique as a key and not to be guessed. */
function newOrderNo(now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '');
  return `Q${stamp}${crypto.randomBytes(5).toString('hex')}`;
}

export class Payments {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      add: db.prepare<[string, number, string, string, number, number, number, number]>(
        `INSERT INTO pay_order (order_no, account_id, channel, provider, amount_fen, fee_fen, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, 'created', ?, ?)`,
      ),
      get: db.prepare<[string], StoredOrder>('SELECT * FROM pay_order WHERE order_no = ?'),
      closeOpen: db.prepare<[number, number]>(
        `UPDATE pay_order SET status = 'closed', closed_at = ?, closed_reason = 'replaced'
         WHERE account_id = ? AND status = 'created'`,
      ),
      closeExpired: db.prepare<[number, number]>(
        `UPDATE pay_order SET status = 'closed', closed_at = ?, closed_reason = 'expired'
         WHERE status = 'created' AND expires_at <= ?`,
      ),
      pay: db.prepare<[number, string]>(`UPDATE pay_order SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'created'`),
      credit: db.prepare<[number, number]>('UPDATE card_account SET balance_fen = balance_fen + ? WHERE id = ?'),
      balance: db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM card_account WHERE id = ?'),
      statement: db.prepare<[number, number, number, string, string]>(
        `INSERT INTO card_transaction (account_id, type, type_name, amount_fen, balance_after_fen, machine_name, happened_at, order_no)
         VALUES (?, ${TX_ONLINE}, '在线充值', ?, ?, '', ?, ?)`,
      ),
    };
  }

  /** A new order for `amountFen` through `channel`; the account's older open orders close. */
  open(accountId: number, channel: Channel, provider: string, amountFen: number, now: number): OrderToPay {
    const order: OrderToPay = {
      orderNo: newOrderNo(now),
      channel,
      amountFen,
      feeFen: feeOf(amountFen, FEE_BPS[channel]),
      expiresAt: now + ORDER_TTL_MS,
    };
    this.db.transaction(() => {
      this.q.closeExpired.run(now, now);
      this.q.closeOpen.run(now, accountId);
      this.q.add.run(order.orderNo, accountId, channel, provider, order.amountFen, order.feeFen, now, order.expiresAt);
    })();
    return order;
  }

  get(orderNo: string): StoredOrder | undefined {
    return this.q.get.get(orderNo);
  }

  /**
   * Settles the order a verified notice of `provider` reports paid. With `payer` (a notice sent from the
   * teacher's own device), the order must be that teacher's.
   */
  settle(provider: string, notice: PaidNotice, now: number, payer?: number): Settlement {
    return this.db.transaction((): Settlement => {
      const o = this.q.get.get(notice.orderNo);
      if (!o || o.provider !== provider || (payer !== undefined && o.account_id !== payer)) return { ok: false, message: '订单不存在' };
      if (o.status === 'paid') return { ok: true, credited: false };
      if (o.status === 'closed') return { ok: false, message: '订单已关闭，请重新发起充值' };
      if (now >= o.expires_at) {
        this.q.closeExpired.run(now, now);
        return { ok: false, message: '订单已超时关闭，请重新发起充值' };
      }
      if (notice.totalFen !== o.amount_fen + o.fee_fen) return { ok: false, message: '支付金额与订单不符' };
      if (this.q.pay.run(now, o.order_no).changes !== 1) return { ok: true, credited: false };
      this.q.credit.run(o.amount_fen, o.account_id);
      const after = this.q.balance.get(o.account_id)!.balance_fen;
      this.q.statement.run(o.account_id, o.amount_fen, after, formatDateTime(now), o.order_no);
      return { ok: true, credited: true };
    })();
  }
}
