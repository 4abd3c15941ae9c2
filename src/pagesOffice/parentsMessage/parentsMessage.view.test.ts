// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import { globalData } from '@/app';
import ParentsMessage from './parentsMessage.vue';

/**
 * The four rows add their own id, `type`, `reply` and `read` to these, so any difference between
 * the cards comes from those fields.
 */
const base = { studentName: '周俊文', gradeName: '一年级', className: '1班', time: '2026-03-05 08:00:00', content: '孩子咳嗽' };

it('cards: who wrote, "已回复" / "立即回复" / "未回复", and the "回复:" line only with a reply; the dialog\'s two titles', async () => {
  const { wrapper: w } = mountView(ParentsMessage, 'pagesOffice/parentsMessage/parentsMessage').open();
  fake().answer('/feedback/list', {
    total: 4,
    data: [
      { ...base, id: 1, type: 1, reply: '', read: '0' },
      { ...base, id: 2, type: 2, reply: '', read: '1' },
      { ...base, id: 3, type: 1, reply: '好的', read: '1' },
      { ...base, id: 4, type: 2, reply: '<b>收到</b>', read: '1' },
    ],
  });
  await nextTick();
  // A card turns into heading, state or reply button, dot, then its lines; an answered card
  // therefore has one element more than an unanswered one.
  const cards = w.findAll('.card').map((c) => [
    c.find('.heading').text(),
    c.find('.state, .reply').text(),
    c.find('.dot').exists(),
    ...c.findAll('.line').map((l) => l.text()),
  ]);
  const lines = ['提交时间:2026-03-05 08:00:00', '年级班级:一年级/1班', '留言:孩子咳嗽'];
  expect(cards).toEqual([
    ['收到周俊文的家长留言', '立即回复', true, ...lines],
    ['给周俊文的家长留言', '未回复', false, ...lines],
    ['收到周俊文的家长留言', '已回复', false, ...lines, '回复:好的'],
    ['给周俊文的家长留言', '已回复', false, ...lines, '回复:<b>收到</b>'],
  ]);
  // Rendered as HTML, the fourth reply would put a `b` element inside its line; as text it keeps
  // its tags visible.
  expect(w.find('.line b').exists()).toBe(false);
  expect(w.find('.write').text()).toBe('给 家 长 留 言');

  await w.find('.reply').trigger('click');
  await nextTick();
  // Looked up anew on each call, so the assertions after the second click see the popup as it is
  // then.
  const dialog = () => w.findComponent({ name: 'van-popup' });
  expect(dialog().find('.title').text()).toBe('回复 周俊文 的家长留言');
  expect(dialog().findAll('.pick')).toHaveLength(0);
  await dialog().find('.cancel').trigger('click');

  // One grade is on hand, yet all three pickers are expected to read "请选择": a lone grade does not
  // choose itself here.
  globalData.gradeArray = [{ id: 1, name: '一年级' }];
  await w.find('.write').trigger('click');
  await nextTick();
  expect(dialog().find('.title').text()).toBe('联系家长');
  expect(dialog().findAll('.pick').map((p) => p.text())).toEqual(['年级:请选择', '班级:请选择', '学生:请选择']);
  expect(dialog().find('textarea').attributes()).toMatchObject({ placeholder: '请填写内容...', maxlength: '500' });
  w.unmount();
});
