// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import SchoolNotice from './schoolNotice.vue';

/**
 * The route under which each test here mounts the view.
 */
const ROUTE = 'pagesMine/schoolNotice/schoolNotice';

it('the form shows its rows, marks and prompts, and "发 布"', async () => {
  const { wrapper: w } = mountView(SchoolNotice, ROUTE).open();
  await nextTick();
  // Called with a name, classes() returns a boolean, so each pair says whether that tab is the
  // active one; the screen opens on the form.
  expect(w.findAll('.tab').map((t) => [t.text(), t.classes('active')])).toEqual([
    ['发布通知', true],
    ['学校通知', false],
  ]);
  expect(w.findAll('.release-notice .label').map((l) => l.text())).toEqual(['*标题:', '年级:', '班级:', '*短信:', '*内容:']);
  expect(w.findAll('.prompt').map((p) => p.text())).toEqual(['请选择年级', '请选择班级']);
  expect(w.find('input.input').attributes('placeholder')).toBe('请输入标题');
  expect(w.find('textarea').attributes('placeholder')).toBe('请填写内容...');
  expect(w.find('.submit').text()).toBe('发 布');
  w.unmount();
});

it('the list: the red dot on a new notice, the content cleaned, the attachment bar only with a file', async () => {
  const { wrapper: w } = mountView(SchoolNotice, ROUTE).open();
  // Choosing the second tab runs handleTabs(LIST_TAB), whose reload sends the request that is
  // answered next, so the click has to come before the answer.
  await w.findAll('.tab')[1]!.trigger('click');
  fake().answer('/notice/list', {
    success: true,
    total: 2,
    url: '/f/',
    data: [
      { id: 2, read: '0', title: '春季学期校历', date: '2025-03-11 10:00:00', content: '<p>见<b>附件</b><img src=x onerror="window.hit=1"></p>', fileName: '校历.pdf' },
      { id: 1, read: '1', title: '家长会', date: '2025-03-07 09:55:00', content: '各位家长：<br>周五开会', fileName: '' },
    ],
  });
  await nextTick();
  await nextTick();
  const cards = w.findAll('.notice');
  expect(cards.map((c) => [c.find('.title').text(), c.find('.date').text(), c.find('.dot').exists()])).toEqual([
    ['春季学期校历', '2025-03-11 10:00:00', true],
    ['家长会', '2025-03-07 09:55:00', false],
  ]);
  // The markup survives, but the img keeps neither its src nor its onerror. The second card's br
  // passes through unchanged.
  expect(cards[0]!.find('.content').element.innerHTML).toBe('<p>见<b>附件</b><img></p>');
  expect(cards[1]!.find('.content').element.innerHTML).toBe('各位家长：<br>周五开会');
  expect(cards[0]!.find('.file').text()).toBe('校历.pdf查看');
  // An empty fileName means no attachment, so the bar is absent rather than blank.
  expect(cards[1]!.find('.file').exists()).toBe(false);

  await cards[0]!.find('.file').trigger('click');
  // The address is the reply's url "/f/" followed by the encoded name: 校历 becomes
  // %E6%A0%A1%E5%8E%86, while ".pdf" needs no encoding. A push is recorded because the fake
  // platform is not "android" here.
  expect(fake().moves.at(-1)).toEqual({ kind: 'push', route: '/pagesMine/schoolNotice/checkFile/checkFile', query: { filename: '/f/%E6%A0%A1%E5%8E%86.pdf' } });
  w.unmount();
});

it('an empty first page shows "暂无数据"', async () => {
  const { wrapper: w } = mountView(SchoolNotice, ROUTE).open();
  await w.findAll('.tab')[1]!.trigger('click');
  // An empty array still counts as data, so it goes through readRows as a real, empty page. A
  // reply with no data at all would fall under NO_CHANGE instead.
  fake().answer('/notice/list', { success: true, total: 0, url: '/f/', data: [] });
  await nextTick();
  expect(w.find('.no-data').text()).toBe('暂无数据');
  w.unmount();
});
