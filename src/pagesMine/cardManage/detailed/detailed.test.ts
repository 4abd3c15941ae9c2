/*
 * Checks how one transaction is worded and signed, then how the statement pages, filters by date,
 * survives a refusal and hands a row to its bill. The wording functions are called directly with
 * partial rows, while the statement is mounted on the fake platform and fed replies by hand.
 * Paging follows the replies: a page has to be answered before reaching the bottom asks for the
 * next one. The tapped row travels through globalData.payDetail, not through the route.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, offContract } from '@/platform/fake';
import { globalData } from '@/app';
import { billMachine, rowTitle, signedAmount, useDetailed } from './detailed';
import type { ConsumptionRow } from '@/api';

/**
 * A complete purchase row; the id is the one field that varies, so pages can be told apart by it.
 */
const spent = (id: number): ConsumptionRow => ({
  id, type: 1, typeName: '消费', consumptionMoney: '3.50', consumptionTime: '2026-03-01 12:00:00', machineName: '一号机', remainingCircleMoney: '80.00',
});

describe('a transaction as shown', () => {
  // The type counts as a whole number, so the text "1" gets the same minus as the number 1. Type 5
  // and a missing type get no sign.
  it.each([
    [{ type: 1, consumptionMoney: '12.00' }, '- 12.00'],
    [{ type: '1', consumptionMoney: '12.00' }, '- 12.00'],
    [{ type: 2, consumptionMoney: '12.00' }, '+ 12.00'],
    [{ type: 3, consumptionMoney: '12.00' }, '+ 12.00'],
    [{ type: 4, consumptionMoney: '12.00' }, '+ 12.00'],
    [{ type: 5, consumptionMoney: '12.00' }, '12.00'],
    [{ consumptionMoney: '12.00' }, '12.00'],
  ])('%j: amount %j', (row, amount) => {
    expect(signedAmount(row)).toBe(amount);
  });

  // The space after the kind's name stays even when no terminal follows it. A machine name appears
  // in the title for type 2 and on the bill for type 1, never in both.
  it.each([
    [{ type: 2, typeName: '圈存充值', machineName: '圈存机（图书馆）' }, '圈存充值 -圈存机（图书馆）', undefined],
    [{ type: 2, typeName: '圈存充值', machineName: '' }, '圈存充值 ', undefined],
    [{ type: 1, typeName: '消费', machineName: '第一食堂1号机' }, '消费 ', '第一食堂1号机'],
    [{ type: 1, typeName: '消费', machineName: '' }, '消费 ', undefined],
    [{ type: 3, typeName: '在线充值', machineName: '' }, '在线充值 ', undefined],
  ])('%j: row %j, bill machine %j', (row, title, machine) => {
    expect(rowTitle(row)).toBe(title);
    expect(billMachine(row)).toBe(machine);
  });
});

describe('the statement', () => {
  it('loads once when loaded, with the account; a date range asks for page 1 with 20 rows and both dates', () => {
    globalData.accountId = 1;
    const screen = mountScreen(useDetailed).open();
    // A second show must not load again, since this list loads when the screen is loaded; compare
    // the card screen, which reloads on every show.
    screen.show();
    expect(fake().sent('/consumption/history')).toHaveLength(1);
    expect(fake().loading).toBe('请求中...');
    // Ids run from n * 100, so page 2 holds 200 to 219 and no two pages share a row.
    const page = (n: number) => Array.from({ length: 20 }, (_, i) => spent(n * 100 + i));
    fake().answer('/consumption/history', { success: true, data: page(1), total: 70 });
    // With a total of 70, 20 and then 40 rows are held before these two requests, so more remain
    // each time.
    for (const n of [2, 3]) {
      screen.reachBottom();
      expect(fake().pending('/consumption/history').body).toMatchObject({ currentPage: n, pageSize: 20 });
      fake().answer('/consumption/history', { success: true, data: page(n), total: 70 });
    }
    screen.model.picker.beginDateChange('2026-03-01');
    screen.model.picker.endDateChange('2026-03-05');
    screen.model.picker.search();
    expect(fake().pending('/consumption/history').body).toMatchObject({
      id: 1,
      currentPage: 1,
      pageSize: 20,
      beginTime: '2026-03-01',
      endTime: '2026-03-05',
    });
    fake().answer('/consumption/history', { success: true, data: page(9), total: 20 });
    // The searched page replaces the 60 rows gathered before it instead of being added to them.
    expect(screen.model.list.state.queryInfo).toEqual(page(9));
  });

  it('a refusal shows its message and keeps the rows shown', () => {
    const screen = mountScreen(useDetailed).open();
    // a row of its id alone, which the server never sends: the rows are kept as they came
    fake().answer('/consumption/history', offContract({ success: true, data: [{ id: 1 }], total: 30 }));
    // One row is held out of a total of 30, so reaching the bottom still sends a request.
    screen.reachBottom();
    fake().answer('/consumption/history', { success: false, message: '账户不存在或无权访问' });
    expect(fake().lastToast()).toEqual({ title: '账户不存在或无权访问', icon: 'none' });
    expect(screen.model.list.state.queryInfo).toEqual([{ id: 1 }]);
  });

  it('a tapped row is handed to the bill', () => {
    const { model } = mountScreen(useDetailed).open();
    const row = { id: 5, type: 1, typeName: '消费', consumptionMoney: '3.50', consumptionTime: '2026-03-01 12:00:00', machineName: '一号机', remainingCircleMoney: '80.00' };
    model.goDetail(row);
    // The bill makes no request of its own, so the whole row has to be in globalData by the time
    // it opens.
    expect(globalData.payDetail).toEqual(row);
    expect(fake().moves).toEqual([{ kind: 'push', route: '/pagesMine/cardManage/detailed/payDetails/payDetails' }]);
  });
});
