// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import type { MyTopSearchModel } from '@/components/myTopSearch/myTopSearch';
import DeviceInfo from './device_info.vue';
import type { DeviceInfo as CardInfo } from '@/api';

const CARD = { deviceId: 'QT2400000007', modelName: 'QT-S5', brandName: '青藤智校', version: 'V2.3.0', upgradeTime: '2025-02-18 21:30:00' };

// Takes one page through its three faces in turn. The card comes before the bind form so that the
// test also sees the card's rows disappear.
it('the prompt until a first answer, then the card\'s five rows, or the bind form for a pupil without one', async () => {
  const { wrapper: w } = mountView(DeviceInfo, 'pagesCardSet/device_info/device_info').open();
  const search = (w.vm as unknown as { search: MyTopSearchModel }).search;
  // Sets the pupil in the filter bar's own state and runs its search, so the query reaches the
  // page by the bar's event. The answer is given before the tick, so the page is read after it is
  // drawn.
  const choose = async (id: number, data: CardInfo | null) => {
    search.state.selectStudentId = id;
    search.search();
    fake().answer('/device/info', { success: true, data });
    await nextTick();
  };
  // The page's prompt ends in an exclamation mark, unlike the toast with the same words, so the
  // two texts are not interchangeable.
  expect(w.find('.prompt').text()).toBe('请先选择学生!');
  expect(w.find('.card').exists()).toBe(false);

  await choose(7, CARD);
  expect(w.find('.prompt').exists()).toBe(false);
  expect(w.find('.card .title').text()).toBe('设备信息');
  // Compares label and value in pairs and in order, so a value placed under the wrong label fails
  // as surely as a missing row.
  expect(w.findAll('.row').map((r) => [r.find('.label').text(), r.find('.value').text()])).toEqual([
    ['编号', 'QT2400000007'], ['型号', 'QT-S5'], ['品牌', '青藤智校'], ['固件版本', 'V2.3.0'], ['升级时间', '2025-02-18 21:30:00'],
  ]);
  // Card and form exclude each other: a pupil who has a card must not be offered the form.
  expect(w.find('.bind').exists()).toBe(false);

  await choose(5, null);
  // The answer without a card has to clear the details of pupil 7, or they would be read as those
  // of pupil 5.
  expect(w.findAll('.row')).toHaveLength(0);
  expect(w.find('.bind .title').text()).toBe('设备号');
  expect(w.find('.bind input').attributes('placeholder')).toBe('请输入设备号');
  expect(w.find('.bind .submit').text()).toBe('绑 定');
  w.unmount();
});
