import { describe, expect, it } from 'vitest';
import { lunarDayName, lunarText } from './lunar';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

describe('the lunar date under a day', () => {
  it.each([
    // the first day of a month shows the month's name
    ['2025-01-29', '正月'],
    ['2025-01-30', '初二'],
    ['2025-02-07', '初十'],
    ['2025-02-08', '十一'],
    ['2025-02-17', '二十'],
    ['2025-02-18', '廿一'],
    // the last day of a thirty-day month, then the next month's first
    ['2025-02-27', '三十'],
    ['2025-02-28', '二月'],
    // a leap month, its last (29th) day, and the month after it
    ['2025-07-24', '三十'],
    ['2025-07-25', '闰六月'],
    ['2025-08-22', '廿九'],
    ['2025-08-23', '七月'],
    ['2023-03-22', '闰二月'],
    // the last day of the year, then the new year
    ['2024-02-09', '三十'],
    ['2024-02-10', '正月'],
    ['2025-12-20', '十一月'],
    ['2026-01-19', '腊月'],
    // the new moon the platform puts a day late: the new year begins on 6 February 2027
    ['2027-02-05', '廿九'],
    ['2027-02-06', '正月'],
    ['2027-02-07', '初二'],
    ['2027-03-07', '三十'],
    ['2027-03-08', '二月'],
  ])('%s → %s', (date, text) => {
    expect(lunarText(day(date))).toBe(text);
  });

  it('names the days of a month', () => {
    expect(Array.from({ length: 30 }, (_, i) => lunarDayName(i + 1)).join(' ')).toBe(
      '初一 初二 初三 初四 初五 初六 初七 初八 初九 初十 十一 十二 十三 十四 十五 十六 十七 十八 十九 二十 ' +
        '廿一 廿二 廿三 廿四 廿五 廿六 廿七 廿八 廿九 三十',
    );
    expect([0, 31, 1.5].map(lunarDayName)).toEqual(['', '', '']);
  });
});
