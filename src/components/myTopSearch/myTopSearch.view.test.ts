// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { fake } from '@/platform/fake';
import MyTopSearch from './MyTopSearch.vue';
import { useMyTopSearch, type BarOptions } from './myTopSearch';

// Vant's style sheets mean nothing to Node.

function render(options: BarOptions = {}) {
  // Two grades are answered so that none is chosen on its own and the pickers keep their prompts.
  // The subject lookup that `needSubject` sends is left unanswered; the labels don't depend on it.
  const model = useMyTopSearch({ onPickerEvent: () => {}, onClear: () => {} });
  fake().answer('/grade/list/all', { success: true, data: [{ id: 'g1', name: '一年级' }, { id: 'g2', name: '二年级' }] });
  model.setDataShow(options);
  const wrapper = mount(MyTopSearch, { props: { model } });
  // Buttons without text are left out, so the expected lists name only labelled ones.
  const buttons = () => wrapper.findAll('button').map((b) => b.text()).filter((t) => t !== '');
  return { model, wrapper, buttons };
}

describe('what the bar shows', () => {
  it('folded: only "搜索"; a focus in the keyword box unfolds it', async () => {
    const { wrapper, buttons } = render();
    expect(wrapper.text()).toBe('搜索');
    await wrapper.find('input[type="search"]').trigger('focus');
    expect(buttons()).toEqual(['取消', '年级', '班级', '学生', '开始日期', '结束日期', '查询']);
  });

  // Despite its name, `needStudent` puts the single date in the place of the pupil picker, as
  // `needSubject` does with the subject. `notDateArr` takes away the begin and end dates.
  it.each<[BarOptions, string[]]>([
    [{ needStudent: true }, ['取消', '年级', '班级', '日期', '开始日期', '结束日期', '查询']],
    [{ needSubject: true }, ['取消', '年级', '班级', '科目', '开始日期', '结束日期', '查询']],
    [{ needStudent: true, notDateArr: true }, ['取消', '年级', '班级', '日期', '查询']],
  ])('with %j the pickers are %j', async (options, shown) => {
    const { model, buttons } = render(options);
    model.openSearch();
    // Vue renders state changes asynchronously, so the buttons are read only after the next tick.
    await nextTick();
    expect(buttons()).toEqual(shown);
  });

  it('a chosen grade shows its name; "取消" folds the bar back to its prompts', async () => {
    const { model, wrapper, buttons } = render();
    model.openSearch();
    model.gradeChange(2);
    await nextTick();
    // The slice skips "取消" and takes the grade and class buttons. Position 2 is the second grade,
    // since "全部" comes first.
    expect(buttons().slice(1, 3)).toEqual(['二年级', '班级']);
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(wrapper.text()).toBe('搜索');
    model.openSearch();
    await nextTick();
    expect(buttons().slice(1, 3)).toEqual(['年级', '班级']);
  });

  it('the keyboard\'s search key sends the keyword alone', async () => {
    const sent: unknown[] = [];
    // Builds its own model because `render` discards the events. The grade lookup stays
    // unanswered, which the keyword doesn't need.
    const model = useMyTopSearch({ onPickerEvent: (q) => sent.push(q), onClear: () => {} });
    const wrapper = mount(MyTopSearch, { props: { model } });
    await wrapper.find('input').trigger('focus');
    await wrapper.find('input').setValue('张');
    await wrapper.find('form').trigger('submit');
    expect(sent).toEqual([{ keyWord: '张' }]);
  });
});
