// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import PickupMethod from './PickupMethod.vue';
import { pupil } from '@/testRecords';

// Goes from the empty page to a saved choice. The model's logic is tested without a view, so what
// matters here is which texts appear and that a row's picker hands over the right pupil and
// method.
it('"请先选择班级" over an empty list, "学生列表" over rows with their method; a row\'s picker changes that pupil', async () => {
  const { wrapper: w } = mountView(PickupMethod, 'pagesCardSet/PickupMethod/PickupMethod').open();
  fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] });
  fake().answer('/v2/delivery_way/list', { success: true, data: [{ dictLabel: '走读', dictValue: '1' }, { dictLabel: '家长接送', dictValue: '4' }] });
  await nextTick();
  // The second title depends on the rows: with none it asks for a class, and with some it names
  // the list.
  expect(w.findAll('.title').map((t) => t.text())).toEqual(['年级班级', '请先选择班级']);
  expect(w.find('input').attributes('placeholder')).toBe('请输入学生名字');

  // The handlers sit directly on the component instance, so the class pickers need not be opened.
  // Both take positions.
  const vm = w.vm as unknown as { gradeChange(p: number): void; classChange(p: number): void };
  vm.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: [{ id: 11, name: '1班' }] });
  vm.classChange(0);
  fake().answer('/student/list', { data: [pupil(101, '王子涵', { deliveryWayName: '走读' }), pupil(102, '李浩宇')] });
  await nextTick();
  expect(w.findAll('.title').map((t) => t.text())).toEqual(['年级班级', '学生列表']);
  // The second pupil is given no method; the cell must then be empty text, not a missing element
  // or the word undefined.
  expect(w.findAll('.row').map((r) => [r.find('.name').text(), r.find('.way').text()])).toEqual([['王子涵', '走读'], ['李浩宇', '']]);

  // Opens the picker from the second row, so the write expected below must carry 102 and not the
  // first row's 101.
  await w.findAll('.row .set')[1]!.trigger('click');
  await nextTick();
  const picker = w.findComponent({ name: 'van-picker' });
  // Position 1 is 家长接送, whose code is '4'. Position and code differ, so a mix-up of the two would
  // show in the body.
  picker.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] });
  await nextTick();
  expect(fake().pending('/v2/edit/delivery_way').body).toMatchObject({ id: 102, deliveryWay: '4' });
  w.unmount();
});
