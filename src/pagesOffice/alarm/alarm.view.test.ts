// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake, offContract } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import Alarm from './alarm.vue';

// Level 3 takes the urgent colour, level 1 the normal one, and level 2 falls through to the middle
// one.
it('bands by level (level 2 in neither legend colour), brackets only with a reason, the dot only when new', async () => {
  const { wrapper: w } = mountView(Alarm, 'pagesOffice/alarm/alarm').open();
  // no ids, and the third without its reason and with `read` as a number, which the server never sends
  fake().answer('/alarm/list', offContract({
    total: 3,
    data: [
      { studentName: '周俊文', reason: '学生按下求救键', typeName: 'SOS求救', date: '2026-03-05 08:00', level: 3, read: '0' },
      { studentName: '陈怡', reason: '', typeName: '低电量', date: '2026-03-05 07:00', level: 1, read: '1' },
      { studentName: '萧明', typeName: '越界告警', date: '2026-03-04 18:00', level: 2, read: 0 },
    ],
  }));
  await nextTick();

  // Maps each legend label to its box's style, so the bands below are compared with what the
  // legend really shows and no colour is written into the test.
  const legend = Object.fromEntries(w.findAll('.legend .key').map((k) => [k.text(), k.find('.box').attributes('style')]));
  expect(Object.keys(legend)).toEqual(['一般', '紧急']);
  const cards = w.findAll('.card').map((c) => ({
    who: c.find('.who').text(),
    dot: c.find('.dot').exists(),
    band: c.find('.band').attributes('style'),
  }));
  // An empty reason and a missing one both leave the bare name without brackets. The numeric 0 of
  // the third row earns a dot just as "0" does.
  expect(cards.map((c) => [c.who, c.dot])).toEqual([
    ['周俊文[学生按下求救键]', true],
    ['陈怡', false],
    ['萧明', true],
  ]);
  // The third band is only required to have some style here; the next check demands that it
  // differs from both legend colours.
  expect(cards.map((c) => c.band)).toEqual([legend['紧急'], legend['一般'], expect.any(String)]);
  expect([legend['一般'], legend['紧急']]).not.toContain(cards[2]!.band);
  w.unmount();
});
