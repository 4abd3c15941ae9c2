import { expect, it } from 'vitest';
import { fake } from '@/platform/fake';
import { COUNTER_FIELDS } from '@/api/statistic';
import type { CounterField } from '@/api';
import { globalData, launch } from './app';

const NO_COUNTS = Object.fromEntries(COUNTER_FIELDS.map((f) => [f, 0])) as Record<CounterField, number>;

it('launch publishes serviceUrl, sends nothing, and reports each trip to the background', () => {
  globalData.teacherId = 7;
  launch();
  expect(fake().requests).toEqual([]);
  expect(fake().getStored('serviceUrl')).toEqual({ url: '/office/teacher' });
  expect(globalData).toMatchObject({ teacherId: '', defaultPageSize: 20, morePageSize: 20, studentIds: [], organ: [] });
  fake().goBackground();
  fake().goBackground();
  const reports = fake().sent('/v2/read/statistic');
  expect(reports).toHaveLength(2);
  expect(reports.map((r) => r.body.pwd)).toEqual(['1', '1']);
  reports[0]!.answer({ success: true, data: { id: 9, ...NO_COUNTS } });
  expect(globalData.teacherId).toBe('');
});

it('getGradeList replaces gradeArray on success and keeps it otherwise', () => {
  launch();
  globalData.gradeArray = [{ id: 1, name: '旧' }];
  globalData.getGradeList();
  fake().answer('/grade/list/all', { success: false, data: [] });
  expect(globalData.gradeArray).toEqual([{ id: 1, name: '旧' }]);
  globalData.getGradeList();
  fake().answer('/grade/list/all', { success: true, data: [{ id: 2, name: '二年级' }, { id: 1, name: '一年级' }] });
  expect(globalData.gradeArray).toEqual([{ id: 2, name: '二年级' }, { id: 1, name: '一年级' }]);
});

it('getGradeList tells a caller that asks when the grades are stored, and only then', () => {
  launch();
  const arrived: unknown[] = [];
  globalData.getGradeList((grades) => arrived.push(grades));
  fake().answer('/grade/list/all', { success: false, message: '无权限' });
  globalData.getGradeList((grades) => arrived.push(grades));
  fake().pending('/grade/list/all').fail();
  expect(arrived).toEqual([]);
  globalData.getGradeList((grades) => arrived.push(grades));
  fake().answer('/grade/list/all', { success: true, data: [{ id: 3, name: '三年级' }] });
  expect(arrived).toEqual([[{ id: 3, name: '三年级' }]]);
  expect(globalData.gradeArray).toEqual([{ id: 3, name: '三年级' }]);
});

// Checked by the type checker, never run: a hand-over of the wrong shape must be refused.
function _refusedByTheTypeChecker() {
  // @ts-expect-error an approver is an id and a name
  globalData.selectApperItem = { id: 3, title: '王老师' };
  // @ts-expect-error the ticked pupils are ids, not records
  globalData.studentIds = [{ id: 3, name: '陈怡' }];
  // @ts-expect-error the bill is a statement row
  globalData.payDetail = { amount: '3.50' };
  // @ts-expect-error a roster pupil carries the photo shown
  globalData.studentPhtos = [{ id: 3, name: '陈怡', img: '', deliveryWayName: '', className: '1班', gradeName: '一年级' }];
  // @ts-expect-error a class book says whose book it is
  globalData.teleOption = { id: 4, name: '1班', gradeName: '一年级', type: 3 };
  // @ts-expect-error the white-list hand-back names its row
  globalData.setWhiteItem = { phone: '13800000001', time1: '07:00', time2: '08:00', time3: '', time4: '' };
}
void _refusedByTheTypeChecker;
