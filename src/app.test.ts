import { expect, it } from 'vitest';
import { fake } from '@/platform/fake';
import { COUNTER_FIELDS } from '@/api/statistic';
import type { CounterField } from '@/api';
import { globalData, launch } from './app';

const NO_COUNTS = Object.fromEntries(COUNTER_FIELDS.map((f) => [f, 0])) as Record<CounterField, number>;

it('launch publishes serviceUrl, sends nothing, and reports each trip to the background', () => {
  globalData.teacherId = 'left over';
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
