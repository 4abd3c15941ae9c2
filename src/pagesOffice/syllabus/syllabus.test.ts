/*
 * Checks the two pure grid helpers, then the screen's path from grade to class to timetable on the
 * fake platform. Requests are answered by hand, which lets a test hold replies back or give them
 * out of order. The state is read after each answer: `hasRequest` ends the prompt, `empty` and
 * `schedule` follow the last list taken.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, offContract } from '@/platform/fake';
import { timetableLine, useSyllabus, weekdayColumn } from './syllabus';

// `serial` as a number, which this server never sends (it sends the label as text): it is shown all the same
const PERIOD = { serial: 1, mon: '语文', tues: '数学', wed: '英语', thurs: '', fri: '体育', sat: '', sun: '' };

function open() {
  return mountScreen(useSyllabus).open();
}

/** Two grades, the first chosen, with two classes. */
function twoClasses(model: ReturnType<typeof useSyllabus>): void {
  // With two grades and two classes nothing is chosen automatically. The helper stops before a
  // class is picked, so each test decides when the timetable is requested.
  fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] });
  model.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: [{ id: 1, name: '1班' }, { id: 2, name: '2班' }] });
}

describe('the timetable grid', () => {
  // A day that is '' and a day missing from the row both give '', so a line has eight cells either
  // way.
  it.each([
    ['a full period', PERIOD, ['1', '语文', '数学', '英语', '', '体育', '', '']],
    ['a period label as text, a missing day', { serial: '早读', mon: '朗读', tues: '朗读' }, ['早读', '朗读', '朗读', '', '', '', '', '']],
  ])('lays out %s as serial, Monday … Sunday', (_name, row, line) => {
    expect(timetableLine(row)).toEqual(line);
  });

  // `getDay` counts from Sunday as 0. Thursday is 4, and (4 + 6) % 7 = 3; Sunday gives 6 and
  // Monday 0.
  it.each([
    ['2026-03-02', 0],
    ['2026-03-05', 3],
    ['2026-03-08', 6],
  ])('marks the column of %s as today: %i', (date, column) => {
    // Built from local parts, with the month counted from 0. Parsing the date text itself would
    // mean midnight UTC, which is still the day before in zones west of it.
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    expect(weekdayColumn(new Date(y, m - 1, d))).toBe(column);
  });
});

describe('课程表', () => {
  it("shows the only class of the only grade without any picking", () => {
    const { model } = open();
    expect(model.state).toMatchObject({ hasRequest: false, empty: false });
    fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }] });
    fake().answer('/class/list/all', { success: true, data: [{ id: 9, name: '1班' }] });
    // The timetable is requested as soon as the class list arrives, with no timer to advance.
    expect(fake().pending('/schedule').body).toMatchObject({ classId: 9 });
    // No `success` in this reply: the screen only looks at whether `data` is a list.
    fake().answer('/schedule', offContract({ data: [PERIOD] }));
    expect(model.state).toMatchObject({ hasRequest: true, empty: false, schedule: [PERIOD] });
  });

  it('shows "暂无数据" for a class without a timetable, then the grid of one with', () => {
    const { model } = open();
    twoClasses(model);
    model.classChange(0);
    fake().answer('/schedule', { success: true, data: [] });
    expect(model.state).toMatchObject({ hasRequest: true, empty: true, schedule: [] });
    model.classChange(1);
    fake().answer('/schedule', offContract({ success: true, data: [PERIOD] }));
    expect(model.state).toMatchObject({ empty: false, schedule: [PERIOD] });
  });

  it('keeps the grid of the earlier class while another grade is chosen, the class picker prompting again', () => {
    const { model } = open();
    twoClasses(model);
    model.classChange(0);
    fake().answer('/schedule', offContract({ data: [PERIOD] }));
    // Choosing a grade requests classes, not a timetable, and the grid is only replaced by a
    // timetable reply.
    model.gradeChange(1);
    expect(model.pickers.state.classindex).toBe('');
    expect(model.state.schedule).toEqual([PERIOD]);
  });

  it("drops an earlier class's late timetable", () => {
    const { model } = open();
    twoClasses(model);
    model.classChange(0);
    model.classChange(1);
    // Requests come back in the order sent, and are answered here in reverse. Without the check on
    // the chosen class, the late empty list would wipe the second class's grid.
    const [forFirst, forSecond] = fake().sent('/schedule');
    forSecond!.answer(offContract({ data: [PERIOD] }));
    forFirst!.answer({ data: [] });
    expect(model.state).toMatchObject({ empty: false, schedule: [PERIOD] });
  });

  it('a reply without data only ends the prompt', () => {
    const { model } = open();
    twoClasses(model);
    model.classChange(0);
    fake().answer('/schedule', { success: false, message: '服务繁忙' });
    // `hasRequest` is set before `data` is examined; the other two fields keep what they held, and
    // the message is not shown.
    expect(model.state).toMatchObject({ hasRequest: true, empty: false, schedule: [] });
    expect(fake().toasts).toEqual([]);
  });
});
