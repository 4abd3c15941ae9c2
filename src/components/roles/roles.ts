/**
 * Roles for markup we do not write ourselves. Vant's wheel picker marks each entry of a wheel as a button
 * inside a plain list, and its calendar puts grid cells in a grid with no rows; assistive technology then
 * announces controls that are not there. `v-roles="fix"` on an element runs `fix(element)` once it is in
 * the page and again whenever anything inside it is added or changes its class (a wheel turned, a month
 * switched), so the corrected roles and states hold as the control re-renders.
 */
import type { Directive } from 'vue';

export type RoleFix = (root: HTMLElement) => void;

const watching = new WeakMap<HTMLElement, { observer: MutationObserver; fix: RoleFix }>();

function apply(root: HTMLElement): void {
  const w = watching.get(root);
  if (!w) return;
  w.fix(root);
  // what the fix itself changed is no news
  w.observer.takeRecords();
}

export const vRoles: Directive<HTMLElement, RoleFix> = {
  mounted(el, { value }) {
    const observer = new MutationObserver(() => apply(el));
    watching.set(el, { observer, fix: value });
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    apply(el);
  },
  updated(el, { value }) {
    const w = watching.get(el);
    if (w) w.fix = value;
    apply(el);
  },
  beforeUnmount(el) {
    watching.get(el)?.observer.disconnect();
    watching.delete(el);
  },
};

function setAll(root: HTMLElement, selector: string, attrs: (el: Element, i: number) => Record<string, string>): void {
  root.querySelectorAll(selector).forEach((el, i) => {
    for (const [name, value] of Object.entries(attrs(el, i))) if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  });
}

/**
 * A wheel picker's wheels are list boxes named by `names` (one per wheel, in order), their entries options,
 * the one on the wheel's line selected. The entries are no tab stops: the sheet steps them with the arrow
 * keys, so that Tab goes straight to "取消" and "确认" (not through sixty minutes first).
 */
export function wheelRoles(names: readonly string[]): RoleFix {
  return (root) => {
    setAll(root, '.van-picker-column__wrapper', (_, i) => ({ role: 'listbox', 'aria-label': names[i] ?? names[0] ?? '' }));
    setAll(root, '.van-picker-column__item', (el) => ({
      role: 'option',
      'aria-selected': String(el.classList.contains('van-picker-column__item--selected')),
      tabindex: '-1',
    }));
  };
}

/** A month of days with no rows to hold them: the month's days as a list, each day an entry. */
export const monthRoles: RoleFix = (root) => {
  setAll(root, '.van-calendar__days', () => ({ role: 'list' }));
  setAll(root, '.van-calendar__day[role]', () => ({ role: 'listitem' }));
};
