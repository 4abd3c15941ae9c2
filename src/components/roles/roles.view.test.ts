// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import ListPicker from '@/components/fields/ListPicker.vue';
import WheelPopup from '@/components/fields/WheelPopup.vue';

/**
 * Each test pushes its wrapper here; `splice(0)` empties the list while handing every wrapper to
 * `unmount`, so one test's teleported sheet is gone before the next one starts.
 */
const mounted: VueWrapper[] = [];
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/** Vue's render, then the observer that corrects the roles after it. */
const settle = async () => {
  await nextTick();
  // A timer turn after the render gives the mutation observer's callback time to run; reading the
  // roles straight after `nextTick` could still find the picker's own.
  await new Promise((r) => setTimeout(r));
};

/** The wheels of the open sheet (teleported: reached through the picker's component). */
const wheels = (w: VueWrapper) =>
  [...w.findComponent({ name: 'van-picker' }).element.querySelectorAll('.van-picker-column__wrapper')].map((box) => ({
    role: box.getAttribute('role'),
    name: box.getAttribute('aria-label'),
    options: [...box.querySelectorAll('.van-picker-column__item')].map((o) => [o.getAttribute('role'), o.getAttribute('tabindex')]),
    selected: [...box.querySelectorAll('[aria-selected="true"]')].map((o) => o.textContent),
  }));

it.each<[string, Component, Record<string, unknown>, string[], string[]]>([
  ['a list', ListPicker, { labels: ['一年级', '二年级', '三年级'], index: 1, name: '年级:' }, ['年级:'], ['二年级']],
  ['a date', WheelPopup, { kind: 'date', value: '2026-03-05', name: '截止日期' }, ['年', '月', '日'], ['2026', '03', '05']],
  ['a time', WheelPopup, { kind: 'time', value: '07:30', name: '开始时间' }, ['时', '分'], ['07', '30']],
])('the wheels of %s are named list boxes of options, no tab stops, the chosen one selected', async (_, component, props, names, chosen) => {
  const w = mount(component, { props: { show: true, ...props } });
  mounted.push(w);
  await settle();
  const shown = wheels(w);
  expect(shown.map((w) => [w.role, w.name])).toEqual(names.map((n) => ['listbox', n]));
  // Each role and tabindex pair becomes the text `option,-1`, and the set collapses equal ones. A
  // single odd entry adds a second member, and a wheel with no entries gives an empty set, so both
  // fail.
  for (const w of shown) expect(new Set(w.options.map(String))).toEqual(new Set(['option,-1']));
  expect(shown.flatMap((w) => w.selected)).toEqual(chosen);
});

it('the selected option follows the wheel as the keys turn it', async () => {
  const w = mount(ListPicker, { props: { show: true, labels: ['一年级', '二年级', '三年级'], index: 0, name: '年级' } });
  mounted.push(w);
  await settle();
  // the sheet itself has the focus: the picker is its child
  w.findComponent({ name: 'van-picker' }).element.parentElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
  // ArrowDown moves the picker's selected class from entry 0 to entry 1. `aria-selected` follows
  // only once the observer has seen that class change, hence the second wait before reading.
  await settle();
  expect(wheels(w)[0]!.selected).toEqual(['二年级']);
});
