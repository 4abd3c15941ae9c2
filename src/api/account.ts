import { z } from 'zod';
import { body, dateFilter, paging } from './fields';
import { endpoint, plainEndpoint, reply, type Envelope, type Page } from './envelope';

/** An amount of money in yuan with two decimals ("12.50"); the server counts whole fen. */
export type Money = string;

/** The teacher's card account. Its id is the teacher's id, so the Statistic summary's `id` names it too. */
export interface CardAccount {
  id: number;
  availableMoney: Money;
  /** true once the card has been reported lost */
  frozen: boolean;
}

/** `type` of a card transaction: 1 spent at a terminal; 2 loaded at a terminal, 3 recharged online, 4 refunded. */
export const TX_SPENT = 1;
export const TX_LOADED = 2;
export const TX_ONLINE = 3;
export const TX_REFUND = 4;

export interface ConsumptionRow {
  id: number;
  type: number;
  typeName: string;
  consumptionMoney: Money;
  /** "YYYY-MM-DD HH:mm:ss" */
  consumptionTime: string;
  /** '' when it happened at no terminal */
  machineName: string;
  /** the balance after this transaction */
  remainingCircleMoney: Money;
}

/**
 * An order as the device's payment request takes it; the app hands it on unchanged. `provider` says who
 * prepared it; the rest are that provider's fields (the sandbox's: the amounts, its deadline, `sign`).
 */
export interface PaymentOrder {
  provider: string;
  orderNo: string;
  subject: string;
  amount: Money;
  fee: Money;
  /** what the teacher pays: amount and fee */
  total: Money;
  /** ms since the epoch; the order is closed from then on */
  expiresAt: number;
  [field: string]: unknown;
}

/** `msg` is the handling fee ("0.00" = none), `data` the order. */
export type PrepareReply = Envelope<PaymentOrder> & { msg: Money };

export const MIN_RECHARGE_YUAN = 1;
export const MAX_RECHARGE_YUAN = 5000;
const RANGE_MESSAGE = `单次充值金额须在${MIN_RECHARGE_YUAN}-${MAX_RECHARGE_YUAN}元之间`;

/**
 * The account a request names: its id, or "" while the app knows none yet; both mean the signed-in
 * teacher's, and any other id is refused by the server.
 */
const ACCOUNT_ID = { message: '账户编号格式不正确' };
const accountRef = z
  .union(
    [
      z.literal(''),
      z.number(ACCOUNT_ID).int(ACCOUNT_ID).positive(ACCOUNT_ID).max(Number.MAX_SAFE_INTEGER, ACCOUNT_ID),
      z.string(ACCOUNT_ID).regex(/^[1-9]\d{0,14}$/, ACCOUNT_ID),
    ],
    { errorMap: () => ACCOUNT_ID },
  )
  .optional()
  .transform((v) => (v === undefined || v === '' ? undefined : Number(v)));

/** Whole yuan, as the recharge screen hands it over: the number 100, or the text typed ("+50"). */
const rechargeYuan = z
  .union([z.number(), z.string().max(16)], {
    errorMap: () => ({ message: '充值金额须为整数元' }),
  })
  .transform((v, ctx) => {
    const text = typeof v === 'number' ? '' : v.trim();
    const whole = typeof v === 'number' ? Number.isInteger(v) : /^[+-]?\d+$/.test(text);
    if (!whole) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '充值金额须为整数元' });
      return z.NEVER;
    }
    const yuan = typeof v === 'number' ? v : Number(text);
    if (!(yuan >= MIN_RECHARGE_YUAN && yuan <= MAX_RECHARGE_YUAN)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: RANGE_MESSAGE });
      return z.NEVER;
    }
    return yuan;
  });

const prepare = plainEndpoint(body({ totalFee: rechargeYuan, id: accountRef }), reply<PrepareReply>(), { access: 'teacher' });

export const accountApi = {
  '/account': endpoint(body({ id: accountRef }), reply<Envelope<CardAccount>>()),
  '/account/frozen': endpoint(
    body({
      id: accountRef,
      password: z.string({ required_error: '请输入密码' }).min(1, { message: '请输入密码' }).max(128, { message: '密码错误' }),
    }),
    reply<Envelope<null>>(),
  ),
  '/consumption/history': endpoint(
    body({ id: accountRef, ...paging, beginTime: dateFilter, endTime: dateFilter }),
    reply<Page<ConsumptionRow>>(),
  ),
  // An order for the one provider of each payment service; the teacher pays it through the device.
  '/office/pay/wx/teacher/account': prepare,
  '/office/pay/ali/teacher/account': prepare,
  // The sandbox provider's notification that the teacher paid an order at its cashier, signed by it.
  '/office/pay/sandbox/settle': plainEndpoint(
    body({
      orderNo: z.string().max(40, { message: '订单号不正确' }),
      total: z.string().max(16, { message: '订单金额不正确' }),
      sign: z.string().max(128, { message: '签名校验失败' }),
    }),
    reply<Envelope<{ orderNo: string; status: 'paid' }>>(),
    { access: 'teacher' },
  ),
};
