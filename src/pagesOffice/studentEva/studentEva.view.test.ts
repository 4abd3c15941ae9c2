// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake, offContract } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import StudentEva from './studentEva.vue';

const ROUTE = 'pagesOffice/studentEva/studentEva';
/**
 * The scope keeps the form's stars apart from those on the history cards, which share the class
 * name.
 */
const filled = (w: ReturnType<typeof mountView>['wrapper'], scope: string) => w.findAll(`${scope} .star`).map((s) => s.classes('filled'));

it('the form\'s rows and stars: a tap on a half sets the rating, the box keeps room for the quick comment', async () => {
  const { wrapper: w } = mountView(StudentEva, ROUTE).open();
  await nextTick();
  expect(w.findAll('.eva .pick').map((r) => [r.find('.label').text(), r.find('.value').text()])).toEqual([
    ['年级:', '选择年级'],
    ['班级:', '选择班级'],
    ['学生:', '选择学生'],
    ['快捷评语:', '选择快捷用语'],
  ]);
  expect(filled(w, '.eva')).toEqual([true, true, true, true, true]);
  // The left half of the third star makes the rating 2.5, which fills three stars.
  await w.findAll('.eva .zone.left')[2]!.trigger('click');
  expect(filled(w, '.eva')).toEqual([true, true, true, false, false]);
  // The first tap gives 0.5, the second takes it back to 0 and leaves no star filled.
  await w.findAll('.eva .zone.left')[0]!.trigger('click');
  await w.findAll('.eva .zone.left')[0]!.trigger('click');
  expect(filled(w, '.eva')).toEqual([false, false, false, false, false]);

  // With no quick comment chosen yet, the whole limit of 500 is free for typing.
  const box = w.find('.eva textarea');
  expect([box.attributes('placeholder'), box.attributes('maxlength')]).toEqual(['请填写内容...', '500']);
  await w.findAll('.eva .pick')[3]!.trigger('click');
  await nextTick();
  // The picker's event is emitted directly in place of scrolling it. Index 2 is the third quick
  // comment, seven characters long, which leaves 500 - 7 = 493 for the box.
  w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] });
  await nextTick();
  expect(w.findAll('.eva .pick')[3]!.find('.value').text()).toBe('上课不认真听讲');
  expect(box.attributes('maxlength')).toBe('493');
  expect(w.findAll('.eva .buttons button').map((b) => b.text())).toEqual(['发布', '下一条']);
  w.unmount();
});

it('a history card: the new mark, the stars from the level, the comment as text', async () => {
  const { wrapper: w } = mountView(StudentEva, ROUTE).open();
  // Entering the tab is what sends the list request, so the click has to come before the answer.
  await w.findAll('.tab')[1]!.trigger('click');
  // the second level as text, which the server never sends: it fills the stars it names all the same
  fake().answer('/v2/comment/list', offContract({
    total: 2,
    data: [
      { id: 1, name: '周俊文', gradeName: '一年级', className: '1班', createTime: '2026-03-05 09:00:00', level: 3.5, comment: '<i>逃课</i>', read: '0' },
      { id: 2, name: '陈怡', gradeName: '一年级', className: '2班', createTime: '2026-03-04 09:00:00', level: '1', comment: '好', read: '1' },
    ],
  }));
  await nextTick();
  const cards = w.findAll('.card');
  // Only the first row has `read` "0", the value that marks an evaluation as new.
  expect(cards.map((c) => c.find('.dot').exists())).toEqual([true, false]);
  expect(cards[0]!.find('.overall').text()).toBe('整体评价');
  // Level 3.5 fills four stars. On the second card the text '1' is turned into the number 1 before
  // the stars are compared with it.
  expect(cards[0]!.findAll('.star').map((s) => s.classes('filled'))).toEqual([true, true, true, true, false]);
  expect(cards[1]!.findAll('.star').map((s) => s.classes('filled'))).toEqual([true, false, false, false, false]);
  // The tap halves belong to the form; a card's stars cannot be changed.
  expect(cards[0]!.find('.zone').exists()).toBe(false);
  // The tags come out as literal characters and no `i` element is made, so a comment is never
  // rendered as markup.
  expect(cards[0]!.find('.comment').text()).toBe('<i>逃课</i>');
  expect(cards[0]!.find('.comment i').exists()).toBe(false);
  expect(cards[0]!.find('.time').text()).toBe('2026-03-05 09:00:00');
  w.unmount();
});
