/*
 * Runs the section screen's logic without a view, on the fake platform. The tree comes in through
 * the query or `globalData.organ`, taps go in as calls on the model, and the outcome is read from
 * the model's state, `globalData` and the requests, moves and toasts the fake recorded. A request
 * stays open until a test answers it, so each test decides when, and in which order, replies
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { normalizeRoute } from '@/platform/stack';
import { globalData } from '@/app';
import type { OrganNode } from '@/components/lookups/lookups';
import { SECTION_ROUTE, organQuery } from '@/components/mytree/organ';
import { useMyDialog } from '@/components/toastDialog/toastDialog';
import { useSection } from './section';
import type { OrganizationNode } from '@/api';

/**
 * Three levels deep under `d1`. Only the top-level nodes carry `schoolName`, which is enough
 * because the screen names its root after `list[0]`.
 */
const tree: OrganNode[] = [
  {
    id: 'd1',
    organizationName: '教务处',
    schoolName: '实验小学',
    sonOrganizations: [{ id: 'd11', organizationName: '教研组', sonOrganizations: [{ id: 'd111', organizationName: '数学组' }] }],
  },
  { id: 'd2', organizationName: '后勤处', schoolName: '实验小学' },
];

/** `tree` as a request form would hand it through globalData: its text ids and missing fields are the section screen's to cope with. */
const handedOver = tree as unknown as OrganizationNode[];

const approvers = [{ id: 't1', name: '王老师' }, { id: 't2', name: '李老师' }];

/**
 * Without a query there is no organ argument and the screen falls back to `globalData.organ`, so
 * such a test has to set that before opening.
 */
function openSection(query: Record<string, string> = {}) {
  return mountScreen(useSection, 'pages/components/section/section').open(query);
}

const tap = (id: string, name: string) => ({ detail: { itemid: id, name } });

describe('the tree shown', () => {
  it('has one root "noid" named after the first node\'s school, over the top-level list', () => {
    globalData.organ = handedOver;
    const { model } = openSection();
    expect(model.state.organ).toEqual({ id: 'noid', organizationName: '实验小学', sonOrganizations: tree });
  });

  it('takes the organ argument before globalData.organ', () => {
    // A different school name here tells the two sources apart: had the fallback won, the root
    // would read 旧学校.
    globalData.organ = [{ id: 90, organizationName: '旧', schoolName: '旧学校', sonOrganizations: [] }];
    const { model } = openSection(organQuery(tree));
    expect(model.state.organ.organizationName).toBe('实验小学');
    expect(model.state.organ.sonOrganizations).toEqual(tree);
  });

  // In all three rows the list ends up empty, so `list[0]?.schoolName` is undefined and the root's
  // name becomes the empty text instead of an error.
  it.each([
    ['no tree at all', {}, ''],
    ['an empty tree passed', organQuery([]), ''],
    ['an argument that is no JSON', { organ: '%7Bbroken' }, ''],
  ])('with %s the root is nameless and has no children', (_, query, name) => {
    globalData.organ = [];
    const { model } = openSection(query);
    expect(model.state.organ).toEqual({ id: 'noid', organizationName: name, sonOrganizations: [] });
  });

  // Characters that mean something inside a route: `&`, `=`, `?` and `#` would cut the value short
  // if left bare, and `100%` makes `decodeURIComponent` throw when it is decoded once too often.
  const awkward = ['A&B=C', '100%', '%41%', 'why?#1', '+ plus', '"quoted"'];
  it.each(awkward)('a name %j survives the dialog\'s hand-over, as a query record and as a route string', (name) => {
    const named = [{ id: 'x', organizationName: name, schoolName: name + '学校', sonOrganizations: [] }];
    // If the argument were lost on the way, the screen would show this tree instead, and the name
    // check below would fail.
    globalData.organ = handedOver;
    const dialog = mountScreen(() => useMyDialog({ getRemark: () => {} })).model;
    dialog.goSection();
    fake().answer('/organization/tree/school', { success: true, data: named });
    const move = fake().moves[0];
    expect(move).toMatchObject({ kind: 'push', route: SECTION_ROUTE });
    const query = move?.kind === 'push' ? move.query ?? {} : {};

    const viaRecord = openSection(query).model.state.organ;
    // The value is put into the route string as it stands, so it must already be encoded by the
    // time the dialog pushes it.
    const viaRoute = openSection(normalizeRoute(SECTION_ROUTE + '?organ=' + query.organ).query).model.state.organ;
    for (const organ of [viaRecord, viaRoute]) {
      expect(organ.organizationName).toBe(name + '学校');
      expect(organ.sonOrganizations).toEqual(named);
    }
  });
});

describe('choosing a department and an approver', () => {
  it('a node tap stores the node, empties the earlier approver and asks for the node\'s approvers', () => {
    globalData.selectApperItem = { id: 99, name: '旧' };
    const { model } = openSection(organQuery(tree));
    model.tapitem(tap('d111', '数学组'));
    expect(globalData.checkOrgan).toBe('d111');
    expect(model.state.selectOrganName).toBe('数学组');
    // Emptied at the tap, before any reply: confirming without a new pick hands an empty record to
    // the screen below.
    expect(globalData.selectApperItem).toEqual({});
    expect(fake().pending('/organization/list').body).toMatchObject({ organizationId: 'd111' });
    fake().answer('/organization/list', { success: true, data: approvers });
    model.bindPickerChange(1);
    expect(model.state.appIndex).toBe(1);
    expect(globalData.selectApperItem).toEqual({ id: 't2', name: '李老师' });
  });

  // The prompt is `''` and not 0, because 0 is a real choice: `bindPickerChange(0)` has just
  // picked the first approver.
  it('a second department returns the picker to its prompt', () => {
    const { model } = openSection(organQuery(tree));
    model.tapitem(tap('d1', '教务处'));
    fake().answer('/organization/list', { success: true, data: approvers });
    model.bindPickerChange(0);
    model.tapitem(tap('d2', '后勤处'));
    expect(model.state.appIndex).toBe('');
    expect(globalData.selectApperItem).toEqual({});
    fake().answer('/organization/list', { success: true, data: [{ id: 't3', name: '赵老师' }] });
    expect(model.state.apperoverArr).toEqual([{ id: 't3', name: '赵老师' }]);
  });

  // The taps take numbers 1 and 2 from the `asked` counter. The reply to tap 2 arrives first and
  // is stored; the reply to tap 1 then finds 1 !== 2 and is dropped.
  it('keeps the approvers of the node tapped last when replies cross, and keeps the list on a refusal', () => {
    const { model } = openSection(organQuery(tree));
    model.tapitem(tap('d1', '教务处'));
    model.tapitem(tap('d2', '后勤处'));
    const [first, second] = fake().sent('/organization/list');
    second!.answer({ success: true, data: [{ id: 't3', name: '赵老师' }] });
    first!.answer({ success: true, data: approvers });
    expect(model.state.apperoverArr).toEqual([{ id: 't3', name: '赵老师' }]);

    model.tapitem(tap('d1', '教务处'));
    fake().answer('/organization/list', { success: false });
    expect(model.state.apperoverArr).toEqual([{ id: 't3', name: '赵老师' }]);
  });

  // No approver is picked in either row, and the department still closes the screen: only the root
  // is turned away.
  it.each([
    ['the root', 'noid', '实验小学', [], [{ title: '不能选择此节点', icon: 'none' }]],
    ['a department three levels down', 'd111', '数学组', [{ kind: 'pop', count: 1 }], []],
  ])('"确 认" on %s', (_, id, name, moves, toasts) => {
    const { model } = openSection(organQuery(tree));
    model.tapitem(tap(id, name));
    model.formSubmit();
    expect(fake().moves).toEqual(moves);
    expect(fake().toasts).toEqual(toasts);
  });

  // The second visit taps nothing. `formSubmit` checks `globalData.checkOrgan`, which outlives the
  // screen, so it still finds the root chosen on the first visit.
  it('the chosen node stays across visits', () => {
    openSection(organQuery(tree)).model.tapitem(tap('noid', '实验小学'));
    openSection(organQuery(tree)).model.formSubmit();
    expect(fake().lastToast()).toEqual({ title: '不能选择此节点', icon: 'none' });
  });
});
