// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import HistoricalWork from './historicalWork.vue';

const ROUTE = 'pagesOffice/historicalWork/historicalWork';

it('the form rows with their marks, texts and the server\'s limits', async () => {
  const { wrapper: w } = mountView(HistoricalWork, ROUTE).open();
  await nextTick();
  // Pairs each row's label with its shown value: the first three are still prompts because nothing
  // is chosen, while the due date already holds a day. Its pattern allows one or two digits, since
  // the form's own date is unpadded, as in 2026-3-5.
  const rows = w.findAll('.release-homework .pick').map((r) => [r.find('.label').text(), r.find('.value').text()]);
  expect(rows).toEqual([
    ['*年级:', '请选择年级'],
    ['*班级:', '请选择班级'],
    ['*科目:', '请选择科目'],
    ['*截止日期', expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2}$/)],
  ]);
  expect(w.findAll('.release-homework .box .label').map((l) => l.text())).toEqual(['*作业內容:', '上传图片:', '*备注:']);
  // Taken by position: the content box comes before the remark box.
  const [content, remark] = w.findAll('.release-homework textarea');
  expect([content!.attributes('placeholder'), content!.attributes('maxlength')]).toEqual(['请填写内容...', '2000']);
  expect([remark!.attributes('placeholder'), remark!.attributes('maxlength')]).toEqual(['请填写备注...', '500']);
  expect(w.find('.release-homework .submit').text()).toBe('发布');
  w.unmount();
});

it('a history card: the new mark for read "1", the body as text with its line breaks, the toggle only with pictures', async () => {
  const { wrapper: w } = mountView(HistoricalWork, ROUTE).open();
  // The history is not loaded until its tab is chosen, so without this click there would be no
  // request to answer.
  await w.findAll('.tab')[1]!.trigger('click');
  const base = { subject: '语文', subjectId: 'yuwen', gradeName: '一年级', className: '1班', time: '2026-03-05 08:00:00', completeTime: '2026-03-06' };
  fake().answer('/homework/list', {
    url: '/files/',
    total: 2,
    data: [
      { ...base, id: 1, content: '<img src=x onerror=alert(1)>\n第二行', remark: '字迹工整', images: ['a.png'], read: '1' },
      { ...base, id: 2, content: '背诵', remark: '', images: [], read: '0' },
    ],
  });
  await nextTick();
  const [first, second] = w.findAll('.card');
  expect(first!.find('.dot').exists()).toBe(true);
  // This list marks new the other way round from the alarms and notices: "1" has the dot and "0"
  // has none.
  expect(second!.find('.dot').exists()).toBe(false);
  // The tag has to appear literally, and the next check confirms that no img element was made from
  // it. Content is shown as plain text here, unlike a school notice, whose markup is kept.
  expect(first!.find('.content').text()).toBe('<img src=x onerror=alert(1)>\n第二行');
  expect(first!.find('.content img').exists()).toBe(false);
  expect(first!.findAll('.line').map((l) => l.text())).toEqual(['发布时间：2026-03-05 08:00:00', '完成时间：2026-03-06']);
  expect(first!.find('.remark').text()).toBe('备注：字迹工整');
  expect(second!.find('.remark').exists()).toBe(false);
  expect(first!.find('.undo').text()).toBe('撤销');
  // The src is the reply's url followed directly by the picture's name, so the url must bring its
  // own closing slash.
  expect(first!.find('.picture').attributes('src')).toBe('/files/a.png');
  expect(second!.find('.toggle').exists()).toBe(false);

  const toggle = first!.find('.toggle');
  // A card starts folded, and the toggle's text names what a click will do, so text and class must
  // change together.
  expect([toggle.text(), first!.find('.body').classes('folded')]).toEqual(['展开', true]);
  await toggle.trigger('click');
  expect([toggle.text(), first!.find('.body').classes('folded')]).toEqual(['收起', false]);
  w.unmount();
});
