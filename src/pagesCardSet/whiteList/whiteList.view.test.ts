// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake, offContract, OffContract } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import type { MyTopSearchModel } from '@/components/myTopSearch/myTopSearch';
import WhiteList from './whiteList.vue';
import type { WhiteListRecord } from '@/api';

/**
 * Mounts the real view and checks on the way that, before a pupil is chosen, it shows the prompt
 * and no submit button.
 */
async function withList(data: WhiteListRecord | OffContract) {
  const view = mountView(WhiteList, 'pagesCardSet/whiteList/whiteList').open();
  const w = view.wrapper;
  expect(w.find('.prompt').text()).toBe('请先选择学生');
  expect(w.find('.submit').exists()).toBe(false);
  const search = (w.vm as unknown as { search: MyTopSearchModel }).search;
  // Picks the pupil through the filter bar's own model, so the wiring from the bar to the list
  // query is covered too.
  search.state.selectStudentId = 7;
  search.search();
  fake().answer('/whitelist', data instanceof OffContract ? offContract({ success: true, data: data.body }) : { success: true, data });
  // Vue updates the DOM asynchronously; without this wait the assertions would still see the
  // prompt.
  await nextTick();
  return w;
}

it('numbered rows: the number and ";" only when there is one, then each period; the sections in order', async () => {
  // an empty entry, which this server never sends
  const w = await withList(offContract({
    status: 1,
    items: [{ phone: '13800000001', interval: ['07:00-08:00', '16:30-18:00'] }, {}],
    cycles: ['1', '3'],
    limit: '2',
  }));
  // The empty entry keeps its row number but shows neither a lone ";" nor any period.
  expect(w.findAll('.entry .text').map((r) => r.findAll('span').map((t) => t.text()))).toEqual([
    ['1:', '13800000001;', '07:00-08:00', '16:30-18:00'],
    ['2:'],
  ]);
  expect(w.findAll('.title').map((t) => t.text())).toEqual(['是否开启白名单', '设置白名单', '呼入限制', '周期']);
  expect(w.findAll('.choice').map((c) => c.text())).toEqual(['无限制', '限制白名单以外的号码呼入', '限制所有号码呼入']);
  expect(w.findAll('.choice')[1]!.find('.van-radio__icon--checked').exists()).toBe(true);
  expect(w.findAll('.day').map((c) => c.text())).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
  // Sunday comes first with code 0, so codes 1 and 3 tick the boxes at positions 1 and 3.
  expect(w.findAll('.day').map((c) => c.find('.van-checkbox__icon--checked').exists())).toEqual([false, true, false, true, false, false, false]);

  // deleting the first row renumbers the next, and opens nothing
  await w.findAll('.entry .delete')[0]!.trigger('click');
  // The remaining row is the empty entry, now numbered 1. No move is recorded, so the click on
  // delete does not also open the editor.
  expect(w.findAll('.entry .text').map((r) => r.text())).toEqual(['1:']);
  expect(fake().moves).toEqual([]);
  w.unmount();
});

it('switched off: only the title, the switch and "提交"', async () => {
  const w = await withList({ status: 0, items: [{ phone: '13800000001', interval: ['07:00-08:00', '16:30-18:00'] }], cycles: ['1'], limit: '1' });
  expect(w.findAll('.title').map((t) => t.text())).toEqual(['是否开启白名单']);
  expect(w.find('.entry').exists()).toBe(false);
  expect(w.find('.submit').text()).toBe('提交');
  await w.find('.van-switch').trigger('click');
  // The entries loaded while the switch was off are kept in the state, so switching on shows them
  // without another query.
  expect(w.findAll('.entry')).toHaveLength(1);
  w.unmount();
});
