/*
 * Checks the calendar's marks and day texts against replies given by hand. Opening the screen
 * sends a first load, a month switch sends another, and the accepted reply replaces
 * `state.selected`, from which `dayInfo` looks up a date. Replies are answered in a chosen order
 * where it matters which month was asked for last.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, offContract, type Answer } from '@/platform/fake';
import { useSchoolCalendar } from './schoolCalendar';
import type { CalendarDay } from '@/api';

/**
 * Keys that `own` leaves out, so a body holding nothing else counts as empty. The sorting there
 * keeps the order of parameters from mattering.
 */
const COMMON = ['_', 'client'];
const own = (body: Record<string, unknown>) => Object.keys(body).filter((k) => !COMMON.includes(k)).sort();

const day = (d: number, color: string, month = 3): CalendarDay => ({ year: 2025, month, day: d, color });

function open() {
  return mountScreen(useSchoolCalendar).open();
}

describe('校历', () => {
  it('opens with the load request, which carries no month, and marks exactly the red days', () => {
    const { model } = open();
    expect(own(fake().pending('/calendar').body)).toEqual([]);
    fake().answer('/calendar', { success: true, data: [day(1, '灰色'), day(4, '红色'), day(5, '蓝色'), day(6, '红色')] });
    expect(model.state.selected).toEqual([
      { date: '2025-3-4', info: '放假' },
      { date: '2025-3-6', info: '放假' },
    ]);
    // `Date` counts months from 0, so index 2 is the March the server writes as 3; `dayInfo` adds
    // the 1 before looking up "2025-3-4".
    expect(model.dayInfo(new Date(2025, 2, 4)).topInfo).toBe('放假');
    expect(model.dayInfo(new Date(2025, 2, 5)).topInfo).toBeUndefined();
  });

  it('matches marks to days by number, however the server writes them', () => {
    const { model } = open();
    // the date's parts as text, which this server never sends
    fake().answer('/calendar', offContract({ success: true, data: [{ year: '2025', month: '03', day: '03', color: '红色' }] }));
    // The mark keeps the server's spelling "2025-03-03"; the padding is dropped when the lookup
    // key is made, so both sides meet at "2025-3-3".
    expect(model.state.selected).toEqual([{ date: '2025-03-03', info: '放假' }]);
    expect(model.dayInfo(new Date(2025, 2, 3))).toEqual({ bottomInfo: '初四', topInfo: '放假' });
  });

  it('writes the lunar date under every day, the month name on its first', () => {
    const { model } = open();
    // 25 July 2025 is the first day of the leap sixth lunar month, so the month name stands in
    // place of a day; the day after reads "初二".
    expect(model.dayInfo(new Date(2025, 6, 25))).toEqual({ bottomInfo: '闰六月' });
    expect(model.dayInfo(new Date(2025, 6, 26))).toEqual({ bottomInfo: '初二' });
  });

  it('a month switch sends only its year and month and replaces the marks', () => {
    const { model } = open();
    // A mark from March is put in first, so the final comparison would also catch marks being
    // added instead of replaced.
    fake().answer('/calendar', { success: true, data: [day(4, '红色')] });
    model.monthSwitch({ year: 2025, month: 4 });
    const body = fake().pending('/calendar').body;
    expect(own(body)).toEqual(['month', 'year']);
    expect(body).toMatchObject({ year: 2025, month: 4 });
    fake().answer('/calendar', { success: true, data: [day(5, '红色', 4)] });
    expect(model.state.selected).toEqual([{ date: '2025-4-5', info: '放假' }]);
  });

  // Both replies come down to an empty list of days, and a refusal is not toasted, so its message
  // stays unseen.
  it.each<[string, Answer<'/calendar'>]>([
    ['no entries', { success: true, data: [] }],
    ['a refusal', { success: false, message: '年份须在1900到2100之间' }],
  ])('%s clears the marks and shows nothing', (_name, reply) => {
    const { model } = open();
    fake().answer('/calendar', { success: true, data: [day(4, '红色')] });
    model.monthSwitch({ year: 2030, month: 1 });
    fake().answer('/calendar', reply);
    expect(model.state.selected).toEqual([]);
    expect(fake().toasts).toEqual([]);
  });

  it('drops the reply for a month no longer shown', () => {
    const { model } = open();
    model.monthSwitch({ year: 2025, month: 4 });
    model.monthSwitch({ year: 2025, month: 5 });
    // The three loads are numbered 1, 2 and 3 as they are sent. May, number 3, is answered first
    // and must survive the other two, whose numbers no longer match the latest.
    const [load, april, may] = fake().sent('/calendar');
    may!.answer({ success: true, data: [day(1, '红色', 5)] });
    april!.answer({ success: true, data: [day(4, '红色', 4)] });
    load!.answer({ success: true, data: [day(4, '红色')] });
    expect(model.state.selected).toEqual([{ date: '2025-5-1', info: '放假' }]);
  });

  it('chooses a single grade and class on their own, which loads nothing', () => {
    const { model } = open();
    fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] });
    fake().answer('/class/list/all', { success: true, data: [{ id: 5, name: '1班' }] });
    expect(model.pickers.state).toMatchObject({ gradeId: 1, classId: 5 });
    // The one request is the load from opening the screen; the pickers filling themselves in sends
    // none.
    expect(fake().sent('/calendar')).toHaveLength(1);
    // a load from here on carries the choice
    model.getschool();
    // Called without a month, `getschool` sends the chosen grade and class; a month switch sends
    // the year and month in their place.
    expect(fake().sent('/calendar')[1]!.body).toMatchObject({ gradeId: 1, classId: 5 });
  });
});
