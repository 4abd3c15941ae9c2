// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { emitScreen } from '@/platform';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import { globalData } from '@/app';
import SchoolApproval from './schoolApproval.vue';
import { pupil } from '@/testRecords';

/**
 * Status, return time and picture are left to the rows, as they decide what a card shows.
 */
const base = { studentName: '周俊文', gradeName: '一年级', className: '1班', applyTime: '2026-03-05 09:00:00', reason: '牙科复诊' };

it('a history card shows its state, "返校时间：" only with a value and the picture only with an address', async () => {
  const { wrapper: w } = mountView(SchoolApproval, 'pagesOffice/schoolApproval/schoolApproval').open();
  fake().answer('/goout/list', {
    total: 4,
    data: [
      { ...base, id: 1, status: 0, validTime: '2026-3-5 22:00', image: '/files/a.png' },
      { ...base, id: 2, status: 1, validTime: '', image: '' },
      { ...base, id: 3, status: 2, validTime: '', image: '' },
      { ...base, id: 4, status: 7, validTime: '2026-3-6 18:00', image: '' },
    ],
  });
  // The reply changes the reactive list at once, but the cards reach the DOM on the next tick.
  await nextTick();

  // State first, lines next, picture flag last: the first card gives five elements, the second
  // four because its return time is empty. Status 7 has no label, so the fourth card's state is an
  // empty text.
  const cards = w.findAll('.card').map((c) => [c.find('.state').text(), ...c.findAll('.line').map((l) => l.text()), c.find('img.picture').exists()]);
  expect(cards).toEqual([
    ['已放行', '发布时间：2026-03-05 09:00:00', '返校时间：2026-3-5 22:00', '留言：牙科复诊', true],
    ['已申请', '发布时间：2026-03-05 09:00:00', '留言：牙科复诊', false],
    ['拒绝', '发布时间：2026-03-05 09:00:00', '留言：牙科复诊', false],
    ['', '发布时间：2026-03-05 09:00:00', '返校时间：2026-3-6 18:00', '留言：牙科复诊', false],
  ]);
  // The first card alone has an address, so this selector can match no other picture.
  await w.find('img.picture').trigger('click');
  expect(fake().previews).toEqual([{ urls: ['/files/a.png'], current: '/files/a.png' }]);
  w.unmount();
});

it('the form reads "请选择学生" until pupils are chosen, then their names', async () => {
  const { wrapper: w, ctx } = mountView(SchoolApproval, 'pagesOffice/schoolApproval/schoolApproval').open();
  await nextTick();
  // A function, so that text and class are read from the page as it is at each assertion.
  const value = () => w.find('.release-leave .pick .value');
  expect([value().text(), value().classes('prompt')]).toEqual(['请选择学生', true]);

  globalData.selectStudentList = [pupil(11, '周俊文'), pupil(12, '陈怡')];
  globalData.studentIds = [11, 12];
  // Filling `globalData` does not alter the form by itself; the show event runs `getcheckStudent`,
  // which copies the names over.
  emitScreen(ctx, 'show');
  await nextTick();
  expect([value().text(), value().classes('prompt')]).toEqual(['周俊文,陈怡', false]);
  w.unmount();
});
