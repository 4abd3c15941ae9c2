/*
 * Drives the approval screen on a fake platform and clock: a selection is put into `globalData`,
 * the screen is shown, the form is submitted, and the recorded requests, toasts, scrolls and moves
 * are compared. Requests stay open until a test answers them, so the order of replies, hides,
 * shows and timer steps decides which state is being checked. Form and history belong to one
 * screen model, which lets a filing be followed from its reply through the delay to the reloaded
 * list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fake, mountScreen, type FakePlatform } from '@/platform/fake';
import { globalData } from '@/app';
import { useSchoolApproval } from './schoolApproval';
import type { GooutRow } from '@/api';
import type { Student } from '@/api';
import { pupil } from '@/testRecords';

const filing = (id: number): GooutRow => ({
  id, studentName: '周俊文', gradeName: '一年级', className: '1班', status: 1, applyTime: '2026-03-05 09:00:00', validTime: '', reason: '复诊', image: '',
});

// Month index 2 is March, so `today()` gives "2026-3-5" in every test, and the 1500 ms wait before
// the history can be stepped through exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
});

const CLASS = [pupil(11, '周俊文'), pupil(12, '陈怡'), pupil(13, '萧明')];

/** What the student picker leaves behind: the class listed last and the ticked ids. */
function picked(ids: Student['id'][], list: Student[] = CLASS) {
  globalData.selectStudentList = list;
  globalData.studentIds = ids;
}

/**
 * The list request goes out while the screen is built; answering it here leaves no list load
 * pending, and later counts of '/goout/list' start at one.
 */
function open() {
  const screen = mountScreen(useSchoolApproval).open();
  fake().answer('/goout/list', { data: [], total: 0 });
  return screen;
}

/** Back from the student picker with `ids` ticked. */
function back(screen: ReturnType<typeof open>, ids: Student['id'][]) {
  // The selection has to be in `globalData` before `show`, because the show hook is what copies
  // the names and ids into the form.
  picked(ids);
  screen.hide();
  screen.show();
}

const adds = () => fake().sent('/goout/add').map((r) => r.body);

describe('the form', () => {
  it('shows the names of the ticked pupils in the order of the class list, and keeps them when none is ticked', () => {
    const screen = open();
    const { form } = screen.model;
    expect(form.state).toMatchObject({ selctStudentName: '', date: '2026-3-5', time: '22:00', disabled: false });
    // Ticked as 13, 11 but shown as 11, 13: the names come from filtering the class list, not from
    // walking the ids.
    back(screen, [13, 11]);
    expect(form.state.selctStudentName).toBe('周俊文,萧明');
    // An empty selection returns early from `getcheckStudent`, so the former names and the ids to
    // be filed both stay.
    back(screen, []);
    expect(form.state.selctStudentName).toBe('周俊文,萧明');
    // Backed out of the picker after another class: those ids name nobody on the new list.
    picked([13], [pupil(21, '王诺琪')]);
    screen.show();
    expect(form.state.selctStudentName).toBe('');
  });

  // A null leaves the form's own value alone. The date is joined to the time as it stands, so an
  // unpadded default and a padded pick both reach `validTime` unchanged.
  it.each<[string, string | null, string | null, string]>([
    ['the defaults: today unpadded and "22:00"', null, null, '2026-3-5 22:00'],
    ['a picked date and time', '2026-03-07', '08:30', '2026-03-07 08:30'],
  ])('files one request for all ticked pupils; %s', (_, date, time, validTime) => {
    const screen = open();
    back(screen, [11, 12, 13]);
    const { form } = screen.model;
    if (date) form.handleDateChange(date);
    if (time) form.handleTimeChange(time);
    form.bindReason('家长接回');
    form.formSubmit();
    expect(adds()).toEqual([expect.objectContaining({ studentId: '11,12,13', reason: '家长接回', validTime })]);
  });

  // The pupils are checked before the details, and both checks come before the form locks itself,
  // so a refused attempt can be corrected and submitted again.
  it.each([
    ['no pupil ticked', [], '去医院', '请选择学生'],
    ['no details', [11], '', '请输入事由'],
  ])('%s: "%s" is refused with a toast and nothing is sent', (_, ids, reason, text) => {
    const screen = open();
    back(screen, ids);
    screen.model.form.bindReason(reason);
    screen.model.form.formSubmit();
    expect(fake().toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(adds()).toEqual([]);
  });

  it('files exactly the pupils it shows: ticks of a class the picker no longer lists are not sent', () => {
    const screen = open();
    back(screen, [11, 12]);
    // the picker opened again, another class loaded, backed out without choosing: the old ticks stay behind
    picked([11, 12], [pupil(21, '王诺琪')]);
    // Ids 11 and 12 are still ticked but match nobody on the new list, so `shownIds` becomes empty
    // and the submit stops at the pupil check even though `studentIds` is not empty.
    screen.show();
    screen.model.form.bindReason('家长接回');
    screen.model.form.formSubmit();
    expect(screen.model.form.state.selctStudentName).toBe('');
    expect(fake().toasts).toEqual([{ title: '请选择学生', icon: 'none' }]);
    expect(adds()).toEqual([]);
  });

  it('success: "提交成功", after 1500 ms the history from its top; locked until the screen is shown again', () => {
    const screen = open();
    back(screen, [11]);
    const { form, state } = screen.model;
    form.handleDateChange('2026-03-09');
    form.bindReason('牙科复诊');
    form.formSubmit();
    // The second call finds `disabled` already set by the first, before any reply has come.
    form.formSubmit();
    expect(adds()).toHaveLength(1);
    fake().answer('/goout/add', { success: true });
    expect(fake().lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 1500 });

    // One millisecond short of the delay the form tab is still up; the next one runs the callback
    // that scrolls, switches the tab and reloads the list.
    vi.advanceTimersByTime(1499);
    expect(state.active_tab).toBe(1);
    vi.advanceTimersByTime(1);
    expect(fake().scrolls).toEqual([{ top: 0, duration: 300 }]);
    expect(state.active_tab).toBe(2);
    expect(fake().sent('/goout/list').at(-1)!.body).toMatchObject({ currentPage: 1, pageSize: 20 });
    // The callback clears the reason but leaves `disabled` set, and the pupils and date stay too;
    // those are renewed by the next show.
    expect(form.state).toMatchObject({ reason: '', disabled: true, selctStudentName: '周俊文', date: '2026-03-09' });

    // With a reason typed again and the pupil still chosen, the lock alone can stop this submit.
    form.bindReason('再来一次');
    form.formSubmit();
    expect(adds()).toHaveLength(1);

    // Through the student picker and back: released, and the date is today again.
    back(screen, [12]);
    expect(form.state).toMatchObject({ disabled: false, selctStudentName: '陈怡', date: '2026-3-5', time: '22:00' });
    // The reason typed while the form was locked is still there, so this submit passes the check
    // for details.
    form.formSubmit();
    expect(adds()).toHaveLength(2);
  });

  // The toast is shown directly in the reply callback, while the switch to the history waits on a
  // screen timer, so leaving the screen loses the second but not the first.
  it('a filing whose screen was left before its reply still says "提交成功", and nothing moves after it', () => {
    const screen = open();
    back(screen, [11]);
    screen.model.form.bindReason('参加比赛');
    screen.model.form.formSubmit();
    screen.unload();
    fake().answer('/goout/add', { success: true, message: '提交成功' });
    expect(fake().lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 1500 });
    vi.advanceTimersByTime(5000);
    expect(fake().moves).toEqual([]);
    expect(fake().scrolls).toEqual([]);
    // The single request is the one sent on building; a reload after leaving would make it two.
    expect(fake().sent('/goout/list')).toHaveLength(1);
  });

  // Both endings must undo the two locks, `disabled` and the running write; if either stayed set,
  // the second submit below would send nothing.
  it.each<[string, (r: ReturnType<FakePlatform['pending']>) => void, object]>([
    ['a refusal shows its message for 1500 ms', (r) => r.answer({ success: false, message: '所选学生不存在或不在您的班级' }), { title: '所选学生不存在或不在您的班级', icon: 'none', duration: 1500 }],
    ['no reply says so', (r) => r.fail(), { title: '网络异常，请稍后重试', icon: 'none' }],
  ])('%s and leaves the form filled and usable', (_, end, toast) => {
    const screen = open();
    back(screen, [11]);
    const { form } = screen.model;
    form.bindReason('参加比赛');
    form.formSubmit();
    end(fake().pending('/goout/add'));
    expect(fake().toasts).toEqual([toast]);
    expect(form.state).toMatchObject({ disabled: false, reason: '参加比赛' });
    form.formSubmit();
    expect(adds()).toHaveLength(2);
  });

  // Showing the screen normally releases the form, but not while the write counts as busy. That
  // lasts from the submit through the reply to the end of the 1500 ms, so both returns below fall
  // inside it.
  it('back from the student picker while a filing is on its way, or before its history is up: still locked', () => {
    const screen = open();
    back(screen, [11]);
    const { form } = screen.model;
    form.bindReason('参加比赛');
    form.formSubmit();
    back(screen, [11]);
    form.formSubmit();
    expect(adds()).toHaveLength(1);
    fake().answer('/goout/add', { success: true, message: '提交成功', data: null });
    // The clock has not moved since the reply, so the history callback is still waiting and
    // `sending` is still true.
    back(screen, [11]);
    form.formSubmit();
    expect(adds()).toHaveLength(1);
    expect(form.state).toMatchObject({ disabled: true, sending: true });
  });

  it('"选择学生" opens the student picker', () => {
    open().model.form.goOrgan();
    expect(fake().moves).toEqual([{ kind: 'push', route: '/pages/organPage/gradePage/gradePage' }]);
  });
});

describe('the history tab', () => {
  it('is loaded when built, without a status, and again from page 1 each time it is chosen; the form tab loads nothing', () => {
    const screen = mountScreen(useSchoolApproval);
    // Read before `screen.open()`, which shows that building the screen is enough to send the
    // request.
    expect(fake().sent('/goout/list')[0]!.body).not.toHaveProperty('status');
    fake().answer('/goout/list', { data: [filing(1)], total: 30 });
    screen.open();
    // One row of 30 is loaded, so reaching the bottom asks for more; that makes the second
    // request, and the form tab must not add a third.
    screen.reachBottom();
    fake().answer('/goout/list', { data: [filing(2)], total: 30 });
    screen.model.handleTabs(1);
    expect(fake().sent('/goout/list')).toHaveLength(2);
    screen.model.handleTabs(2);
    expect(fake().sent('/goout/list').at(-1)!.body).toMatchObject({ currentPage: 1, pageSize: 20 });
  });

  it('takes the filters with the dates as beginDate and endDate', () => {
    const { model } = open();
    model.search.beginDateChange('2026-03-01');
    // Choosing a date is followed by an explicit search, whose request starts over at page 1.
    model.search.search();
    expect(fake().sent('/goout/list').at(-1)!.body).toMatchObject({ currentPage: 1, beginDate: '2026-03-01' });
    expect(fake().sent('/goout/list').at(-1)!.body).not.toHaveProperty('beginTime');
  });

  it('a tap on a picture previews that one picture', () => {
    open().model.clickImg('/files/a.png');
    expect(fake().previews).toEqual([{ urls: ['/files/a.png'], current: '/files/a.png' }]);
  });
});

describe('the filter bar on scroll', () => {
  /** Scroll positions one after another, each handled before the next; returns whether the bar shows after each. */
  async function scrollThrough(positions: number[]) {
    // Set before `open`, since the bar is measured on load; its height of 60 is the limit the
    // cases are built around.
    fake().box = { top: 0, height: 60, width: 375 };
    const screen = open();
    await nextTick();
    return positions.map((p) => {
      screen.pageScroll(p);
      // Running the timers already due lets each position be handled before the next one is
      // compared with it.
      vi.advanceTimersByTime(0);
      return screen.model.state.topMenuIsShow;
    });
  }

  // The first position is compared with 0, so 200 is a move down past 60 and hides the bar, while
  // 60 itself does not exceed the height. A second 200 is no move down, and the bar returns.
  it.each<[string, number[], boolean[]]>([
    ['down but within the bar\'s height keeps it', [30, 60], [true, true]],
    ['down past its height hides it', [30, 61, 200], [true, false, false]],
    ['any move up shows it again', [200, 190], [false, true]],
    ['standing still counts as up', [200, 200], [false, true]],
    ['standing still at the window height keeps it hidden', [667, 667], [false, false]],
  ])('%s', async (_, positions, shown) => {
    expect(await scrollThrough(positions)).toEqual(shown);
  });

  it('a bar not measurable when built (its tab hidden) is measured when its tab is first chosen', async () => {
    // With nothing to measure, `menuTop` stays 0, and that 0 is what makes `handleTabs` measure
    // again when the history is chosen.
    fake().box = null;
    const screen = open();
    await nextTick();
    expect(screen.model.state.menuTop).toBe(0);
    fake().box = { top: 44, height: 52, width: 375 };
    screen.model.handleTabs(2);
    await nextTick();
    // 52 is the height of the box and not its `top` of 44: `menuTop` holds how tall the bar is.
    expect(screen.model.state.menuTop).toBe(52);
  });
});
