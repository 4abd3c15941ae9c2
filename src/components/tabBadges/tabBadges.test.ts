/*
 * Checks how the counters of a statistic summary become marks on tiles and badges on the tab bar.
 * The rules are tried first on `tileMark`, `homeTiles` and `applyTabBadges` directly, then through
 * the student, logistics and mine screens mounted on the fake platform. There a shown screen sends
 * its request, the test answers or fails it, and the assertions read the badge calls, toasts and
 * `globalData` left behind. The failure cases load a good summary first, so that there is
 * something a bad second answer could spoil.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, type FakePlatform, offContract } from '@/platform/fake';
import { globalData } from '@/app';
import { useStudent } from '@/pages/student/student';
import { useManage } from '@/pages/manage/manage';
import { useMine } from '@/pages/mine/mine';
import { COUNTER_FIELDS } from '@/api/statistic';
import { applyTabBadges, homeTiles, tileMark, type StatisticSummary, type Tile } from './tabBadges';

describe('tile mark', () => {
  // The cap starts above 99 and also applies to numeric text, so '150' reads '99+'. Zero depends
  // on its type: the number 0 gives no mark, the text '0' shows as '0'. Negative numbers are shown
  // as they are.
  it.each([
    [5, '5', '5'],
    [99, '99', '99'],
    [100, '99+', '100'],
    ['150', '99+', '150'],
    ['99', '99', '99'],
    [0, undefined, undefined],
    ['0', '0', '0'],
    ['', undefined, undefined],
    [-3, '-3', '-3'],
    [undefined, undefined, undefined],
    [null, undefined, undefined],
  ])('%j reads %j with the cap and %j without', (num, capped, uncapped) => {
    expect(tileMark(num, true)).toBe(capped);
    expect(tileMark(num, false)).toBe(uncapped);
  });
});

it('every counter of the summary but absenceNum shows on exactly one tile', () => {
  // Tiles without a counter add nothing, and duplicates are kept, so a counter placed on two tiles
  // makes this list longer than the expected one and fails.
  const onTiles = ([0, 1, 2] as const).flatMap((tab) => homeTiles(tab).flatMap((t) => (t.counter ? [t.counter] : [])));
  expect([...onTiles].sort()).toEqual(COUNTER_FIELDS.filter((f) => f !== 'absenceNum').sort());
});

describe('tab badge rule', () => {
  // The base every case spreads its counters over. It must name all of them, since a missing
  // counter stops its tab's badge from being set.
  const zero: StatisticSummary = {
    absenceNum: 0,
    absenceCheckNum: 0,
    feedbackNum: 0,
    gooutNum: 0,
    warningNum: 0,
    noticeNum: 0,
    carLogisticsNum: 0,
    placeLogisticsNum: 0,
    guaranteeLogisticsNum: 0,
  };

  // The sum is capped, not the single counters: 40 + 59 stays '99' and 40 + 60 turns into '99+'.
  // Text is read as a number, blanks around it included, so '7', ' 3 ' and 2 give 12; a negative
  // counter is fine while the sum is not below zero, as in 5 - 2 = 3.
  it.each([
    [{ carLogisticsNum: 1 }, '1'],
    [{ carLogisticsNum: 40, placeLogisticsNum: 59 }, '99'],
    [{ carLogisticsNum: 40, placeLogisticsNum: 60 }, '99+'],
    [{ carLogisticsNum: '7', placeLogisticsNum: ' 3 ', guaranteeLogisticsNum: 2 }, '12'],
    [{ carLogisticsNum: 5, placeLogisticsNum: -2 }, '3'],
  ])('tab 1 from %j shows %j', (counters, text) => {
    fake().setTabBadge(1, 'old');
    applyTabBadges({ ...zero, ...counters }, true);
    expect(fake().badges.get(1)).toBe(text);
  });

  it('a sum of 0 removes the badge', () => {
    fake().setTabBadge(1, '4');
    applyTabBadges(zero, true);
    expect(fake().badges.has(1)).toBe(false);
  });

  // Spreading an explicit `undefined` overwrites the zero of the base, which is how a counter goes
  // missing here. In the last case both counters are valid, but 2 - 5 = -3 is no sum to show.
  it.each([
    ['missing', { carLogisticsNum: undefined }],
    ['not numeric', { placeLogisticsNum: 'x' }],
    ['a fraction', { placeLogisticsNum: 1.5 }],
    ['null', { guaranteeLogisticsNum: null }],
    ['negative in sum', { carLogisticsNum: 2, placeLogisticsNum: -5 }],
  ])('a counter %s leaves the badge as it was', (_, counters) => {
    fake().setTabBadge(1, 'old');
    // Cleared after the old badge is seeded, so that only calls made by `applyTabBadges` are
    // counted.
    fake().badgeCalls = [];
    applyTabBadges({ ...zero, ...counters }, true);
    expect(fake().badges.get(1)).toBe('old');
    // One bad counter holds back its own tab only: tabs 0 and 2 are still handled, even though
    // their sums are 0.
    expect(fake().badgeCalls.map(([i]) => i)).toEqual([0, 2]);
  });

  it('tab 0 counts absenceNum only when asked to', () => {
    applyTabBadges({ ...zero, absenceNum: 5 }, false);
    expect(fake().badges.has(0)).toBe(false);
    applyTabBadges({ ...zero, absenceNum: 5 }, true);
    expect(fake().badges.get(0)).toBe('5');
  });
});

describe('each tab refresh', () => {
  // an id and a counter as text, which this server never sends: the tabs take whatever the summary carries
  const summary = {
    id: 'T7',
    absenceNum: 5,
    absenceCheckNum: 1,
    feedbackNum: 2,
    gooutNum: '3',
    warningNum: 4,
    noticeNum: 6,
    carLogisticsNum: 1,
    placeLogisticsNum: 0,
    guaranteeLogisticsNum: 1,
  };

  // tab 0: the student tab leaves absenceNum (5) out of its sum, the other two count it
  const tabs: [string, () => { state: { menuList: Tile[] } }, 'teacherId' | 'accountId', string][] = [
    ['student', useStudent, 'teacherId', '10'],
    ['logistics', useManage, 'teacherId', '15'],
    ['mine', useMine, 'accountId', '15'],
  ];

  // Tab 0 adds 1 + 2 + 3 + 4 = 10, with `gooutNum` given as text, and the tabs that count
  // `absenceNum` add 5 more for 15. Tab 2 is `noticeNum` alone, and tab 1 is 1 + 0 + 1 = 2.
  it.each(tabs)('the %s tab sets the badges 0, 2, 1 in order and keeps the id in %s', (_, useTab, idField, tab0) => {
    mountScreen(useTab).open();
    fake().answer('/v2/read/statistic', offContract({ success: true, data: summary }));
    expect(fake().badgeCalls).toEqual([
      [0, tab0],
      [2, '6'],
      [1, '2'],
    ]);
    expect(globalData[idField]).toBe('T7');
  });

  // Opening counts as the first show, so one hide and show makes two requests; an earlier summary
  // is not reused.
  it.each(tabs)('the %s tab sends the summary request on every show', (_, useTab) => {
    const screen = mountScreen(useTab).open();
    screen.hide();
    screen.show();
    expect(fake().sent('/v2/read/statistic').map((r) => r.url)).toEqual([
      '/office/teacher/v2/read/statistic',
      '/office/teacher/v2/read/statistic',
    ]);
  });

  // Replies that arrive but carry no usable summary. The first holds the id 'X', which would
  // replace 'T7' if `data` were read without judging `success`; the text 'true' does not count as
  // success either.
  const refusals: [string, (f: FakePlatform) => void][] = [
    ['success false', (f) => f.answer('/v2/read/statistic', offContract({ success: false, data: { ...summary, id: 'X' } }))],
    ['no data', (f) => f.answer('/v2/read/statistic', { success: true })],
    ['a list as data', (f) => f.answer('/v2/read/statistic', offContract({ success: true, data: [summary] }))],
    ['success as text', (f) => f.answer('/v2/read/statistic', offContract({ success: 'true', data: summary }))],
  ];
  // Besides real failures these include 200 replies whose body is empty, null or broken JSON. They
  // are treated like no reply at all, so unlike the refusals they raise the network toast.
  const noReplies: [string, (f: FakePlatform) => void][] = [
    ['no reply', (f) => f.pending('/v2/read/statistic').fail()],
    ['HTTP 500', (f) => f.pending('/v2/read/statistic').reply(500, 'oops')],
    ['a 200 of {}', (f) => f.answer('/v2/read/statistic', offContract({}))],
    ['a 200 of null', (f) => f.answer('/v2/read/statistic', offContract('null'))],
    ['a 200 cut short', (f) => f.answer('/v2/read/statistic', offContract('{"success":true,"data":{"absenceCheckNum":'))],
  ];

  describe.each(tabs)('the %s tab', (_, useTab, idField) => {
    const refreshAgain = (answer: (f: FakePlatform) => void) => {
      const screen = mountScreen(useTab).open();
      fake().answer('/v2/read/statistic', offContract({ success: true, data: summary }));
      // Kept as text, because a list changed in place would still equal itself when compared by
      // reference.
      const tiles = JSON.stringify(screen.model.state.menuList);
      const calls = fake().badgeCalls.length;
      // The second show must come before the answer, which needs a request waiting for it.
      screen.show();
      answer(fake());
      expect(JSON.stringify(screen.model.state.menuList)).toBe(tiles);
      expect(fake().badgeCalls.length).toBe(calls);
      expect(globalData[idField]).toBe('T7');
    };

    it.each(refusals)('after %s changes nothing and shows nothing', (__, answer) => {
      refreshAgain(answer);
      expect(fake().toasts).toEqual([]);
    });

    it.each(noReplies)('after %s changes nothing and tells the teacher once', (__, answer) => {
      refreshAgain(answer);
      expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    });
  });
});
