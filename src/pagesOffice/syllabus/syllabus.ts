/** "课程表": one class's week, as the server lays it out, read-only. */
import { reactive } from 'vue';
import type { TimetableRow } from '@/api';
import { useClassPickers } from '@/components/classPickers/classPickers';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { create } from '@/utils/service';

export type { TimetableRow };

/** The columns after the period's own: the head's label and the row's field, Monday first. */
export const WEEK = [
  { label: '一', field: 'mon' },
  { label: '二', field: 'tues' },
  { label: '三', field: 'wed' },
  { label: '四', field: 'thurs' },
  { label: '五', field: 'fri' },
  { label: '六', field: 'sat' },
  { label: '日', field: 'sun' },
] as const;

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** One line of the grid: the period's label, then the lesson of each day ('' where there is none). */
export function timetableLine(row: Partial<Record<keyof TimetableRow, unknown>>): string[] {
  return [text(row.serial), ...WEEK.map((d) => text(row[d.field]))];
}

/** The column of `now`'s weekday among the seven (0 Monday … 6 Sunday). */
export function weekdayColumn(now: Date): number {
  return (now.getDay() + 6) % 7;
}

export function useSyllabus() {
  const state = reactive({
    schedule: [] as TimetableRow[],
    hasRequest: false,
    empty: false,
    /** today's column, marked in the grid */
    today: weekdayColumn(new Date()),
  });

  const pickers = useClassPickers({ rule: SINGLE_CHOICE.syllabus, onClass: () => getSysList() });

  /** Loads the chosen class's timetable. */
  function getSysList(): void {
    const classId = pickers.state.classId;
    if (classId === '') return;
    create({
      url: '/schedule',
      params: { classId },
      back: pickers.expectClassData((res) => {
        state.hasRequest = true;
        if (!Array.isArray(res.data)) return;
        state.schedule = res.data;
        state.empty = res.data.length === 0;
      }),
    });
  }

  pickers.loadGrades();

  return { state, pickers, gradeChange: pickers.gradeChange, classChange: pickers.classChange, getSysList };
}
