/**
 * The payment hand-over `payInfo` from the recharge screen to the payment screen: a JSON text, URL-encoded
 * in the query so that it arrives as written.
 */
import type { Query } from '@/platform';
import { jsonArg, readJsonArg } from './handover';

/** The server paths that prepare an order for each payment service. */
export const WX_LINK = '/office/pay/wx/teacher/account';
export const ALI_LINK = '/office/pay/ali/teacher/account';

export interface PayInfo {
  /** whole yuan: the number of the untouched first preset, else the text chosen or typed */
  totalFee_: number | string;
  payType: 'consumption';
  wxlink: string;
  alilink: string;
}

export function payInfoQuery(totalFee_: number | string): Query {
  const info: PayInfo = { totalFee_, payType: 'consumption', wxlink: WX_LINK, alilink: ALI_LINK };
  return { payInfo: jsonArg(info) };
}

/** The hand-over of a `payInfo` argument, encoded or already decoded; undefined when it cannot be read. */
export function readPayInfo(text: string | undefined): PayInfo | undefined {
  const v = readJsonArg(text);
  if (typeof v !== 'object' || v === null) return undefined;
  const fee = (v as Record<string, unknown>).totalFee_;
  return typeof fee === 'number' || typeof fee === 'string' ? (v as PayInfo) : undefined;
}
