// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import LeaveApproval from './leaveApproval.vue';

/**
 * Times and reason are left to the single rows, since the lines under test depend on them.
 */
const base = { studentName: '周俊文', gradeName: '一年级', className: '1班', typeName: '病假', type: 1, date: '2026-03-01 08:00' };

it('the heading, "无" for an empty reason, "待审核" only for pending rows, and folding by the header', async () => {
  const { wrapper: w } = mountView(LeaveApproval, 'pagesOffice/leaveApproval/leaveApproval').open();
  fake().answer('/absence/list', {
    total: 12,
    data: [
      { ...base, id: 1, status: 1, beginTime: '2026-03-02 08:00', endTime: '2026-03-02 17:00', reason: '' },
      { ...base, id: 2, status: 0, beginTime: '2026-03-03 08:00', endTime: '2026-03-04 17:00', reason: '看病' },
    ],
  });
  // Vue renders the reply's rows in the next tick; before it there are no cards to find.
  await nextTick();
  // A function, so that the cards are read afresh after each click.
  const lines = () => w.findAll('.card').map((c) => c.findAll('.line').map((l) => l.text()));

  expect(w.find('.heading').text()).toBe('共12条请假记录');
  // The second row has status 0 and so one line fewer: no "审批状态".
  expect(lines()).toEqual([
    ['请假时长: 2026-03-02 08:00 至 2026-03-02 17:00', '申请时间: 2026-03-01 08:00', '请假事由:无', '审批状态: 待审核'],
    ['请假时长: 2026-03-03 08:00 至 2026-03-04 17:00', '申请时间: 2026-03-01 08:00', '请假事由:看病'],
  ]);

  // `find` takes the first match, so this folds the first card and leaves the second open.
  await w.find('.head').trigger('click');
  // The duration line stays when a card is folded; the other three go.
  expect(lines()[0]).toEqual(['请假时长: 2026-03-02 08:00 至 2026-03-02 17:00']);
  expect(w.find('.arrow').classes()).toContain('down');

  // The tick box is not part of the header: ticking folds nothing.
  await w.find('.card .van-checkbox').trigger('click');
  expect(lines()[1]).toHaveLength(3);
  // The box belongs to the card folded above: a folded request can be ticked too.
  expect(w.findAll('.card')[0]!.find('.van-checkbox__icon--checked').exists()).toBe(true);
  w.unmount();
});
