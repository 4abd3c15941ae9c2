/*
 * Checks the date picker's model without a view: the bounds it derives from today and the begin
 * date, and the range it hands over on search. The clock is fixed before each test, because the
 * model reads today while it is being created. Every range sent is collected in `sent`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMyDatePicker, type DateRange } from './myDatePicker';

let sent: DateRange[];
beforeEach(() => {
  vi.useFakeTimers();
  // Month 0 is January, so this is 5 January 2026, one minute before midnight.
  vi.setSystemTime(new Date(2026, 0, 5, 23, 59));
  sent = [];
});

const makePicker = () => useMyDatePicker({ onPickerEvent: (d) => sent.push(d) });

describe('bounds', () => {
  it('today without leading zeros is the latest day of both pickers; the end starts at the chosen begin', () => {
    const picker = makePicker();
    expect(picker.bounds()).toEqual({ beginMax: '2026-1-5', endMin: '', endMax: '2026-1-5' });
    picker.beginDateChange('2025-12-30');
    expect(picker.bounds()).toEqual({ beginMax: '2026-1-5', endMin: '2025-12-30', endMax: '2026-1-5' });
  });

  it('today is taken once, not moved on over midnight', () => {
    const picker = makePicker();
    // Two minutes move the clock to 00:01 on the 6th, yet the model keeps the day it read at
    // creation.
    vi.advanceTimersByTime(2 * 60 * 1000);
    expect(picker.state.startDate).toBe('2026-1-5');
  });
});

describe('"查询" sends the dates as they stand', () => {
  it.each([
    ['nothing chosen', [], { beginTime: '', endTime: '' }],
    ['a begin date alone', [['begin', '2026-01-02']], { beginTime: '2026-01-02', endTime: '' }],
    ['an end date alone', [['end', '2026-01-03']], { beginTime: '', endTime: '2026-01-03' }],
    // end first, then a later begin: no check between them
    ['a begin later than the end', [['end', '2026-01-01'], ['begin', '2026-01-04']], { beginTime: '2026-01-04', endTime: '2026-01-01' }],
  ] as const)('%s', (_, steps, detail) => {
    const picker = makePicker();
    // The handlers work on the model's closed-over state, so they can be picked and called without
    // the picker as receiver.
    for (const [which, date] of steps) (which === 'begin' ? picker.beginDateChange : picker.endDateChange)(date);
    picker.search();
    expect(sent).toEqual([detail]);
  });
});
