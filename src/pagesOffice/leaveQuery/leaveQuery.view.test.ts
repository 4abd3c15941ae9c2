// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import LeaveQuery from './leaveQuery.vue';

/**
 * Times and reason start empty, so a row gets only those of these lines that it fills in itself.
 */
const base = { studentName: '周俊文', gradeName: '一年级', className: '1班', typeName: '病假', type: 1, date: '2026-03-01 08:00', beginTime: '', endTime: '', reason: '' };

it('a card shows its state and only the lines that have a value; the batch button only on the pending tab', async () => {
  const { wrapper: w } = mountView(LeaveQuery, 'pagesOffice/leaveQuery/leaveQuery').open();
  // The grades stay unanswered: the cards do not wait for them.
  fake().answer('/absence/list', {
    total: 4,
    data: [
      { ...base, id: 1, status: 1, beginTime: '2026-03-02 08:00', endTime: '2026-03-02 17:00', reason: '发烧' },
      { ...base, id: 2, status: 0, beginTime: '', reason: '' },
      { ...base, id: 3, status: 2, endTime: '2026-03-03 17:00' },
      { ...base, id: 4, status: 5, date: '' },
    ],
  });
  await nextTick();

  // The brackets mark a button, so a plain label with the same words could not pass for it.
  const cards = w.findAll('.card').map((c) => ({
    right: c.find('.handle').exists() ? `[${c.find('.handle').text()}]` : c.find('.label').text(),
    lines: c.findAll('.line').map((l) => l.text()),
  }));
  // Status 5 is neither pending nor a known result, so its label is empty. The same row shows that
  // "申请时间" stays even without a date, while the other lines disappear when empty.
  expect(cards).toEqual([
    {
      right: '[立即处理]',
      lines: ['申请时间：2026-03-01 08:00', '开始时间：2026-03-02 08:00', '结束时间：2026-03-02 17:00', '请假事由：发烧'],
    },
    { right: '通过', lines: ['申请时间：2026-03-01 08:00'] },
    { right: '不通过', lines: ['申请时间：2026-03-01 08:00', '结束时间：2026-03-03 17:00'] },
    { right: '', lines: ['申请时间：'] },
  ]);

  // The one pending card is the one with a button, so the dialog opens for id 1.
  await w.find('.handle').trigger('click');
  expect(w.find('.dialog .title').text()).toBe('周俊文—请假');

  expect(w.find('.batch').text()).toBe('批 量 处 理');
  await w.findAll('.tab').find((t) => t.text() === '历史审批')!.trigger('click');
  // The button depends on the tab alone, so it is gone before the history list has been answered.
  expect(w.find('.batch').exists()).toBe(false);
  w.unmount();
});
