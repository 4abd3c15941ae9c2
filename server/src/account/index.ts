/*
 * Serves the teacher's card account: its tables, balance, loss report, statement and online
 * recharge. The handlers take the teacher from the request and not from the body, so an id sent by
 * the app has to pass an ownership check first. A recharge takes two calls: the first opens an
 * order and returns signed payment data, the second brings that signature back and credits the
 * account. The payment setting, read once at registration, decides whether orders can be opened
 * and whether the settling route exists.
 */
import type { Input, PrepareReply } from '../../../src/api/index.js';
import type { Refusal } from '../../../src/api/envelope.js';
import type { FastifyRequest } from 'fastify';
import { defineDomain } from '../core/domain.js';
import { AttemptLimit, DEFAULT_ATTEMPTS, type AttemptRules } from '../db/attempts.js';
import { done, fail, ok } from '../http/envelope.js';
import { verifyPassword } from '../security.js';
import { formatDateTime } from '../time.js';
import { yuanText } from './money.js';
import { Payments } from './payments.js';
import { sandboxProvider, sandboxSecret, type Channel, type PaymentProvider, type ProviderName } from './providers.js';
import { CardAccounts } from './repository.js';
import { seedAccounts } from './seed.js';
import { lockMessage } from './throttle.js';

export { PROVIDER_NAMES, sandboxSecret, type ProviderName } from './providers.js';

/**
 * One text for an unknown account and for someone else's, so the reply does not tell which it was.
 */
const NOT_YOURS = '账户不存在或无权访问';
/** Shown on the payment screen when the school takes no payments through the app. */
export const NO_PAYMENTS = '本校暂未开通在线充值';

export interface AccountSettings {
  /** who takes the money of a recharge: the sandbox (a stand-in, nothing is really paid), or nobody */
  paymentProvider: ProviderName | null;
  /** the sandbox's signing key; without one, the key kept in the data folder */
  sandboxSecret: Buffer | null;
  /** wrong passwords of a loss report */
  passwordAttempts: AttemptRules;
}

/** Payments off unless chosen. */
export const ACCOUNT_DEFAULTS: AccountSettings = { paymentProvider: null, sandboxSecret: null, passwordAttempts: DEFAULT_ATTEMPTS };

/**
 * The tables hold some rules themselves: a balance cannot go below zero, and the unique `order_no`
 * keeps one order from entering the statement twice. Rows without an order can still repeat,
 * because SQLite treats NULLs in a unique column as distinct.
 */
export const account = defineDomain({
  name: 'account',
  migrations: [
    {
      name: 'account/1-tables',
      sql: `
  -- one account per teacher, under the teacher's id; money in whole fen
  CREATE TABLE card_account (
    id          INTEGER PRIMARY KEY REFERENCES teacher(id),
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    frozen_at   TEXT
  );

  -- type: 1 spent, 2 loaded at a terminal, 3 recharged online, 4 refunded
  CREATE TABLE card_transaction (
    id                INTEGER PRIMARY KEY,
    account_id        INTEGER NOT NULL REFERENCES card_account(id),
    type              INTEGER NOT NULL,
    type_name         TEXT NOT NULL,
    amount_fen        INTEGER NOT NULL CHECK (amount_fen >= 0),
    balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
    machine_name      TEXT NOT NULL DEFAULT '',
    happened_at       TEXT NOT NULL,
    -- the recharge order that wrote the row: one row per order at most
    order_no          TEXT UNIQUE
  );
  CREATE INDEX card_transaction_by_account ON card_transaction(account_id, happened_at);

  CREATE TABLE pay_order (
    order_no      TEXT PRIMARY KEY,
    account_id    INTEGER NOT NULL REFERENCES card_account(id),
    channel       TEXT NOT NULL CHECK (channel IN ('wx', 'ali')),
    provider      TEXT NOT NULL,
    amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
    fee_fen       INTEGER NOT NULL CHECK (fee_fen >= 0),
    status        TEXT NOT NULL CHECK (status IN ('created', 'paid', 'closed')),
    created_at    INTEGER NOT NULL,
    expires_at    INTEGER NOT NULL,
    paid_at       INTEGER,
    closed_at     INTEGER,
    closed_reason TEXT
  );
  CREATE INDEX pay_order_open ON pay_order(account_id, status);

  CREATE TABLE pay_provider_key (
    provider TEXT PRIMARY KEY,
    secret   BLOB NOT NULL
  );

  CREATE TABLE card_password_throttle (
    account_id   INTEGER PRIMARY KEY REFERENCES card_account(id),
    failures     INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );`,
    },
  ],

  seed: seedAccounts,

  settings: ACCOUNT_DEFAULTS,

  register(d, ctx, settings) {
    const accounts = new CardAccounts(ctx.db);
    const payments = new Payments(ctx.db);
    const attempts = new AttemptLimit(ctx.db, 'card_password_throttle', 'account_id', settings.passwordAttempts);
    // A key from the settings wins over the one in the data folder. With payments off
    // `sandboxSecret` is not called, so no key file is made.
    const sandbox =
      settings.paymentProvider === 'sandbox' ? sandboxProvider(settings.sandboxSecret ?? sandboxSecret(ctx.dataDir, ctx.db)) : null;
    // The provider of each channel; a real provider takes a channel's place here.
    const providers: Record<Channel, PaymentProvider> | null = sandbox && { wx: sandbox, ali: sandbox };

    d.post('/account', ({ id }, req) => {
      const a = accounts.own(req.teacherId, id);
      if (!a) return fail(NOT_YOURS);
      return ok({ id: a.id, availableMoney: yuanText(a.balance_fen), frozen: a.frozen_at !== null });
    });

    d.post('/account/frozen', async ({ id, password }, req) => {
      const a = accounts.own(req.teacherId, id);
      if (!a) return fail(NOT_YOURS);
      if (a.frozen_at !== null) return fail('该账户已挂失，无需重复操作');
      // One moment serves the whole report, so the lock, the waiting time in the message and the
      // stored time of loss agree however long the hash takes.
      const now = ctx.now();
      // counted before the slow hash, so guesses sent together are judged five at most
      const attempt = attempts.admit(a.id, now);
      if (!attempt.admitted) return fail(lockMessage(attempt.until - now));
      if (!(await verifyPassword(password, accounts.passwordHash(req.teacherId)))) {
        // Asked again after the failure, because this very attempt may have set off the lock; 0
        // means there is none and the plain wrong-password text is sent.
        const lock = attempts.lockedUntil(a.id, now);
        req.log.info({ locked: lock > 0 }, 'loss report refused');
        return fail(lock ? lockMessage(lock - now) : '密码错误');
      }
      // Reached only with the right password, so earlier failures stop counting against the
      // teacher.
      attempts.succeeded(a.id);
      // The card was open when checked above, but other requests can run during the awaited hash.
      // A false result here is answered like a card already reported lost.
      if (!accounts.freeze(a.id, formatDateTime(now))) return fail('该账户已挂失，无需重复操作');
      req.log.info({ accountId: a.id }, 'card reported lost');
      return done('操作成功');
    });

    d.page('/consumption/history', (q, window, req) => {
      const a = accounts.own(req.teacherId, q.id);
      if (!a) return fail(NOT_YOURS);
      return accounts.history(a.id, q, window);
    });

    // Builds the handler for one channel. `totalFee` comes in yuan: 50 becomes 5000 fen, on which
    // `ali` at 60 basis points charges 30 fen, so `msg` is "0.30" and the signed total "50.30";
    // `wx` gives "0.00".
    const prepare =
      (channel: Channel) =>
      ({ totalFee, id }: Input<'/office/pay/wx/teacher/account'>, req: FastifyRequest): PrepareReply | Refusal => {
        // Both routes exist even with payments off, so the app gets this text to show.
        if (!providers) return fail(NO_PAYMENTS);
        const a = accounts.own(req.teacherId, id);
        if (!a) return fail(NOT_YOURS);
        const provider = providers[channel];
        // Opening closes the account's earlier open orders, so a second tap makes the first order
        // unpayable. The provider's name is stored with the order and compared when it is settled.
        const order = payments.open(a.id, channel, provider.name, totalFee * 100, ctx.now());
        req.log.info({ orderNo: order.orderNo, channel }, 'order created');
        return { success: true, message: '', msg: yuanText(order.feeFen), data: provider.prepare(order) };
      };
    d.post('/office/pay/wx/teacher/account', prepare('wx'));
    d.post('/office/pay/ali/teacher/account', prepare('ali'));

    // No sandbox, no path by which its notices could credit anything.
    if (!sandbox) return;

    // The sandbox cashier on the teacher's device reports the payment; its signature decides, not the app.
    d.post('/office/pay/sandbox/settle', (notice, req) => {
      // Null stands for a malformed notice as well as a wrong signature, and nothing has been read
      // from the orders yet.
      const paid = sandbox.verifyNotification(notice);
      if (!paid) return fail('签名校验失败');
      // The account shares the teacher's id, so passing `req.teacherId` as payer ties the order to
      // the sender. `settle` also wants an open, unexpired order and a total of amount plus fee;
      // only the amount is credited, 5000 fen of a 5030 total.
      const result = payments.settle(sandbox.name, paid, ctx.now(), req.teacherId);
      if (!result.ok) return fail(result.message);
      req.log.info({ orderNo: paid.orderNo, credited: result.credited }, 'order paid');
      // A repeated notice for a paid order is still a success, with `credited` false and its own
      // text, so the app can resend after a lost reply without a second credit.
      return ok({ orderNo: paid.orderNo, status: 'paid' as const }, result.credited ? '支付成功' : '订单已支付');
    });
  },
});
