// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import { globalData } from '@/app';
import Telephone from './telephone.vue';

it('the address book: headings, rows with their tel: links, the index with the active group marked', async () => {
  globalData.teleOption = { id: 1, name: '1班', gradeName: '一年级', type: 1 };
  const { wrapper: w } = mountView(Telephone, 'pagesMine/linkman/telephone/telephone').open();
  // Type 1 together with an id selects the class book, so this request goes out instead of
  // /v2/addressbook.
  fake().answer('/v2/class/addressbook', {
    success: true,
    data: [
      { id: 3, region: 'C', students: [{ name: '陈怡', phone: '+86 139-0000-0001', normalKey: '陈建国（父亲）' }] },
      { id: 26, region: 'Z', students: [{ name: '张一', phone: '无', normalKey: '' }] },
    ],
  });
  await nextTick();
  expect(w.findAll('.region').map((r) => r.text())).toEqual(['C', 'Z']);
  const rows = w.findAll('.contact');
  // In the parents' book the detail is the guardian from normalKey, not the phone. The phone "无"
  // cannot be dialled, so its row gets no href. In the other link the blank after +86 is dropped
  // and the hyphens stay.
  expect(rows.map((r) => [r.find('.name').text(), r.find('.detail').text(), r.attributes('href')])).toEqual([
    ['陈怡', '陈建国（父亲）', 'tel:+86139-0000-0001'],
    ['张一', '', undefined],
  ]);
  expect(w.findAll('.index .item').map((i) => [i.text(), i.classes('active')])).toEqual([
    ['C', true],
    ['Z', false],
  ]);
  await rows[0]!.trigger('click');
  expect(fake().calls).toEqual(['+86139-0000-0001']);
  // The tap sets the active group itself, so the mark moves without a scroll event.
  await w.findAll('.index .item')[1]!.trigger('click');
  expect(w.findAll('.index .item').map((i) => i.classes('active'))).toEqual([false, true]);
  w.unmount();
});

it('an empty book shows "暂无数据" and no index', async () => {
  // A choice without a type falls through to the staff's book, hence the other address below.
  globalData.teleOption = {};
  const { wrapper: w } = mountView(Telephone, 'pagesMine/linkman/telephone/telephone').open();
  fake().answer('/v2/addressbook', { success: true, data: [] });
  await nextTick();
  expect(w.find('.no-data').text()).toBe('暂无数据');
  expect(w.find('.index').exists()).toBe(false);
  w.unmount();
});
