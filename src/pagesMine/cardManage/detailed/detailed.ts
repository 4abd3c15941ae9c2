/** "明细": the account's transactions by date range, a page at a time; a row opens its bill. */
import { platform } from '@/platform';
import type { ConsumptionRow } from '@/api';
import { globalData } from '@/app';
import { DATE_RANGE_FILTERS, readRows, refusalOf, usePagedList } from '@/components/pagedList/pagedList';
import { useMyDatePicker } from '@/components/myDatePicker/myDatePicker';
import { wholeNumber } from '@/utils/count';
import { hasValue } from '@/utils/value';

export interface Transaction {
  type?: unknown;
  typeName?: unknown;
  consumptionMoney?: unknown;
  consumptionTime?: unknown;
  machineName?: unknown;
  remainingCircleMoney?: unknown;
}

const text = (v: unknown): string => (hasValue(v) ? String(v) : '');

/** The amount with its sign by `type`: 1 is money out, 2 to 4 money in, any other shows as it came. */
export function signedAmount(row: Transaction): string {
  const type = wholeNumber(row.type);
  const money = text(row.consumptionMoney);
  if (type === 1) return '- ' + money;
  if (type === 2 || type === 3 || type === 4) return '+ ' + money;
  return money;
}

/** A row's title: the kind's name, a space, and for a load at a terminal "-" and the terminal. */
export function rowTitle(row: Transaction): string {
  const machine = wholeNumber(row.type) === 2 && hasValue(row.machineName) ? '-' + text(row.machineName) : '';
  return text(row.typeName) + ' ' + machine;
}

/** The bill names the terminal only for money spent at one. */
export function billMachine(row: Transaction): string | undefined {
  return wholeNumber(row.type) === 1 && hasValue(row.machineName) ? text(row.machineName) : undefined;
}

export function useDetailed() {
  const list = usePagedList({
    url: '/consumption/history',
    filters: DATE_RANGE_FILTERS,
    params: () => ({ id: globalData.accountId ?? '' }),
    texts: { loading: '请求中...' },
    // a refusal shows its message and leaves the list as it was
    read: (res) => refusalOf(res) ?? readRows(res),
    loadOn: 'load',
    pageOnBottom: true,
  });
  const picker = useMyDatePicker({ onPickerEvent: list.mypickerevent });

  function goDetail(row: ConsumptionRow): void {
    globalData.payDetail = row;
    platform().push('/pagesMine/cardManage/detailed/payDetails/payDetails');
  }

  return { list, picker, getInfo: list.getInfo, mypickerevent: list.mypickerevent, goDetail };
}
