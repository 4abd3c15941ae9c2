/*
 * Checks the address book from the arithmetic behind its letter index up to the mounted screen
 * with its three books. The screen takes its choice from globalData.teleOption, picks title and
 * request by it, and shows the groups of the reply; after the next render it measures them. The
 * measured heights become running totals, and these decide which letter is active while scrolling
 * and how far a tapped letter scrolls. The remaining tests cover what each book shows under a
 * name, which numbers can be dialled, and what is left on screen when no groups arrive.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fake, mountScreen, offContract, type Answer } from '@/platform/fake';
import { globalData } from '@/app';
import { activeGroup, groupEnds, groupTop, useTelephone } from './telephone';

const KLASS = { id: 7, name: '1班', gradeName: '一年级' };
const contact = (name: string, phone: string, normalKey = '') => ({ name, phone, normalKey });
/**
 * The id is the letter's place in the alphabet, with 27 for "#". The middle group holds the
 * awkward contacts: a number with blanks in it, and a pupil with neither number nor guardian.
 */
const PUPIL_GROUPS = [
  { id: 3, region: 'C', students: [contact('陈怡', '13900000001', '陈建国（父亲）')] },
  { id: 26, region: 'Z', students: [contact('周俊文', '139 0000 0002', '李芳（母亲）'), contact('张一', '', '')] },
  { id: 27, region: '#', students: [contact('欧阳修', '13900000003', '欧阳明（父亲）')] },
];

/** The book opened from `choice`, its groups drawn at these heights. */
async function open(choice: Record<string, unknown>, heights = [100, 150, 60]) {
  // The choice and the fake measurements must be in place before the mount, since opening the
  // screen already uses the choice for its title and request.
  globalData.teleOption = choice;
  fake().boxes.set('.group', heights.map((height) => ({ top: 0, height, width: 375 })));
  // The scrolling list itself, 600 high; its height is needed to work out the space below the last
  // group.
  fake().box = { top: 44, height: 600, width: 375 };
  return mountScreen(useTelephone).open();
}

describe('the index arithmetic', () => {
  // A group's entry holds where it ends, not its own height: 100, then 100 + 150.5 = 250.5, then
  // 250.5 + 60 = 310.5.
  const ends = groupEnds([{ id: 1 }, { id: 2 }, { id: 27 }], [{ height: 100 }, { height: 150.5 }, { height: 60 }]);

  it('sums the heights in the order of the groups', () => {
    expect(ends).toEqual([
      { id: 1, height: 100 },
      { id: 2, height: 250.5 },
      { id: 27, height: 310.5 },
    ]);
  });

  // The next group takes over slightly before the previous one ends: with an end at 100, 98.9 is
  // still group 1 but 99.5 is group 2. This lets a scroll that lands a fraction short of a group
  // still mark it. Offsets past the end stay with the last group, and negative ones, as from
  // overscrolling, with the first.
  it.each([
    [0, 1],
    [98.9, 1],
    [99.5, 2],
    [100, 2],
    [101, 2],
    [249, 2],
    [250, 27],
    [250.5, 27],
    [309, 27],
    [400, 27],
    [-20, 1],
  ])('at a scroll offset of %d the active group is %s', (offset, id) => {
    expect(activeGroup(ends, offset)).toBe(id);
  });

  it('knows no active group while nothing is measured', () => {
    expect(activeGroup([], 10)).toBeUndefined();
  });

  // A group starts where the one before it ends, so group 27 starts at 250.5 and the first at 0.
  // An id that has no group gives undefined, not 0, which would be a real position.
  it.each([
    [1, 0],
    [2, 100],
    [27, 250.5],
    [5, undefined],
  ])('brings group %s to the top at %s', (id, top) => {
    expect(groupTop(ends, id)).toBe(top);
  });
});

describe('the address book', () => {
  it.each([
    ['the parents\' book', { ...KLASS, type: 1 }, '一年级1班家长通讯录', '/v2/class/addressbook', { classId: 7 }],
    ['the pupils\' book', { ...KLASS, type: 2 }, '一年级1班学生通讯录', '/v2/class/addressbook', { classId: 7 }],
    ['the staff book', {}, '教师通讯录', '/v2/addressbook', {}],
  ])('%s is titled %j and asks %s', async (_what, choice, title, path, fields) => {
    await open(choice);
    expect(fake().titles).toEqual([title]);
    expect(fake().requests.map((r) => r.url.replace(/^.*\/office\/teacher/, ''))).toEqual([path]);
    // The client and _ fields are set aside, so the comparison covers just what the book itself
    // asks for: a class id, or nothing for the staff.
    const { client: _c, _: _t, ...own } = fake().requests[0]!.body;
    expect(own).toEqual(fields);
  });

  it('shows the groups and the index, the first group active, then measures them', async () => {
    const { model } = await open({ ...KLASS, type: 1 });
    fake().answer('/v2/class/addressbook', { success: true, data: PUPIL_GROUPS });
    // oHeight is still empty here, because the groups must be drawn before they can be measured;
    // the first group is active without waiting for that.
    expect(model.state).toMatchObject({ isClass: true, p_type: 1, isActive: 3, empty: false, oHeight: [] });
    expect(model.state.orientationList).toEqual([
      { id: 3, region: 'C' },
      { id: 26, region: 'Z' },
      { id: 27, region: '#' },
    ]);
    await nextTick();
    expect(model.state.oHeight).toEqual([
      { id: 3, height: 100 },
      { id: 26, height: 250 },
      { id: 27, height: 310 },
    ]);
    // the last group can be scrolled to the top of a list 600 high
    expect(model.state.tailSpace).toBe(540);

    // 120 lies between the ends 100 and 250, so the second group becomes active.
    model.scroll(120);
    expect(model.state.isActive).toBe(26);
    model.goGroup(27);
    // The target is the end of group 26, and the tapped letter is active at once, without a scroll
    // event. That the last group can reach this position depends on the tail space: 600 - 60 =
    // 540.
    expect(model.state).toMatchObject({ isActive: 27, scrollTarget: { top: 250 } });
    model.goGroup(3);
    expect(model.state.scrollTarget).toEqual({ top: 0 });
  });

  it.each([
    ['the parents\' book shows the guardian', 1, ['陈建国（父亲）', '李芳（母亲）', '', '欧阳明（父亲）']],
    ['the pupils\' book shows the number', 2, ['13900000001', '139 0000 0002', '', '13900000003']],
  ])('%s under each name', async (_what, type, details) => {
    const { model } = await open({ ...KLASS, type });
    fake().answer('/v2/class/addressbook', { success: true, data: PUPIL_GROUPS });
    // The number is shown as received, blanks included; it is reduced to digits for dialling, not
    // for display. The contact without either value gives an empty text, not a missing one.
    expect(model.state.act_addList.flatMap((g) => model.contacts(g).map(model.detail))).toEqual(details);
  });

  it('the staff book lists the teachers with their numbers', async () => {
    const { model } = await open({});
    // The staff reply keeps its people under teachers, where a class book has students; contacts()
    // hides that difference.
    fake().answer('/v2/addressbook', { success: true, data: [{ id: 23, region: 'W', teachers: [contact('王老师', '13800138000')] }] });
    const [group] = model.state.act_addList;
    expect(model.state.isClass).toBe(false);
    expect(model.contacts(group!).map((c) => [c.name, model.detail(c)])).toEqual([['王老师', '13800138000']]);
  });

  it('a tap calls the number reduced to digits, also in the parents\' book; a number that cannot be dialled is refused', async () => {
    const { model } = await open({ ...KLASS, type: 1 });
    fake().answer('/v2/class/addressbook', { success: true, data: PUPIL_GROUPS });
    const [zhou, zhang] = model.contacts(model.state.act_addList[1]!);
    model.call(zhou!);
    // The parents' book shows the guardian under the name, yet a tap still dials the number.
    expect(fake().calls).toEqual(['13900000002']);
    expect(model.telLink(zhou!.phone)).toBe('tel:13900000002');
    model.call(zhang!);
    // Blanks are dropped, but this one is refused outright: stripping it to digits would dial
    // 139000000029, a different number.
    model.call(contact('x', '13900000002;ext=9'));
    // Still the one call from before, so neither refused contact reached the dialler.
    expect(fake().calls).toEqual(['13900000002']);
    expect(fake().toasts).toEqual([
      { title: '该号码无法拨打', icon: 'none' },
      { title: '该号码无法拨打', icon: 'none' },
    ]);
  });

  // The empty state depends on the data being an empty list, whether or not the reply was a
  // success. A refusal without data, or with groups, leaves the screen blank instead, and its
  // message is not shown in any of these cases.
  it.each<[string, Answer<'/v2/addressbook'>, boolean]>([
    ['an empty book', { success: true, data: [] }, true],
    ['a refusal with an empty list', { success: false, message: '服务繁忙', data: [] }, true],
    // a refusal that carries groups, which the server never sends
    ['a refusal with groups', offContract({ success: false, message: '服务繁忙', data: PUPIL_GROUPS }), false],
    ['a refusal without data', { success: false, message: '服务繁忙' }, false],
  ])('%s: no list, no message; the empty state shown: %s', async (_what, reply, empty) => {
    const { model } = await open({});
    fake().answer('/v2/addressbook', reply);
    expect(model.state).toMatchObject({ empty, act_addList: [], orientationList: [] });
    expect(fake().toasts).toEqual([]);
  });

  it('a book that gets no reply stays blank and says so', async () => {
    const { model } = await open({ ...KLASS, type: 2 });
    // Unlike a refusal, which passes silently, a missing reply raises a toast; the book is not
    // marked empty, as nothing is known about its content.
    fake().pending('/v2/class/addressbook').fail();
    expect(model.state).toMatchObject({ empty: false, act_addList: [], orientationList: [] });
    expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
  });
});
