/*
 * Checks the student card model without its view: filter queries go in by hand, and the tests read
 * the requests, the toasts and the state. A bind is allowed just for the pupil whose answer is on
 * screen, so the binding tests first query a pupil and answer that he has no card. The delay
 * before the card is fetched again is run on fake timers. The last group leaves requests open or
 * answers them out of order, to keep the shown pupil and the written one the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, offContract, type Answer } from '@/platform/fake';
import type { FilterQuery } from '@/components/myTopSearch/myTopSearch';
import { useDeviceInfo } from './device_info';

const CARD = { deviceId: 'QT2400000007', modelName: 'QT-S5', brandName: '青藤智校', version: 'V2.3.0', upgradeTime: '2025-02-18 21:30:00' };

/**
 * A full filter query in which the pupil alone varies. The id is `unknown` so that a number, the
 * string '0' and an empty string can all be passed.
 */
const query = (selectStudentId: unknown): FilterQuery => ({
  beginTime: '', endTime: '', keyWord: '', selectGradeId: 1, selectClassId: 2, selectStudentId, checkTime: '', selectSubjectId: '',
});

function open() {
  const screen = mountScreen(useDeviceInfo).open();
  return { screen, m: screen.model, state: screen.model.state };
}
/**
 * The pupil ids asked for, in the order of sending. A length of two therefore means a second
 * fetch, whether or not the first was answered.
 */
const infoBodies = () => fake().sent('/device/info').map((r) => r.body.studentId);

describe('asking for a pupil\'s card', () => {
  // An empty id and a query without the `selectStudentId` key both send nothing. The id '0' is a
  // real choice and must not be dropped by a plain truth test.
  it.each([
    ['a pupil', [12], query(12)],
    ['"全部", whose id "0" is not empty', ['0'], query('0')],
    ['no pupil', [], query('')],
    ['a keyword alone', [], { keyWord: '张' }],
  ])('%s → studentId %j', (_what, sent, q) => {
    const { m } = open();
    m.mypickerevent(q);
    expect(infoBodies()).toEqual(sent);
  });

  it('hides the dates of the filter bar on every show', () => {
    const { screen, m } = open();
    expect(m.search.state.notDateArr).toBe(true);
    screen.hide();
    screen.show();
    expect(m.search.state.notDateArr).toBe(true);
  });

  // `isrequest` turns true at the first answer without a record and is not set back by a later
  // card, so `deviceInfo` must be read along with it. Any object counts as a record, even one
  // whose `deviceId` is empty.
  it.each<[string, Answer<'/device/info'>[], object]>([
    ['a card', [{ data: CARD }], { haveStudent: true, isrequest: false, deviceInfo: CARD }],
    ['no card', [{ success: true, data: null }], { haveStudent: true, isrequest: true, deviceInfo: {} }],
    ['a card, then none', [{ data: CARD }, { success: true }], { haveStudent: true, isrequest: true, deviceInfo: {} }],
    ['none, then a card', [{ success: true }, { data: CARD }], { haveStudent: true, isrequest: true, deviceInfo: CARD }],
    ['a record with an empty number first', [{ data: { ...CARD, deviceId: '' } }], { haveStudent: true, isrequest: false, deviceInfo: { ...CARD, deviceId: '' } }],
  ])('%s', (_what, replies, after) => {
    const { m, state } = open();
    expect(state).toMatchObject({ haveStudent: false, isrequest: false, deviceInfo: {} });
    replies.forEach((r, i) => {
      // Each reply belongs to a different pupil, 1 and then 2, so the second answer has to replace
      // what the first one left.
      m.mypickerevent(query(i + 1));
      fake().answer('/device/info', r);
    });
    expect(state).toMatchObject(after);
  });
});

it('a body that is no reply envelope counts as no reply: it says so and changes nothing', () => {
  const { m, state } = open();
  m.mypickerevent(query(1));
  // Had the text been taken as a reply, its `data` would be undefined and the pupil would be shown
  // as having no card. The failure path leaves the state as it was.
  fake().answer('/device/info', offContract('<html>'));
  expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
  expect(state).toMatchObject({ haveStudent: false, isrequest: false, deviceInfo: {} });
});

describe('binding a card', () => {
  // Brings up the bind form for pupil 5. The answer is needed as well as the query: until it
  // comes, the shown pupil differs from the chosen one and a bind is refused.
  function withoutCard(studentId = 5) {
    const o = open();
    o.m.mypickerevent(query(studentId));
    fake().answer('/device/info', { success: true, data: null });
    return o;
  }

  it('sends the number as typed, empty included', () => {
    const { m } = withoutCard();
    m.bindDevice();
    // The refusal also ends the write in progress. Without this answer the second `bindDevice`
    // would return at its busy check and one body would be missing.
    fake().answer('/bind', { success: false, message: '请输入设备号' });
    m.bindInput(' QT2599000001');
    m.bindDevice();
    expect(fake().sent('/bind').map((r) => r.body)).toMatchObject([
      { deviceId: '', studentId: 5 },
      { deviceId: ' QT2599000001', studentId: 5 },
    ]);
  });

  it('a success toasts 1500 ms, empties the box, then asks once for the same pupil\'s card', () => {
    // The fake clock has to be in place before the bind is answered, because that answer starts
    // the timer.
    vi.useFakeTimers();
    const { m, state } = withoutCard();
    m.bindInput('QT2599000001');
    m.bindDevice();
    fake().answer('/bind', { success: true, message: '绑定成功' });
    expect(fake().lastToast()).toEqual({ title: '绑定成功', icon: 'success', duration: 1500 });
    expect(state.deviceId).toBe('');
    // At 1499 ms there is still the one fetch from the start; the next millisecond brings the
    // second, so the toast has its full time.
    vi.advanceTimersByTime(1499);
    expect(infoBodies()).toEqual([5]);
    vi.advanceTimersByTime(1);
    expect(infoBodies()).toEqual([5, 5]);
    fake().answer('/device/info', { success: true, data: { ...CARD, deviceId: 'QT2599000001' } });
    expect(state.deviceInfo.deviceId).toBe('QT2599000001');
    // Well past the delay no third request may appear: the timer runs once and does not repeat.
    vi.advanceTimersByTime(5000);
    expect(infoBodies()).toEqual([5, 5]);
  });

  it('a refusal shows its message and keeps the typed number', () => {
    const { m, state } = withoutCard();
    m.bindInput('QT0000');
    m.bindDevice();
    fake().answer('/bind', { success: false, message: '设备号不存在，请核对后重新输入' });
    expect(fake().lastToast()).toEqual({ title: '设备号不存在，请核对后重新输入', icon: 'none' });
    // The number stays in the box so that the teacher can correct it instead of typing it all
    // again.
    expect(state.deviceId).toBe('QT0000');
  });

  it('no reply: the teacher hears of it, the typed number stays', () => {
    const { m, state } = withoutCard();
    m.bindInput('QT2599000001');
    m.bindDevice();
    fake().pending('/bind').fail();
    expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
    expect(state.deviceId).toBe('QT2599000001');
  });
});

describe('the pupil on screen is the pupil written to', () => {
  it('a late answer for the pupil before is dropped', () => {
    const { m, state } = open();
    m.mypickerevent(query(1));
    m.mypickerevent(query(2));
    const [forA, forB] = fake().sent('/device/info');
    // Pupil 2 is answered first, as having no card. The card that then arrives for pupil 1 must
    // not replace that answer.
    forB!.answer({ data: null });
    forA!.answer({ data: CARD });
    expect(state).toMatchObject({ isrequest: true, deviceInfo: {}, shownStudentId: 2 });
  });

  // In both cases the chosen pupil is 2 while the answer on screen is still that of pupil 1. The
  // two ids differ, so the bind stops with a toast instead of writing to either.
  it.each([
    ['got no answer', (r: { fail(): void }) => r.fail()],
    ['is still on its way', () => {}],
  ])('while the query for another pupil %s, "绑 定" sends nothing', (_what, settle) => {
    const { m, state } = open();
    m.mypickerevent(query(1));
    fake().answer('/device/info', { data: null });
    m.mypickerevent(query(2));
    settle(fake().pending('/device/info'));
    m.bindInput('QT2599000001');
    m.bindDevice();
    expect(fake().sent('/bind')).toEqual([]);
    expect(fake().lastToast()).toEqual({ title: '请先选择学生', icon: 'none' });
    // The bind form of pupil 1 is still up, which is why the button can be pressed at all in this
    // state.
    expect(state.isrequest).toBe(true);
  });

  it('a bind answered after the teacher went on to another pupil fetches nobody\'s card again', () => {
    vi.useFakeTimers();
    const { m } = open();
    m.mypickerevent(query(1));
    fake().answer('/device/info', { data: null });
    m.bindInput('QT2599000001');
    m.bindDevice();
    m.mypickerevent(query(2));
    fake().answer('/bind', { success: true });
    // The timer does run, but by then the chosen pupil is 2 and the bind was for 1, so no third
    // fetch follows.
    vi.advanceTimersByTime(1500);
    expect(infoBodies()).toEqual([1, 2]);
  });
});
