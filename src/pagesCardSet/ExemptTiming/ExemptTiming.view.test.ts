// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake, offContract } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import ExemptTiming from './ExemptTiming.vue';

// Walks the mounted page through its states with canned server answers. Vue renders after the
// current tick, so each change of state needs a `nextTick` before the page is read.
it('the hint until a class is loaded, then each kind of day under its title with numbered periods', async () => {
  const { wrapper: w } = mountView(ExemptTiming, 'pagesCardSet/ExemptTiming/ExemptTiming').open();
  fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] });
  await nextTick();
  // With a single grade in the answer the first picker still shows its prompt, so nothing is
  // chosen on the teacher's behalf.
  expect(w.findAll('.pick .value').map((v) => v.text())).toEqual(['请选择年级', '请选择班级']);
  expect(w.find('.hint').text()).toBe('请选择查询范围');

  // The two handlers take positions in the loaded lists, not ids: `gradeChange(0)` picks the grade
  // with id 1.
  const vm = w.vm as unknown as { m: { gradeChange(p: number): void; classChange(p: number): void } };
  vm.m.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: [{ id: 11, name: '1班' }] });
  vm.m.classChange(0);
  await nextTick();
  // The class is chosen but its periods have not been answered yet, so the hint must still stand.
  expect(w.find('.hint').exists()).toBe(true);
  // a day given as a number, which the server never sends: it is shown as the day it names
  fake().answer('/common/silencetime/list', offContract({
    success: true,
    data: {
      status: 1,
      intervals: [
        { cycle: '1', miniInterval: [{ start: '08:00', end: '11:40' }, { start: '', end: '16:30' }] },
        { cycle: 2, miniInterval: [] },
        { cycle: '3', miniInterval: [{ start: '12:00', end: '14:00' }] },
        { cycle: '9', miniInterval: [{ start: '01:00', end: '02:00' }] },
      ],
    },
  }));
  await nextTick();
  // Both prompts have now given way to the chosen names, and the hint goes once the periods are
  // in.
  expect(w.findAll('.pick .value').map((v) => v.text())).toEqual(['一年级', '1班']);
  expect(w.find('.hint').exists()).toBe(false);
  // A group without a `.day` element gives a null title here, where reading its text directly
  // would throw.
  const groups = w.findAll('.group').map((g) => ({
    title: g.find('.day').exists() ? g.find('.day').text() : null,
    periods: g.findAll('.period').map((p) => p.findAll('span, button').map((t) => t.text()).join(' ')),
  }));
  // Cycle '1' is titled as Monday to Friday, the number 2 as Saturday and '3' as Sunday. Cycle '9'
  // has no title, yet its period is listed. Saturday stays as a group without periods, and an
  // empty start reads 请选择.
  expect(groups).toEqual([
    { title: '上课日(周一到周五)', periods: ['时段1 08:00 - 11:40 删除', '时段2 请选择 - 16:30 删除'] },
    { title: '周六', periods: [] },
    { title: '周日', periods: ['时段1 12:00 - 14:00 删除'] },
    { title: null, periods: ['时段1 01:00 - 02:00 删除'] },
  ]);
  expect(w.find('.submit').text()).toBe('设 置');

  // the end of 周日's first period, picked
  await w.findAll('.group')[2]!.findAll('.time')[1]!.trigger('click');
  await nextTick();
  // The picker's own event stands in for the teacher's choice; the hour and minute '15' and '30'
  // must come out joined as 15:30.
  w.findComponent({ name: 'van-time-picker' }).vm.$emit('confirm', { selectedValues: ['15', '30'], selectedOptions: [], selectedIndexes: [] });
  await nextTick();
  // The second `.time` was clicked, so the end changes from 14:00 to 15:30 while the start keeps
  // 12:00.
  expect(w.findAll('.group')[2]!.findAll('.time').map((t) => t.text())).toEqual(['12:00', '15:30']);
  w.unmount();
});
