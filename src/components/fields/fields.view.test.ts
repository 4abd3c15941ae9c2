// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PickerRow from './PickerRow.vue';
import WheelRow from './WheelRow.vue';
import FieldRow from './FieldRow.vue';
import { fake } from '@/platform/fake';

// The sheets are teleported to the page's body; components are found across the teleport.
const mounted: VueWrapper[] = [];
/**
 * Mount through this helper rather than `mount` directly, so that the wrapper is unmounted after
 * the test and its teleported sheet does not stay in the body for the next one.
 */
function render(component: Component, props: Record<string, unknown>): VueWrapper {
  const w = mount(component, { props });
  mounted.push(w);
  return w;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount());
  // Undoes the fixed date some cases set, and does so even when such a case fails halfway.
  vi.useRealTimers();
});

/**
 * Gives label, value and whether the value is greyed as a prompt. The label's text includes the
 * "*" of a required row.
 */
const row = (w: VueWrapper) => [w.find('.label').text(), w.find('.value').text(), w.find('.value').classes('prompt')];

/**
 * Opens the sheet by a tap and returns the picker, looked up by component name because a DOM
 * search from the row would not reach the teleported sheet. The extra tick lets the sheet render.
 */
async function open(w: VueWrapper, picker: string) {
  await w.find('button.pick').trigger('click');
  await nextTick();
  return w.findComponent({ name: picker });
}

describe('PickerRow', () => {
  const grades = ['一年级', '二年级', '三年级'];

  it('reads the prompt in grey until a position is chosen, then the entry; "*" when required', async () => {
    const w = render(PickerRow, { label: '年级:', labels: grades, index: '', prompt: '请选择年级', required: true });
    // '' means no position is chosen. It is kept apart from 0, which is the first entry.
    expect(row(w)).toEqual(['*年级:', '请选择年级', true]);
    expect(w.find('.required').text()).toBe('*');
    await w.setProps({ index: 1 });
    expect(row(w)).toEqual(['*年级:', '二年级', false]);
  });

  it('is a button, so a tap, Enter and Space open it', () => {
    const w = render(PickerRow, { label: '年级:', labels: grades, index: '', prompt: '请选择年级' });
    expect(w.element.tagName).toBe('BUTTON');
    expect(w.attributes('type')).toBe('button');
  });

  it.each<[number | '', number[]]>([
    ['', [0]],
    [2, [2]],
  ])('with %j chosen the wheel opens at %j (none chosen: the first entry)', async (index, at) => {
    const w = render(PickerRow, { label: '年级:', labels: grades, index, prompt: '请选择年级' });
    const picker = await open(w, 'van-picker');
    expect(picker.props('modelValue')).toEqual(at);
    // An entry's value is its position, not its text, so two entries with the same label would
    // still be told apart.
    expect(picker.props('columns')).toEqual(grades.map((text, value) => ({ text, value })));
  });

  it('reports the confirmed position and closes', async () => {
    const w = render(PickerRow, { label: '年级:', labels: grades, index: '', prompt: '请选择年级' });
    const picker = await open(w, 'van-picker');
    // The picker's own event is emitted by hand, in the shape Vant gives it, so the case does not
    // depend on turning a wheel.
    picker.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] });
    await nextTick();
    // One event with the single argument 1: the position, not the label.
    expect(w.emitted('change')).toEqual([[1]]);
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
  });

  it('an empty list chooses nothing', async () => {
    const w = render(PickerRow, { label: '班级:', labels: [], index: '', prompt: '请选择班级' });
    const picker = await open(w, 'van-picker');
    // With nothing to select the index is -1. It must not reach the screen, where it would pass
    // for a position.
    picker.vm.$emit('confirm', { selectedIndexes: [-1], selectedValues: [undefined], selectedOptions: [undefined] });
    await nextTick();
    expect(w.emitted('change')).toBeUndefined();
  });

  it('on the open sheet, the arrow keys step through the list and Escape cancels', async () => {
    const w = render(PickerRow, { label: '年级:', labels: grades, index: 0, prompt: '请选择年级' });
    const picker = await open(w, 'van-picker');
    const sheet = w.findComponent({ name: 'van-popup' });
    const key = async (key: string) => {
      // The sheet itself has the focus: the picker is its child.
      picker.element.parentElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await nextTick();
    };
    await key('ArrowDown');
    await key('ArrowDown');
    await key('ArrowDown');
    // Starting from 0, three steps down end at 2, the last entry: the third does not wrap round to
    // 0. One step up then gives 1.
    expect(picker.props('modelValue')).toEqual([2]);
    await key('ArrowUp');
    expect(picker.props('modelValue')).toEqual([1]);
    await key('Escape');
    expect(sheet.props('show')).toBe(false);
    // The wheel stood at 1 when Escape came, so stepping alone reports nothing; it takes a
    // confirm.
    expect(w.emitted('change')).toBeUndefined();
  });
  it("the device's back closes the open sheet as its cancel does; a sheet closed otherwise leaves back to the screen", async () => {
    const w = render(PickerRow, { label: '年级:', labels: grades, index: 0, prompt: '请选择年级' });
    const sheet = () => w.findComponent({ name: 'van-popup' });
    await open(w, 'van-picker');
    // True means something took the back press, here the open sheet; the screen itself stays.
    expect(fake().back()).toBe(true);
    await nextTick();
    expect(sheet().props('show')).toBe(false);
    expect(w.emitted('change')).toBeUndefined();

    const picker = await open(w, 'van-picker');
    picker.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] });
    await nextTick();
    // False means nobody took it. A sheet that kept its claim after a confirm would swallow the
    // user's next back press.
    expect(fake().back()).toBe(false);
  });
});

describe('WheelRow of dates', () => {
  it.each<[string, string, string, string[]]>([
    ['2026-3-5', '', '', ['2026', '03', '05']],
    ['', '2026-05-01', '2026-05-31', ['2026', '05', '01']], // today (March) is before the earliest date
    ['2026-06-20', '', '2026-5-31', ['2026', '05', '31']],
  ])('a value %j within %j–%j opens the wheels at %j', async (value, min, max, at) => {
    // Only `Date` is faked, so real timers keep running while the sheet opens.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so this is 10 March 2026.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
    const w = render(WheelRow, { kind: 'date', label: '日期:', value, prompt: '请选择日期', min, max });
    const picker = await open(w, 'van-date-picker');
    // The value is padded to two digits and held within the bounds: with none, today's 10 March is
    // raised to the minimum of 1 May, and 20 June is lowered to 31 May even though that bound is
    // written "2026-5-31".
    expect(picker.props('modelValue')).toEqual(at);
  });

  it('"" bounds are no bounds; a confirmed date is reported with two-digit month and day', async () => {
    const w = render(WheelRow, { kind: 'date', label: '日期:', value: '', prompt: '请选择日期' });
    expect(row(w)).toEqual(['日期:', '请选择日期', true]);
    const picker = await open(w, 'van-date-picker');
    // Without bounds the wheels still need a range, which runs from 1900 to 2100.
    expect((picker.props('minDate') as Date).getFullYear()).toBe(1900);
    expect((picker.props('maxDate') as Date).getFullYear()).toBe(2100);
    picker.vm.$emit('confirm', { selectedValues: ['2026', '03', '05'], selectedOptions: [], selectedIndexes: [] });
    await nextTick();
    expect(w.emitted('change')).toEqual([['2026-03-05']]);
  });
});

describe('WheelRow of times', () => {
  it.each<[string, string, string, string[]]>([
    ['08:30', '', '', ['08', '30']],
    ['06:00', '07:30', '', ['07', '30']],
    ['23:10', '', '22:00', ['22', '00']],
    ['', '', '', ['09', '05']], // the time it is now
  ])('a value %j within %j–%j opens the wheels at %j', async (value, min, max, at) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 9, 5));
    const w = render(WheelRow, { kind: 'time', label: '时间:', value, prompt: '请选择时间', min, max });
    const picker = await open(w, 'van-time-picker');
    // The whole time is held to the bound, not hour and minute apart: 23:10 against 22:00 opens at
    // 22:00, not 22:10. An empty value starts from the clock, fixed at 09:05.
    expect(picker.props('modelValue')).toEqual(at);
  });

  it('passes the bounds to the picker and reports "HH:mm"', async () => {
    const w = render(WheelRow, { kind: 'time', label: '时间:', value: '12:00', prompt: '请选择时间', min: '07:30', max: '22:00' });
    expect(row(w)).toEqual(['时间:', '12:00', false]);
    const picker = await open(w, 'van-time-picker');
    // The picker takes its bounds with seconds. The earliest gets ":00" and the latest ":59", so
    // the whole last minute, 22:00, lies within the range.
    expect([picker.props('minTime'), picker.props('maxTime')]).toEqual(['07:30:00', '22:00:59']);
    picker.vm.$emit('confirm', { selectedValues: ['18', '45'], selectedOptions: [], selectedIndexes: [] });
    await nextTick();
    expect(w.emitted('change')).toEqual([['18:45']]);
  });
});

// This row has no sheet of its own: the tap is passed on as one `open` event, and the parent
// decides where it leads.
it('FieldRow: a row leading elsewhere reports `open` on a tap', async () => {
  const w = render(FieldRow, { label: '选择学生:', value: '', prompt: '请选择学生' });
  expect(row(w)).toEqual(['选择学生:', '请选择学生', true]);
  await w.trigger('click');
  expect(w.emitted('open')).toHaveLength(1);
});
