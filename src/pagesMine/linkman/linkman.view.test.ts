// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import Linkman from './linkman.vue';

/**
 * Headings get a "# " so that one flat list shows both the order and which rows fall under which
 * heading.
 */
const sections = (w: ReturnType<typeof mountView>['wrapper']) =>
  w.findAll('.heading, .row').map((e) => (e.classes('heading') ? `# ${e.text()}` : e.text()));

// A row reads as the grade followed by the class name. Without classes the parents' and pupils'
// headings vanish too, not just their rows.
it.each([
  ['a teacher with classes', [{ id: 1, name: '1班', gradeName: '一年级' }], ['# 教职工通讯录', '教职工通讯录', '# 家长通讯录', '一年级1班', '# 学生通讯录', '一年级1班']],
  ['a teacher without classes', [], ['# 教职工通讯录', '教职工通讯录']],
])('%s sees %j', async (_who, classes, shown) => {
  const { wrapper: w } = mountView(Linkman, 'pagesMine/linkman/linkman').open();
  fake().answer('/v2/class/all', { success: true, data: classes });
  await nextTick();
  expect(sections(w)).toEqual(shown);
  w.unmount();
});
