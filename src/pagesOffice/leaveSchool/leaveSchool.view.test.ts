// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import LeaveSchool from './leaveSchool.vue';

const ROUTE = 'pagesOffice/leaveSchool/leaveSchool';
const base = { studentName: '周俊文', gradeName: '一年级', className: '1班', statusName: '早上入校', checkTime: '2026-03-05 07:31:00' };

// Opening the screen already sends the list request, so the first check runs while that request is
// pending: `hasCreate` stays true until a reply has come, and the no-data line asks for a choice.
it('asks for a class and date until a reply came; a card colours its result and names the boarding mode', async () => {
  const { wrapper: w } = mountView(LeaveSchool, ROUTE).open();
  await nextTick();
  expect(w.find('.no-data').text()).toBe('请先选择班级和日期');
  fake().answer('/attendance/list', {
    total: 2,
    data: [
      { ...base, studentId: 1, resultName: '合格', boarder: 2, read: '0' },
      { ...base, studentId: 2, resultName: '<b>迟到</b>', boarder: 1, read: '1' },
    ],
  });
  await nextTick();
  const cards = w.findAll('.card').map((c) => ({
    dot: c.find('.dot').exists(),
    result: [c.find('.result').text(), c.find('.result').classes('pass')],
    lines: c.findAll('.line').map((l) => l.text()),
    timePasses: c.find('.time').classes('pass'),
  }));
  // `resultId` is 1 only for a `resultName` equal to `PASS`, so the second record loses the pass
  // colour on its result. Its name holds tags on purpose: they must come out as plain characters.
  expect(cards).toEqual([
    { dot: true, result: ['早上入校 - 合格', true], lines: ['考勤时间：2026-03-05 07:31:00', '寄宿方式：住校'], timePasses: true },
    { dot: false, result: ['早上入校 - <b>迟到</b>', false], lines: ['考勤时间：2026-03-05 07:31:00', '寄宿方式：走读'], timePasses: false },
  ]);
  expect(w.find('.result b').exists()).toBe(false);

  // the mode picker of the second record: "住校"
  await w.findAll('.set')[1]!.trigger('click');
  await nextTick();
  const picker = w.findComponent({ name: 'van-picker' });
  // The index decides, not the value: position 1 is `BOARDING_MODES[1]`, whose value is 2, so the
  // body carries `boarder: 2` although `selectedValues` says 1.
  picker.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] });
  expect(fake().sent('/v2/edit/boarder').map((r) => r.body)).toEqual([expect.objectContaining({ id: 2, boarder: 2 })]);
  w.unmount();
});

it('after an empty first reply says "暂无数据"; a statistics row shows only the name lines it has', async () => {
  const { wrapper: w } = mountView(LeaveSchool, ROUTE).open();
  fake().answer('/attendance/list', { data: [], total: 0 });
  await nextTick();
  expect(w.find('.no-data').text()).toBe('暂无数据');

  // Entering the third tab builds a new statistics model with its own `answered` mark, so the line
  // asks for a choice again although the record list has had its reply.
  await w.findAll('.tab')[2]!.trigger('click');
  await nextTick();
  expect(w.find('.statistics .no-data').text()).toBe('请先选择班级和日期');
  fake().answer('/statistics/list', {
    total: 1,
    data: [
      {
        beginTime: '07:00', endTime: '07:40', totalNumber: 30, absenceNumber: 2, lateNumber: 0, leaveNumber: 1, read: '0',
        absencesStudent: [{ studentId: 31, studentName: '陈怡' }, { studentId: 32, studentName: '萧明' }], latesStudent: [], leaveStudent: [{ studentId: 33, studentName: '王诺琪' }],
      },
    ],
  });
  await nextTick();
  const card = w.find('.statistics .card');
  expect(card.find('.dot').exists()).toBe(true);
  expect(card.find('.total').text()).toBe('总人数：30人');
  expect(card.find('.when').text()).toBe('考勤时间：07:00-07:40');
  // `absenceNumber` stands under 请假 and `leaveNumber` under 早退, which gives 2, 0 and 1. `ringLit`
  // leaves the ring with 0 unlit.
  expect(card.findAll('.ring').map((r) => [r.find('.title').text(), r.find('.num').text(), r.classes('lit')])).toEqual([
    ['请假', '2人', true],
    ['迟到', '0人', false],
    ['早退', '1人', true],
  ]);
  // `names` gives an empty string for the empty `latesStudent`, and that line is left out
  // altogether.
  expect(card.findAll('.line').map((l) => l.text())).toEqual(['请假：陈怡、萧明', '早退：王诺琪']);
  w.unmount();
});
