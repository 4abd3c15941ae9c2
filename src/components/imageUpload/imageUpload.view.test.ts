// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake, mountScreen } from '@/platform/fake';
import ImageUpload from './ImageUpload.vue';
import { useImageUpload } from './imageUpload';

it('every tile is a named button: add (reached by the keyboard like any button), view and delete each picture', async () => {
  fake().setStored('serviceUrl', { url: 'https://host/office/teacher' });
  // The model is created outside the component and passed in as a prop, so what the buttons do
  // shows up in the same state.
  const model = mountScreen(useImageUpload).model;
  const w = mount(ImageUpload, { props: { model } });
  const names = () => w.findAll('button').map((b) => b.attributes('aria-label'));

  expect(names()).toEqual(['添加图片']);
  await w.find('button.add').trigger('click');
  fake().imageChoices[0]!.done([{ path: 'blob:a', size: 10 }]);
  // Vue renders changed state on a later tick; without this wait the pending tile would not be in
  // the page yet.
  await nextTick();
  expect(w.find('[role="img"]').attributes('aria-label')).toBe('图片上传中 0%');
  fake().uploads[0]!.answer({ success: true, data: { image: 'a.jpg', url: 'https://files/' } });
  await nextTick();
  // One stored picture brings two buttons, numbered from 1, while the add button stays last.
  expect(names()).toEqual(['查看第1张图片', '删除第1张图片', '添加图片']);

  await w.find('button.view').trigger('click');
  expect(fake().previews).toHaveLength(1);
  await w.find('button.delete').trigger('click');
  expect(names()).toEqual(['添加图片']);
  w.unmount();
});
