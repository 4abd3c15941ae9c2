/*
 * Runs useAlarm against the fake platform, without a view, and checks what the list sends and how
 * it takes a reply without data. The helper mounts the screen and answers its first request, so
 * both tests start from one loaded row and then change the filters or scroll to the bottom.
 */
import { expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { useAlarm } from './alarm';

function open() {
  const screen = mountScreen(useAlarm).open();
  // A total of 9 against one row leaves more to fetch, so reaching the bottom asks for another
  // page.
  fake().answer('/alarm/list', {
    data: [{ id: 1, studentName: '周俊文', reason: '', typeName: 'SOS求救', date: '2026-03-05 08:00:00', level: 3, read: '0' }],
    total: 9,
  });
  return screen;
}

it('sends the filters with the dates under beginTime and endTime, without an indicator of its own', () => {
  const { model } = open();
  model.mypickerevent({ beginTime: '2026-03-01', endTime: '2026-03-05', keyWord: '', selectGradeId: '0', selectClassId: 1, selectStudentId: '', checkTime: '', selectSubjectId: '' });
  const body = fake().pending('/alarm/list').body;
  expect(body).toMatchObject({ currentPage: 1, pageSize: 20, beginTime: '2026-03-01', endTime: '2026-03-05', gradeId: '0', classId: 1 });
  for (const absent of ['beginDate', 'endDate', 'studentId', 'keyWord']) expect(body).not.toHaveProperty(absent);
  // Two requests have gone out by now, yet the only entry is a null, so neither put up a loading
  // text.
  expect(fake().loadingCalls).toEqual([null]);
});

it('a reply without data changes nothing and shows nothing, also on a later page', () => {
  const screen = open();
  screen.reachBottom();
  fake().answer('/alarm/list', { success: false, message: '服务繁忙', total: 0 });
  expect(screen.model.list.state).toMatchObject({ empty: false, queryInfo: [{ studentName: '周俊文' }] });
  expect(fake().toasts).toEqual([]);
});
