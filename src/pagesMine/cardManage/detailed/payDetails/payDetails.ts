/** "账单详情": the transaction the statement handed over; it loads nothing. */
import { globalData } from '@/app';
import { billMachine, signedAmount, type Transaction } from '../detailed';

export function usePayDetails() {
  const record: Transaction = { ...globalData.payDetail };
  return { record, amount: signedAmount(record), machine: billMachine(record) };
}
