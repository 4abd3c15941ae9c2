// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import type { OrganNode } from '@/components/lookups/lookups';
import Mytree from './mytree.vue';
import { useMytree, type TapItem } from './mytree';

/**
 * Four levels deep, with both forms of a leaf: d111 has no `sonOrganizations` at all, d2 has an
 * empty list. The root carries a text id, like the school node the app draws itself.
 */
const tree: OrganNode = {
  id: 'noid',
  organizationName: '实验小学',
  sonOrganizations: [
    {
      id: 'd1',
      organizationName: '教务处',
      sonOrganizations: [{ id: 'd11', organizationName: '教研组', sonOrganizations: [{ id: 'd111', organizationName: '数学组' }] }],
    },
    { id: 'd2', organizationName: '后勤处', sonOrganizations: [] },
  ],
};

describe('a node', () => {
  it('is a branch exactly while it has children, following its model', () => {
    // The props are reactive so that replacing `model` below reaches the node already created,
    // which must then turn from leaf into branch.
    const props = reactive({ model: { id: 'x', organizationName: 'X' } as OrganNode });
    const node = useMytree(props, () => {});
    expect(node.state.isBranch).toBe(false);
    // Toggling a leaf leaves it closed; the same call opens the node once it has a child.
    node.toggle();
    expect(node.state.open).toBe(false);
    props.model = { id: 'y', organizationName: 'Y', sonOrganizations: [{ id: 'z', organizationName: 'Z' }] };
    expect(node.state.isBranch).toBe(true);
    node.toggle();
    expect(node.state.open).toBe(true);
  });
});

describe('the tree view', () => {
  // v-show hides a closed node's children with an inline style.
  const shown = (el: Element) => {
    // Walks up through the ancestors, because the hiding style sits on a closed node's container
    // and not on each name inside it.
    for (let e: Element | null = el; e; e = e.parentElement) if (e.getAttribute('style')?.includes('display: none')) return false;
    return true;
  };
  const names = (w: ReturnType<typeof mount>) =>
    w.findAll('.name').filter((n) => shown(n.element)).map((n) => n.text());

  it('starts closed, opens and closes by the marks without raising tapitem, and hears taps from any depth', async () => {
    const w = mount(Mytree, { props: { model: tree } });
    expect(names(w)).toEqual(['实验小学']);

    await w.find('.mark').trigger('click');
    expect(names(w)).toEqual(['实验小学', '教务处', '后勤处']);
    // Only branches carry a mark: the root, 教务处, 教研组.
    const marks = w.findAll('img.mark');
    // `marks` is in document order: 0 the root, 1 教务处, 2 教研组. Hidden children stay in the
    // document, so the mark of 教研组 could be collected before its parent was opened.
    await marks[1]!.trigger('click');
    await marks[2]!.trigger('click');
    expect(names(w)).toEqual(['实验小学', '教务处', '教研组', '数学组', '后勤处']);
    expect(w.emitted('tapitem')).toBeUndefined();

    await w.findAll('.name').find((n) => n.text() === '数学组')!.trigger('click');
    await w.find('.name').trigger('click');
    // Each emission is a list of arguments, of which the first is the event. The deepest node
    // comes first because it was tapped first, and its tap is heard at the root, three levels up.
    expect(w.emitted<[TapItem]>('tapitem')!.map(([e]) => e.detail)).toEqual([
      { itemid: 'd111', name: '数学组' },
      { itemid: 'noid', name: '实验小学' },
    ]);

    // Closing the root alone hides every level below it, including the branches opened before.
    await marks[0]!.trigger('click');
    expect(names(w)).toEqual(['实验小学']);
    w.unmount();
  });
});
