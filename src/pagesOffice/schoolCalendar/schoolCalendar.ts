/** "校历": the school calendar a month at a time, its days off marked "放假", with lunar dates. */
import { computed, reactive } from 'vue';
import { onLoad } from '@/platform';
import { useClassPickers } from '@/components/classPickers/classPickers';
import { SINGLE_CHOICE } from '@/components/lookups/singleChoice';
import { create } from '@/utils/service';
import { lunarText } from '@/utils/lunar';

export const DAY_OFF_COLOR = '红色';
export const DAY_OFF_INFO = '放假';

/** A day handed to the calendar to mark: its date as the server wrote it, and the text under the dot. */
export interface HolidayMark {
  date: string;
  info: string;
}

export interface MonthShown {
  year: number;
  month: number;
}

/** "2025-3-3", "2025-03-03" and the numbers alike: the same day. */
function dayKey(year: unknown, month: unknown, day: unknown): string {
  return [year, month, day].map((p) => String(Number(p))).join('-');
}

export function useSchoolCalendar() {
  const state = reactive({ selected: [] as HolidayMark[] });
  const pickers = useClassPickers({ rule: SINGLE_CHOICE.schoolCalendar });

  const marks = computed(() => {
    const byDay = new Map<string, string>();
    for (const m of state.selected) {
      const [y, mo, d] = m.date.split('-');
      byDay.set(dayKey(y, mo, d), m.info);
    }
    return byDay;
  });

  let asked = 0;

  /** Loads the marks: of the month given (a month switch), or as the screen opens (the month it is now). */
  function getschool(month?: MonthShown): void {
    const mine = ++asked;
    const { gradeId, classId } = pickers.state;
    const params = month
      ? { year: month.year, month: month.month }
      : { ...(gradeId !== '' ? { gradeId } : {}), ...(classId !== '' ? { classId } : {}) };
    create({
      url: '/calendar',
      params,
      back(res) {
        // a month the teacher has moved on from
        if (mine !== asked) return;
        const days = res.success === true && Array.isArray(res.data) ? res.data : [];
        state.selected = days
          .filter((d) => d.color === DAY_OFF_COLOR)
          .map((d) => ({ date: `${d.year}-${d.month}-${d.day}`, info: DAY_OFF_INFO }));
      },
    });
  }

  /** The calendar moved to another month. */
  function monthSwitch(month: MonthShown): void {
    getschool(month);
  }

  /** A tapped day means nothing here. */
  function change(): void {}

  /** What the calendar writes on a day: the lunar date below, and "放假" above a day off. */
  function dayInfo(date: Date): { bottomInfo: string; topInfo?: string } {
    const info = marks.value.get(dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate()));
    const lunar = lunarText(date);
    return info === undefined ? { bottomInfo: lunar } : { bottomInfo: lunar, topInfo: info };
  }

  pickers.loadGrades();
  onLoad(() => getschool());

  return {
    state,
    pickers,
    getschool,
    monthSwitch,
    change,
    dayInfo,
    gradeChange: pickers.gradeChange,
    classChange: pickers.classChange,
  };
}
