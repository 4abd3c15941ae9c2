// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import GradePage from './gradePage.vue';
import { pupil } from '@/testRecords';

// The steps build on one another: each `answer` settles a request that the pick before it has just
// sent, so their order cannot be changed.
it('shows the prompts, then the pupils or "暂无数据", with the prompt back after another grade', async () => {
  const { wrapper: w } = mountView(GradePage, 'pages/organPage/gradePage/gradePage').open();
  fake().answer('/grade/list/all', { success: true, data: [{ id: 'g1', name: '一年级' }, { id: 'g2', name: '二年级' }] });
  await nextTick();
  const picks = () => w.findAll('.pick .value').map((v) => v.text());
  const notice = () => (w.find('.notice').exists() ? w.find('.notice').text() : null);
  expect(picks()).toEqual(['请选择年级', '请选择班级']);
  expect(notice()).toBe('请先选择年级/班级');

  // The click opens the row's picker, and the emitted `confirm` hands over index `p` directly
  // instead of turning a wheel.
  const pick = async (row: 'grade' | 'class', p: number) => {
    await w.findAll('.pick')[row === 'grade' ? 0 : 1]!.trigger('click');
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [p] });
    await nextTick();
  };

  await pick('grade', 0);
  // Two classes are needed, because with one `bindGradeChange` would choose it and ask for its
  // pupils by itself.
  fake().answer('/class/list/all', { success: true, data: [{ id: 'c1', name: '1班' }, { id: 'c2', name: '2班' }] });
  await pick('class', 0);
  fake().answer('/student/list', { success: true, data: [] });
  await nextTick();
  expect(picks()).toEqual(['一年级', '1班']);
  expect(notice()).toBe('暂无数据');

  await pick('class', 1);
  fake().answer('/student/list', { success: true, data: [pupil(1, '小明')] });
  await nextTick();
  expect(notice()).toBeNull();
  expect(w.findAll('.row').map((r) => r.text())).toEqual(['全部', '小明']);
  expect(w.find('.submit').text()).toBe('确 定');

  // The new grade's classes stay unanswered. `bindGradeChange` empties `classindex` but leaves
  // `studentArray`, so the prompt returns while 小明 is still listed.
  await pick('grade', 1);
  expect(picks()).toEqual(['二年级', '请选择班级']);
  expect(w.findAll('.row').map((r) => r.text())).toEqual(['全部', '小明']);
  w.unmount();
});
