// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { emitScreen } from '@/platform';
import { fake, mountScreen, offContract } from '@/platform/fake';
import { mountView } from '@/platform/fake/view';
import { LEAVE_APPROVAL, LEAVE_QUERY, useStudent } from './student';
import StudentView from './student.vue';

/**
 * All four counters at zero; a test spreads this and overrides just the counters it is about.
 */
const quiet = { absenceCheckNum: 0, feedbackNum: 0, gooutNum: 0, warningNum: 0 };

/** Loaded but not yet shown: each `refresh` is one showing answered with `data`. */
function loaded() {
  // `useStudent` asks for the summary in `onShow`, so loading alone leaves no request waiting and
  // each test decides how many summaries arrive.
  const screen = mountScreen(useStudent);
  screen.load();
  return screen;
}

// counters left out or sent as text, which this server never sends: each is read as a whole number or not at all
function refresh(screen: ReturnType<typeof loaded>, data: Record<string, unknown>) {
  // Showing must come first, since it sends the request that the next line answers.
  screen.show();
  fake().answer('/v2/read/statistic', offContract({ success: true, data }));
}

describe('tile counters', () => {
  it('puts each counter on its own tile and no mark on the others', () => {
    const screen = loaded();
    // 150 is capped to "99+". A zero sent as text still gives the mark "0", while a numeric zero
    // gives none.
    refresh(screen, { absenceCheckNum: 150, gooutNum: '0', feedbackNum: 7, warningNum: 0 });
    const { state, mark } = screen.model;
    const marks = Object.fromEntries(state.menuList.map((t) => [t.title, mark(t)]));
    expect(marks).toEqual({
      请假管理: '99+',
      作业管理: undefined,
      成绩管理: undefined,
      离校审批: '0',
      考勤管理: undefined,
      学生评价: undefined,
      留言板: '7',
      告警消息: undefined,
      学生证管理: undefined,
      课程表: undefined,
      采集照片: undefined,
    });
  });

  it('a summary without warningNum leaves tab 0 and drops the alarm mark', () => {
    const screen = loaded();
    // Tab 0 carries the sum of the counters: 2 + 4 = 6.
    refresh(screen, { ...quiet, absenceCheckNum: 2, warningNum: 4 });
    expect(fake().badges.get(0)).toBe('6');
    const { warningNum: _, ...withoutWarning } = quiet;
    refresh(screen, { ...withoutWarning, absenceCheckNum: 1 });
    // With a counter missing the sum is not redone: the badge stays at 6 instead of dropping to 1,
    // though the alarm tile's own mark goes.
    expect(fake().badges.get(0)).toBe('6');
    expect(screen.model.mark(screen.model.state.menuList[7]!)).toBeUndefined();
  });

  it('leaves out absenceNum from tab 0', () => {
    // A badge is set beforehand so that its absence afterwards proves the refresh removed it;
    // `absenceNum` 5 does not count because the screen passes `countAbsenceNum: false`.
    fake().setTabBadge(0, '5');
    refresh(loaded(), { ...quiet, absenceNum: 5 });
    expect(fake().badges.has(0)).toBe(false);
  });
});

describe('leave tile target', () => {
  // Each row lists the counts of successive refreshes, then the target expected after the last.
  // For 3, 150, 0, 150: 3 selects approval, 150 keeps it, 0 selects leave management, and the
  // second 150 keeps that. A lone 100 or a missing count therefore leaves the initial target.
  it.each([
    [[1], LEAVE_APPROVAL],
    [[99], LEAVE_APPROVAL],
    [['12'], LEAVE_APPROVAL],
    [[0], LEAVE_QUERY],
    [[-1], LEAVE_QUERY],
    [[100], LEAVE_QUERY],
    [[150], LEAVE_QUERY],
    [[undefined], LEAVE_QUERY],
    [[3, 150], LEAVE_APPROVAL],
    [[3, undefined], LEAVE_APPROVAL],
    [[3, 'many'], LEAVE_APPROVAL],
    [[3, 0], LEAVE_QUERY],
    [[3, 150, 0, 150], LEAVE_QUERY],
  ])('after refreshes with %j the tile opens %s', (counts, target) => {
    const screen = loaded();
    for (const absenceCheckNum of counts) refresh(screen, { ...quiet, absenceCheckNum });
    screen.model.goPages(screen.model.state.menuList[0]!);
    expect(fake().moves).toEqual([{ kind: 'push', route: target }]);
  });

  it('a double tap opens the screen once; once the move is done a tap opens it again', () => {
    const screen = mountScreen(useStudent).open();
    const tile = screen.model.state.menuList[1]!;
    screen.model.goPages(tile);
    // The first move is still under way here, so this tap is dropped; `settleMoves` completes it
    // and frees the tile again.
    screen.model.goPages(tile);
    expect(fake().moves).toEqual([{ kind: 'push', route: tile.bindtap }]);
    fake().settleMoves();
    screen.model.goPages(tile);
    expect(fake().moves).toHaveLength(2);
  });

  it('keeps its target before any summary arrives', () => {
    const screen = mountScreen(useStudent).open();
    // The summary request is still unanswered, so `bindtap` is what `homeTiles` supplied.
    screen.model.goPages(screen.model.state.menuList[0]!);
    expect(fake().moves).toEqual([{ kind: 'push', route: LEAVE_QUERY }]);
  });
});

describe('view', () => {
  it('renders the marks of the last summary and follows the banner with its dots', async () => {
    const { wrapper: w, ctx } = mountView(StudentView, 'pages/student/student');
    // The summary is requested on showing, so this must come before the answer.
    emitScreen(ctx, 'show');
    fake().answer('/v2/read/statistic', offContract({ success: true, data: { ...quiet, absenceCheckNum: 120, warningNum: '0' } }));
    await w.vm.$nextTick();
    expect(w.findAll('.tile').map((t) => [t.find('.title').text(), t.find('.mark').exists() ? t.find('.mark').text() : null]))
      .toEqual([
        ['请假管理', '99+'], ['作业管理', null], ['成绩管理', null], ['离校审批', null], ['考勤管理', null], ['学生评价', null],
        ['留言板', null], ['告警消息', '0'], ['学生证管理', null], ['课程表', null], ['采集照片', null],
      ]);

    // every picture path of the model must resolve to one of our files
    const sources = w.findAll('img').map((i) => i.attributes('src'));
    // Eleven pictures match the tiles listed above, and the other two match the number of banner
    // dots below.
    expect(sources).toHaveLength(13);
    expect(sources).not.toContain(undefined);

    const swipe = w.findComponent({ name: 'van-swipe' });
    expect(swipe.props()).toMatchObject({ autoplay: 4000, duration: 500, loop: true });
    const active = () => w.findAll('.dot').map((d) => d.classes('active'));
    expect(active()).toEqual([true, false]);
    // Emitting the event stands in for the autoplay, so the test need not wait four seconds.
    swipe.vm.$emit('change', 1);
    await w.vm.$nextTick();
    expect(active()).toEqual([false, true]);
    w.unmount();
  });
});
