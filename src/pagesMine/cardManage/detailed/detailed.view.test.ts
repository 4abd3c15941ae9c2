// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import { globalData } from '@/app';
import Detailed from './detailed.vue';
import PayDetails from './payDetails/payDetails.vue';

/**
 * Both rows carry a machine name, so any difference in where it is shown comes from the type
 * alone.
 */
const ROWS = [
  { id: 2, type: 2, typeName: '圈存充值', consumptionMoney: '200.00', consumptionTime: '2026-03-02 07:40:00', machineName: '圈存机（图书馆）', remainingCircleMoney: '230.00' },
  { id: 1, type: 1, typeName: '消费', consumptionMoney: '12.00', consumptionTime: '2026-03-01 11:50:00', machineName: '第一食堂1号机', remainingCircleMoney: '30.00' },
];

it('rows name the terminal of a load, the bill the terminal of a purchase', async () => {
  const { wrapper } = mountView(Detailed, 'pagesMine/cardManage/detailed/detailed').open();
  fake().answer('/consumption/history', { success: true, data: ROWS, total: 2 });
  // Vue redraws asynchronously; without this wait the rows would not be in the page yet.
  await nextTick();
  // text() trims, so the trailing space that rowTitle leaves after the purchase's name is not seen
  // here.
  expect(wrapper.findAll('.row').map((r) => [r.find('.title').text(), r.find('.amount').text(), r.find('.time').text()])).toEqual([
    ['圈存充值 -圈存机（图书馆）', '+ 200.00', '消费时间：2026-03-02 07:40:00'],
    ['消费', '- 12.00', '消费时间：2026-03-01 11:50:00'],
  ]);
  wrapper.unmount();

  const bills = ROWS.map((row) => {
    // Set before mounting, because the bill copies the record once during setup and would not
    // follow a later change.
    globalData.payDetail = row;
    const w = mountView(PayDetails, 'pagesMine/cardManage/detailed/payDetails/payDetails').open().wrapper;
    const lines = w.findAll('.line').map((l) => `${l.find('dt').text()} ${l.find('dd').text()}`);
    const head = [w.find('.title').text(), w.find('.amount').text()];
    w.unmount();
    return [...head, ...lines];
  });
  // The load's bill has no terminal line, as billMachine returns undefined for type 2; the
  // purchase's bill gains one between the time and the remaining balance.
  expect(bills).toEqual([
    ['圈存充值', '+ 200.00', '交易时间 2026-03-02 07:40:00', '圈存余额 230.00'],
    ['消费', '- 12.00', '交易时间 2026-03-01 11:50:00', '消费机 第一食堂1号机', '圈存余额 30.00'],
  ]);
});
