/*
 * Fills in and submits the vehicle, venue and repair request forms on a fake platform, and checks
 * the messages, the request bodies and what follows a filing. Each test opens a screen, answers
 * the organization tree the form asks for, types through the `bind` methods and submits. The
 * approver is not part of the form: it sits in `globalData.selectApperItem`, which the checks and
 * the request read at the moment of submitting. Fake timers make the 1500 ms between the success
 * toast and the next move exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, type FakePlatform } from '@/platform/fake';
import { globalData } from '@/app';
import { useSupCart } from '@/pagesManage/sup_cart/sup_cart';
import { useSupField } from '@/pagesManage/sup_field/sup_field';
import { useSupDevice } from '@/pagesManage/sup_device/sup_device';
import { NUMBER_TEXT } from './releaseForm';

// Fixes today at 5 March 2026 (months count from 0), which the forms write unpadded as `2026-3-5`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
});

const SCREENS = { vehicle: useSupCart, venue: useSupField, repair: useSupDevice };
type Kind = keyof typeof SCREENS;

const TREE = [{ id: 3, organizationName: '后勤处', schoolName: '青藤实验学校', sonOrganizations: [] }];

/**
 * Building the form already requests the tree, so the request is waiting as soon as the screen is
 * open. Left unanswered, `state.organ` would stay empty and the section screen would be handed no
 * tree.
 */
function open(kind: Kind) {
  const screen = mountScreen(SCREENS[kind]).open();
  fake().answer('/organization/tree/school', { success: true, data: TREE });
  return screen;
}

/**
 * Read afresh on each call, because switching tabs replaces the form. On the history tab the value
 * is null, so this works on the form tab only.
 */
const form = (screen: ReturnType<typeof open>) => screen.model.form.value!;
const adds = () => fake().sent('/logistics/add').map((r) => r.body);
/** The body without the fields every request carries. */
const own = ({ client: _c, _: _t, ...rest }: Record<string, unknown>) => rest;

interface Typed {
  title?: string;
  number?: string;
  content?: string;
  approver?: boolean;
}

/**
 * A field left out is not touched and keeps the form's default. The approver goes straight into
 * `globalData`, so `apperName` stays as it was until the screen is next shown.
 */
function fill(screen: ReturnType<typeof open>, t: Typed): void {
  const f = form(screen);
  if (t.title !== undefined) f.bindTitle(t.title);
  if (t.number !== undefined) f.bindNumber(t.number);
  if (t.content !== undefined) f.bindContent(t.content);
  if (t.approver) globalData.selectApperItem = { id: 7, name: '吴建华' };
}

describe('the checks, in the order of the rows', () => {
  // Each case passes the checks before the one it names, and the first failure ends the run. Title
  // and content are compared with '' only, so a single blank passes: ' ', '3', ' ' gets as far as
  // the approver. The count has to match `NUMBER_TEXT`, so ' 12 ' passes while two blanks are
  // refused as no number.
  it.each<[Kind, Typed, string]>([
    ['vehicle', {}, '请输入申请车型'],
    ['vehicle', { title: '中巴车' }, '请输入乘车人数'],
    ['vehicle', { title: '中巴车', number: 'abc', content: '外出', approver: true }, '乘车人数请输入数字'],
    ['vehicle', { title: '中巴车', number: '0x10' }, '乘车人数请输入数字'],
    ['vehicle', { title: '中巴车', number: 'Infinity' }, '乘车人数请输入数字'],
    ['vehicle', { title: '中巴车', number: '  ' }, '乘车人数请输入数字'],
    ['vehicle', { title: '中巴车', number: ' 12 ' }, '请输入用车原因'],
    ['vehicle', { title: ' ', number: '3', content: ' ' }, '请选择审批人'],
    ['venue', {}, '请输入场地'],
    ['venue', { title: '报告厅' }, '请输入使用人数'],
    ['venue', { title: '报告厅', number: 'abc' }, '使用人数请输入数字'],
    ['venue', { title: '报告厅', number: '120' }, '请输入使用原因'],
    ['venue', { title: '报告厅', number: '120', content: '家长会' }, '请选择审批人'],
    ['repair', { content: '不亮' }, '请输入维修物品'],
    ['repair', { title: '投影仪' }, '请输入报修原因'],
    ['repair', { title: '投影仪', content: '不亮' }, '请选择审批人'],
  ])('%s form, %j: "%s" for 1500 ms and nothing is sent', (kind, typed, message) => {
    const screen = open(kind);
    fill(screen, typed);
    form(screen).formSubmit();
    // The whole toast list is compared, so a second message for a later row would fail the test.
    expect(fake().toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }]);
    expect(adds()).toEqual([]);
  });

  // `5.` matches as digits with an optional point and `.5` through the second alternative. `1e`
  // fails because an exponent needs digits, and `1 2` because blanks are allowed only at the ends.
  it.each([
    ['12', true], [' 12 ', true], ['+3', true], ['-1', true], ['1.5', true], ['.5', true], ['5.', true], ['1e3', true], ['2E-1', true],
    ['', false], [' ', false], ['abc', false], ['0x10', false], ['Infinity', false], ['1e', false], ['1 2', false], ['--1', false], ['NaN', false],
  ])('the people count %j reads as a number: %s', (text, ok) => {
    expect(NUMBER_TEXT.test(text)).toBe(ok);
  });
});

describe('what a filing sends', () => {
  it('the vehicle form at its defaults: today unpadded with "08:00" and "18:00", the count as typed, no images, no remark', () => {
    const screen = open('vehicle');
    fill(screen, { title: '中巴车', number: ' 12 ', content: '带学生参加科技节', approver: true });
    form(screen).formSubmit();
    // The count stays the text that was typed, blanks included; the pattern only tests it and
    // nothing converts it.
    expect(adds().map(own)).toEqual([
      { type: 1, applyTitle: '中巴车', number: ' 12 ', applyContent: '带学生参加科技节', beginTime: '2026-3-5 08:00', endTime: '2026-3-5 18:00', nextApprovalTeacherId: 7 },
    ]);
  });

  it('picked dates and times, pictures in their order and a remark', () => {
    const screen = open('venue');
    const f = form(screen);
    fill(screen, { title: '报告厅', number: '120', content: '家长会', approver: true });
    // Picked dates are sent exactly as the picker gives them, here padded, unlike the unpadded
    // default. The two dates are not compared with each other on submit.
    f.bindbeginDateChange('2026-03-09');
    f.bindendDateChange('2026-03-08');
    f.bindTimeChange1('14:00');
    f.bindTimeChange2('09:30');
    // Puts the names where finished uploads are read from, so no upload has to run.
    f.images.state.imageList.push('a.png', 'b.png');
    f.bindRemark('需要话筒');
    f.formSubmit();
    expect(adds().map(own)).toEqual([
      {
        type: 2, applyTitle: '报告厅', number: '120', applyContent: '家长会', beginTime: '2026-03-09 14:00', endTime: '2026-03-08 09:30',
        nextApprovalTeacherId: 7, images: ['a.png', 'b.png'], remark: '需要话筒',
      },
    ]);
  });

  it('the repair form: only its kind, item, reason and approver', () => {
    const screen = open('repair');
    fill(screen, { title: '投影仪', content: '无法开机', approver: true });
    form(screen).formSubmit();
    // The repair table has neither a people row nor date rows, so `request()` leaves out the count
    // and both times rather than sending them blank.
    expect(adds().map(own)).toEqual([{ type: 3, applyTitle: '投影仪', applyContent: '无法开机', nextApprovalTeacherId: 7 }]);
  });

  it('bounds the dates: the begin from today, the end from the begin', () => {
    const f = form(open('vehicle'));
    // `beginTime` and `endTime` hold dates only; the clock times sit in `time1` and `time2`, and
    // `request()` joins each pair with a space. `beginDate` is the lower bound and no `bind`
    // method changes it.
    expect(f.state).toMatchObject({ beginDate: '2026-3-5', beginTime: '2026-3-5', endTime: '2026-3-5', time1: '08:00', time2: '18:00' });
  });
});

describe('one filing per tap', () => {
  // The repair form has no people row, so its case gives no count; the other two need one to pass
  // the checks.
  const ready = (kind: Kind) => {
    const screen = open(kind);
    fill(screen, kind === 'repair' ? { title: '投影仪', content: '无法开机', approver: true } : { title: '中巴车', number: '3', content: '外出', approver: true });
    return screen;
  };

  it('the vehicle form: a second tap sends nothing; "提交成功", then 1500 ms later its history tab from the top', () => {
    const screen = ready('vehicle');
    form(screen).formSubmit();
    form(screen).formSubmit();
    expect(adds()).toHaveLength(1);
    fake().answer('/logistics/add', { success: true, message: '提交成功' });
    expect(fake().lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 1500 });
    // The reply has come, but the lock is held until the delayed move has run, so this third tap
    // sends nothing either.
    form(screen).formSubmit();
    // One millisecond short of the delay the form tab must still be up; the next one brings the
    // history tab.
    vi.advanceTimersByTime(1499);
    expect(screen.model.state.active_tab).toBe(1);
    vi.advanceTimersByTime(1);
    expect(adds()).toHaveLength(1);
    expect(fake().scrolls).toEqual([{ top: 0, duration: 300 }]);
    expect(screen.model.state.active_tab).toBe(2);
    expect(fake().sent('/car/list')).toHaveLength(1);
    // The vehicle form changes tab within its own screen, so no navigation is recorded.
    expect(fake().moves).toEqual([]);
  });

  it.each<Kind>(['venue', 'repair'])('the %s form pops one screen 1500 ms after "提交成功"', (kind) => {
    const screen = ready(kind);
    form(screen).formSubmit();
    fake().answer('/logistics/add', { success: true });
    vi.advanceTimersByTime(1499);
    expect(fake().moves).toEqual([]);
    // The timer set at the reply reaches 1500 ms here and pops a single screen.
    vi.advanceTimersByTime(1);
    expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
  });

  it.each<[string, (r: ReturnType<FakePlatform['pending']>) => void, object]>([
    ['a refusal shows its message for 1500 ms', (r) => r.answer({ success: false, message: '开始日期不能早于今天' }), { title: '开始日期不能早于今天', icon: 'none', duration: 1500 }],
    ['no reply says so', (r) => r.fail(), { title: '网络异常，请稍后重试', icon: 'none' }],
  ])('%s; the form keeps what was typed and may be sent again', (_, end, toast) => {
    const screen = ready('vehicle');
    form(screen).formSubmit();
    end(fake().pending('/logistics/add'));
    expect(fake().toasts).toEqual([toast]);
    // `submitting` is the lock's own flag on the state, so false here means the lock was released
    // and the next tap goes through.
    expect(form(screen).state).toMatchObject({ applyTitle: '中巴车', number: '3', submitting: false });
    form(screen).formSubmit();
    expect(adds()).toHaveLength(2);
  });

  it('a screen left before the delay moves nowhere', () => {
    const screen = ready('venue');
    form(screen).formSubmit();
    fake().answer('/logistics/add', { success: true });
    // The delay runs on the screen's own timers, which end with it. A pop firing later would close
    // whatever screen the user had moved on to.
    screen.unload();
    vi.advanceTimersByTime(1500);
    expect(fake().moves).toEqual([]);
  });
});

describe('the approver row', () => {
  it('the vehicle form hands the tree through globalData; the others as the argument, leaving globalData alone', () => {
    form(open('vehicle')).goSection();
    expect(globalData.organ).toEqual(TREE);
    expect(fake().moves.at(-1)).toEqual({ kind: 'push', route: '/pages/components/section/section' });

    // Emptied first, so that the tree left by the vehicle form can't hide a write by the repair
    // form.
    globalData.organ = [];
    form(open('repair')).goSection();
    expect(globalData.organ).toEqual([]);
    expect(fake().moves.at(-1)).toEqual({
      kind: 'push',
      route: '/pages/components/section/section',
      query: { organ: encodeURIComponent(JSON.stringify(TREE)) },
    });
  });

  it.each<[Kind, boolean]>([
    ['vehicle', true],
    ['venue', false],
    ['repair', false],
  ])('%s: being hidden forgets the choice: %s; shown again, the row shows what a filing would send', (kind, forgets) => {
    const screen = open(kind);
    globalData.selectApperItem = { id: 7, name: '吴建华' };
    // The row's name is refreshed on show, not when the choice is made, so this call is needed
    // before it can be read.
    screen.show();
    expect(form(screen).state.apperName).toBe('吴建华');
    screen.hide();
    screen.show();
    expect(form(screen).state.apperName).toBe(forgets ? '' : '吴建华');
    // The name and the stored choice are checked together: a row showing a name whose id was gone
    // would promise an approver the request lacks.
    expect(globalData.selectApperItem).toEqual(forgets ? {} : { id: 7, name: '吴建华' });
  });

  it('back from the history tab: a fresh form with today\'s dates and no pictures, the approver still held', () => {
    const screen = open('venue');
    globalData.selectApperItem = { id: 7, name: '吴建华' };
    const first = form(screen);
    first.bindTitle('报告厅');
    first.bindbeginDateChange('2026-03-09');
    first.images.state.imageList.push('a.png');
    // Opening the history tab drops the form, so what was typed and the pictures go with it; the
    // approver survives because it is held in `globalData`.
    screen.model.handleTabs(2);
    expect(screen.model.form.value).toBeNull();
    screen.model.handleTabs(1);
    const again = form(screen);
    expect(again).not.toBe(first);
    expect(again.state).toMatchObject({ applyTitle: '', beginTime: '2026-3-5', apperName: '吴建华' });
    expect(again.images.state.imageList).toEqual([]);
    // One request for each form built: the first on opening the screen, the second on coming back
    // to the tab.
    expect(fake().sent('/organization/tree/school')).toHaveLength(2);
  });
});
