/**
 * An address book: the staff's, or a class's parents' or pupils' (the choice the contacts screen left in
 * `globalData.teleOption`), grouped by initial with a side index that follows the scroll.
 */
import { nextTick, reactive } from 'vue';
import { onLoad, platform, type ElementBox } from '@/platform';
import { globalData } from '@/app';
import type { Contact, PupilGroup, StaffGroup } from '@/api';
import { create, networkError } from '@/utils/service';
import { dialable, telLink } from '@/utils/phone';
import { hasValue } from '@/utils/value';

export const GROUP_SELECTOR = '.group';
export const BOOK_SELECTOR = '.book';
/** `type` of a class book: 1 its parents, 2 its pupils. */
export const PARENTS = 1;
export const PUPILS = 2;

export type { Contact };
export type Group = Partial<StaffGroup & PupilGroup> & Pick<StaffGroup, 'id' | 'region'>;

/** A group's id and the heights of all groups up to and including it. */
export interface GroupEnd {
  id: Group['id'];
  height: number;
}

/** Running totals of the measured heights, in the order of the groups. */
export function groupEnds(groups: readonly Pick<Group, 'id'>[], boxes: readonly Pick<ElementBox, 'height'>[]): GroupEnd[] {
  let total = 0;
  return groups.map((g, i) => {
    total += boxes[i]?.height ?? 0;
    return { id: g.id, height: total };
  });
}

/**
 * The group at the top of a list scrolled to `offset`: the first whose end lies below it. A pixel of
 * slack, so that a list scrolled to a group's heading (rounded to whole pixels) marks that group; past
 * the last end, the last group.
 */
export function activeGroup(ends: readonly GroupEnd[], offset: number): GroupEnd['id'] | undefined {
  return (ends.find((e) => e.height > offset + 1) ?? ends[ends.length - 1])?.id;
}

/** Where the list is scrolled to bring a group's heading to the top: the end of the group before it. */
export function groupTop(ends: readonly GroupEnd[], id: GroupEnd['id']): number | undefined {
  const i = ends.findIndex((e) => e.id === id);
  if (i < 0) return undefined;
  return i === 0 ? 0 : ends[i - 1]!.height;
}

export function bookTitle(choice: { gradeName?: unknown; name?: unknown; type?: unknown }): string {
  const klass = `${String(choice.gradeName ?? '')}${String(choice.name ?? '')}`;
  if (choice.type === PARENTS) return `${klass}家长通讯录`;
  if (choice.type === PUPILS) return `${klass}学生通讯录`;
  return '教师通讯录';
}

export function useTelephone() {
  const state = reactive({
    act_addList: [] as Group[],
    orientationList: [] as Pick<Group, 'id' | 'region'>[],
    isActive: undefined as Group['id'] | undefined,
    oHeight: [] as GroupEnd[],
    isClass: false,
    p_type: 0,
    empty: false,
    /** Room below the last group, so that its heading too can be scrolled to the top. */
    tailSpace: 0,
    /** Where the view scrolls the list to, animated; a new record for each tap on the index. */
    scrollTarget: null as { top: number } | null,
  });

  function show(groups: Group[]): void {
    state.act_addList = groups;
    state.orientationList = groups.map(({ id, region }) => ({ id, region }));
    state.isActive = groups[0]!.id;
    // measured once drawn
    void nextTick(() => {
      platform().measureAll(GROUP_SELECTOR, (boxes) => {
        state.oHeight = groupEnds(state.act_addList, boxes);
        platform().measure(BOOK_SELECTOR, (book) => {
          const last = boxes[boxes.length - 1]?.height ?? 0;
          state.tailSpace = book ? Math.max(0, book.height - last) : 0;
        });
      });
    });
  }

  /** Groups only from an accepted reply; an empty list, whoever sent it, is the empty book. */
  function take(res: { success?: boolean; data?: Group[] | null }): void {
    if (!Array.isArray(res.data)) return;
    if (res.data.length === 0) {
      state.empty = true;
      return;
    }
    if (res.success === true) show(res.data);
  }

  onLoad(() => {
    const choice = globalData.teleOption;
    platform().setTitle(bookTitle(choice));
    const type = choice.type;
    if ((type === PARENTS || type === PUPILS) && hasValue(choice.id)) {
      state.isClass = true;
      state.p_type = type;
      create({ url: '/v2/class/addressbook', params: { classId: choice.id as number }, back: take, fail: networkError });
      return;
    }
    create({ url: '/v2/addressbook', params: {}, back: take, fail: networkError });
  });

  /** The list scrolled: the group at its top is marked in the index. */
  function scroll(offset: number): void {
    const id = activeGroup(state.oHeight, offset);
    if (id !== undefined) state.isActive = id;
  }

  /** A tap on the index: that group, its heading brought to the top. */
  function goGroup(id: Group['id']): void {
    state.isActive = id;
    const top = groupTop(state.oHeight, id);
    if (top !== undefined) state.scrollTarget = { top };
  }

  /** What a row shows under the name: the guardian in the parents' book, else the number. */
  function detail(contact: Contact): string {
    return state.isClass && state.p_type === PARENTS ? (contact.normalKey ?? '') : (contact.phone ?? '');
  }

  function contacts(group: Group): Contact[] {
    return (state.isClass ? group.students : group.teachers) ?? [];
  }

  /** A tap on a row calls its number, also in the parents' book where the number is not shown. */
  function call(contact: Contact): void {
    const number = dialable(contact.phone);
    if (number === null) {
      platform().toast({ title: '该号码无法拨打', icon: 'none' });
      return;
    }
    platform().makePhoneCall(number);
  }

  return { state, scroll, goGroup, detail, contacts, call, telLink };
}
