// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import { globalData } from '@/app';
import SupCart from '@/pagesManage/sup_cart/sup_cart.vue';
import SupDevice from '@/pagesManage/sup_device/sup_device.vue';
import CartDetail from '@/pagesManage/sup_cart/detail/detail.vue';
import DeviceDetail from '@/pagesManage/sup_device/detail/detail.vue';
import { itemQuery } from './handover';
import type { LogisticsRow } from '@/api';

/**
 * The title carries markup on purpose, to prove that it is shown as plain text. The cases copy
 * this row and override single fields, so what they leave out, such as `read: '0'`, still holds
 * there.
 */
const ROW: LogisticsRow = {
  id: 41, type: 1, status: 0, statusName: '待审批', read: '0', applyTitle: '<b>中巴车</b>', applyContent: '外出',
  applyTeacherName: '吴建华', createTime: '2026-03-04 10:00:00', beginTime: '2026-03-06 08:00', endTime: '2026-03-06 18:00',
  number: 12, remark: '', nextApprovalTeacherId: 1,
};

/**
 * The texts of the lines in one card, picked by its position in the list; an absent line shows as
 * a missing entry.
 */
const lines = (w: ReturnType<typeof mountView>['wrapper'], card: number) =>
  w.findAll('.card')[card]!.findAll('.line').map((l) => l.text());

it('lists rows with the state in its look, the dot, "立即处理" only where it is mine to act, server text as text', async () => {
  // Set before the screen opens, because the handling button depends on whether the row's next
  // approver is this teacher.
  globalData.teacherId = 1;
  const { wrapper: w } = mountView(SupCart, 'pagesManage/sup_cart/sup_cart').open();
  expect(w.findAll('.tab').map((t) => t.text())).toEqual(['用车申请', '历史申请']);
  // The first tab holds the request form; the history tab replaces it with the date picker and the
  // list.
  expect(w.find('.release').exists()).toBe(true);
  await w.findAll('.tab')[1]!.trigger('click');
  fake().answer('/car/list', {
    success: true,
    total: 3,
    data: [
      ROW,
      { ...ROW, id: 42, status: 1, statusName: '已通过', read: '1', remark: '需要司机' },
      { ...ROW, id: 43, status: 0, statusName: '', nextApprovalTeacherId: 2 },
    ],
  });
  await nextTick();
  expect(w.find('.release').exists()).toBe(false);
  expect(w.find('.my-date-picker').exists()).toBe(true);
  const cards = w.findAll('.card');
  // Each entry holds the look of the state, the unread dot and the handling button. Row 41 is
  // waiting for teacher 1, so it has all three. Row 42 waits for nobody and has been read. Row 43
  // is waiting too, but for teacher 2, so it gets no button, and its empty `statusName` leaves out
  // the state.
  expect(cards.map((c) => [c.find('.state').exists() ? c.find('.state').classes() : null, c.find('.dot').exists(), c.find('.handle').exists()])).toEqual([
    [['state', 'waiting'], true, true],
    [['state', 'approved'], false, false],
    [null, true, false],
  ]);
  expect(cards[0]!.find('.what').text()).toBe('借用车辆:<b>中巴车</b>');
  // Had the title been inserted as HTML, a `b` element would exist here.
  expect(cards[0]!.find('b').exists()).toBe(false);
  // An empty remark gives no line, so the first card ends with the planned return, while the
  // second closes with its remark.
  expect(lines(w, 0)).toEqual(['申请人:吴建华', '借用原因:外出', '申请时间:2026-03-04 10:00:00', '计划用车时间:2026-03-06 08:00', '计划还车时间:2026-03-06 18:00']);
  expect(lines(w, 1).at(-1)).toBe('备注:需要司机');

  await cards[0]!.find('.handle').trigger('click');
  await nextTick();
  expect(w.find('.dialog .title').text()).toBe('—审批处理');
  w.unmount();
});

it('the repair list has its own words and no planned times', async () => {
  const { wrapper: w } = mountView(SupDevice, 'pagesManage/sup_device/sup_device').open();
  expect(w.findAll('.tab').map((t) => t.text())).toEqual(['设备保修', '历史申请']);
  expect(w.findAll('.release .label').map((l) => l.text())).toEqual(['维修物品', '报修原因', '上传图片', '*审批部门', '备注']);
  await w.findAll('.tab')[1]!.trigger('click');
  // The empty begin and end leave no planned lines, and the title is led by the repair wording
  // instead of the vehicle one.
  fake().answer('/guarantee/list', { success: true, total: 1, data: [{ ...ROW, type: 3, beginTime: '', endTime: '', number: null }] });
  await nextTick();
  expect(w.find('.what').text()).toBe('设备报修:<b>中巴车</b>');
  expect(lines(w, 0)).toEqual(['申请人:吴建华', '报修原因:外出', '申请时间:2026-03-04 10:00:00']);
  w.unmount();
});

it('the vehicle form shows its rows with the required marks', () => {
  const { wrapper: w } = mountView(SupCart, 'pagesManage/sup_cart/sup_cart').open();
  // The required mark may sit on the label itself or on an element inside it, so both places
  // count.
  const labels = w.findAll('.release .label').map((l) => [l.text(), l.classes('required') || l.find('.required').exists()]);
  expect(labels).toEqual([
    ['申请车型', true], ['乘车人数', true], ['用车原因', true], ['上传图片', false], ['*审批人', true], ['借车日期', true], ['还车日期', true], ['备注', false],
  ]);
  // Four of the eight rows are typed into; the pictures, the approver and the two dates contribute
  // no input or textarea.
  expect(w.findAll('.release input, .release textarea').map((i) => i.attributes('placeholder'))).toEqual([
    '请输入申请车型', '请输入乘车人数', '请输入用车原因...', '请输入备注...',
  ]);
  expect(w.find('.release .submit').text()).toBe('提 交');
  w.unmount();
});

// The two detail screens share one body of checks; the repair rows lack the people count and the
// planned times.
it.each([
  [CartDetail, 'pagesManage/sup_cart/detail/detail', ['申请人:吴建华', '借用车辆:<b>中巴车</b>', '乘车人数:-', '借用原因:外出', '计划用车时间:2026-03-06 08:00', '计划还车时间:2026-03-06 18:00', '申请时间:2026-03-04 10:00:00', '审批状态:已通过']],
  [DeviceDetail, 'pagesManage/sup_device/detail/detail', ['申请人:吴建华', '维修物品:<b>中巴车</b>', '报修原因:外出', '申请时间:2026-03-04 10:00:00', '审批状态:已通过']],
])('the detail rows, "-" for a count of 0, no pictures block without pictures, "-" in a step not yet acted on (%#)', async (view, route, rows) => {
  // The hand-over says 0 people while the reply below says 12, and the vehicle row expects "-":
  // the first rows come from the handed-over record. The state is the other way round, 待审批 handed
  // over and 已通过 expected, so it follows the reply.
  const { wrapper: w } = mountView(view, route).open(itemQuery({ ...ROW, number: 0 }));
  fake().answer('/logistics/detail', {
    success: true,
    data: {
      ...ROW, status: 1, statusName: '已通过', images: [], url: '/files/',
      details: [{ approvalTeacherName: '王老师', approvalTime: '', opinion: '', status: 0, statusName: '待审批' }],
    },
  });
  await nextTick();
  // The first card is the request itself; each card after it is one approval step.
  const [head, ...steps] = w.findAll('.card');
  expect(head!.findAll('.row').map((r) => r.text())).toEqual(rows);
  // The words must be missing from the whole page: an empty picture list or remark drops its
  // heading as well as its content.
  expect(w.text()).not.toContain('图片');
  expect(w.text()).not.toContain('备注:');
  // The empty time and opinion of the waiting step appear as "-", so its rows keep their places.
  expect(steps.map((s) => s.findAll('.row').map((r) => r.text()))).toEqual([['审批人:王老师', '处理时间:-', '处理意见:-', '状态:待审批']]);
  w.unmount();
});
