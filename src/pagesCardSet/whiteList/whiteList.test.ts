/*
 * Drives the white-list screen model and the entry editor's model without a view, on a fake
 * platform that records requests, toasts and moves and lets a test answer each request by hand.
 * `loaded` brings a list on screen; a test then acts on the model and reads its state or the
 * bodies sent to `/whitelist/edit`. The editing cases join the two models through
 * `globalData.setWhiteItem`, which the editor's confirm fills and the list's next show takes.
 * Several cases answer requests late or not at all, to pin down which pupil's list may be shown
 * and saved.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, offContract, OffContract, type FakeRequest } from '@/platform/fake';
import { globalData } from '@/app';
import type { FilterQuery } from '@/components/myTopSearch/myTopSearch';
import { useWhiteList } from './whiteList';
import { useSetWhite } from './setWhite/setWhite';
import { EDITOR_ROUTE } from './entry';
import type { WhiteEntry, WhiteListRecord } from '@/api';

/**
 * A full filter query in which only the pupil varies: `mypickerevent` reads `selectStudentId` and
 * ignores the other fields.
 */
const query = (selectStudentId: unknown): FilterQuery => ({
  beginTime: '', endTime: '', keyWord: '', selectGradeId: '', selectClassId: '', selectStudentId, checkTime: '', selectSubjectId: '',
});
const A: WhiteEntry = { phone: '13800000001', interval: ['07:00-08:00', '16:30-18:00'] };
/**
 * B's first period equals the editor's defaults, so in the editor only its second period shows
 * that the entry was really read.
 */
const B: WhiteEntry = { phone: '13900000002', interval: ['08:00-16:00', '19:00-21:00'] };
const RECORD: WhiteListRecord = { status: 1, items: [A, B], cycles: ['1', '3'], limit: '2' };

function open() {
  const screen = mountScreen(useWhiteList).open();
  return { screen, m: screen.model, state: screen.model.state };
}
/** The list of pupil `id` on screen; a record off the contract goes as it is. */
function loaded(data: WhiteListRecord | OffContract = RECORD, id: unknown = 7) {
  // The order counts: the pick sends the query, and the answer then sets `shownStudentId`, without
  // which `formSubmit` sends nothing.
  const o = open();
  o.m.mypickerevent(query(id));
  // The record sits under `data`, so one that is off the contract is unwrapped and the whole reply
  // is wrapped again.
  fake().answer('/whitelist', data instanceof OffContract ? offContract({ success: true, data: data.body }) : { success: true, data });
  return o;
}
/**
 * A function, so that each call reads the requests sent up to that moment.
 */
const edits = () => fake().sent('/whitelist/edit').map((r) => r.body);

describe('loading a pupil\'s list', () => {
  it('asks only for a chosen pupil; the filter bar shows no dates', () => {
    const { m } = open();
    m.mypickerevent({ keyWord: '王' });
    m.mypickerevent(query(''));
    m.mypickerevent(query('0'));
    // The first event has no pupil field and the second an empty one, so neither sends a query;
    // the text '0' counts as a value and does.
    expect(fake().sent('/whitelist').map((r) => r.body.studentId)).toEqual(['0']);
    expect(m.search.state.notDateArr).toBe(true);
  });

  it.each<[string, WhiteListRecord, boolean]>([
    ['on', { ...RECORD, status: 1 }, true],
    ['off', { ...RECORD, status: 0 }, false],
  ])('a list switched %s', (_what, data, on) => {
    const { m, state } = loaded(data);
    expect(state).toMatchObject({ selectstudent: true, openForm: on, haveOpen: on, whiteList: [A, B], cycle: ['1', '3'], limit: '2' });
    expect(['0', '1', '2', '3'].map((c) => m.isTicked(c))).toEqual([false, true, false, true]);
    expect(['1', '2', '3'].map((c) => m.isChosen(c))).toEqual([false, true, false]);
  });

  it('codes as numbers match the boxes and choices as texts do', () => {
    // codes as numbers, which this server never sends
    const { m } = loaded(offContract({ ...RECORD, cycles: [0, 6], limit: 3 }));
    // The number 0 is falsy, but `sameCode` turns away only undefined and null, so `String(0) ===
    // '0'` still ticks Sunday; '1' equals neither 0 nor 6.
    expect(['0', '1', '6'].map((c) => m.isTicked(c))).toEqual([true, false, true]);
    expect(m.isChosen('3')).toBe(true);
  });

  it('no data: one blank row, "暂无数据", and the switch, weekdays and restriction as they were', () => {
    // Loaded switched off on purpose: `openForm` starts as true, so only a false that survives the
    // second answer proves that an answer without data leaves the switch alone.
    const { m, state } = loaded({ ...RECORD, status: 0 }, 7);
    m.mypickerevent(query(8));
    fake().answer('/whitelist', { success: true });
    expect(state).toMatchObject({ whiteList: [{ name: '' }], openForm: false, cycle: ['1', '3'], limit: '2', shownStudentId: 8 });
    expect(fake().lastToast()).toEqual({ title: '暂无数据', icon: 'none' });
  });

  it('a refusal changes nothing and shows nothing', () => {
    const { m, state } = open();
    m.mypickerevent(query(7));
    fake().answer('/whitelist', { success: false, message: '所选学生不存在或不在您的班级' });
    // `back` returns before touching the state, so the row seen here is the blank one the screen
    // starts with.
    expect(state).toMatchObject({ selectstudent: false, whiteList: [{ name: '' }] });
    expect(fake().toasts).toEqual([]);
  });
});

describe('"提交"', () => {
  // Each row gives an action and the exact body expected after it. With the switch off, `toEqual`
  // would fail if weekdays, restriction or entries went along with the status.
  it.each([
    ['the switch off: status 0 alone', (m: ReturnType<typeof useWhiteList>) => m.switchChange(), { studentId: 7, status: 0 }],
    ['as loaded', () => {}, { studentId: 7, cycles: ['1', '3'], limit: '2', items: [A, B], status: 1 }],
    [
      'boxes and choice changed: text codes in the order of the boxes',
      (m: ReturnType<typeof useWhiteList>) => {
        // `cycleChange` filters the fixed box list by the codes given, so 5, 0, 2 comes out as 0,
        // 2, 5 whatever the order of ticking.
        m.cycleChange(['5', '0', '2']);
        m.limitChange('3');
      },
      { studentId: 7, cycles: ['0', '2', '5'], limit: '3', items: [A, B], status: 1 },
    ],
    [
      'a row removed and one added, sent as they are',
      (m: ReturnType<typeof useWhiteList>) => {
        // Removing A leaves [B], and the new row is an empty record at the end; the model does not
        // check rows before sending, so `{}` goes out as it stands.
        m.deleteItem(0);
        m.addItem();
      },
      { studentId: 7, cycles: ['1', '3'], limit: '2', items: [B, {}], status: 1 },
    ],
  ])('%s', (_what, act, body) => {
    const { m } = loaded();
    act(m);
    m.formSubmit();
    // `client` and `_` are not among the parameters `save` passes; they are added further down,
    // and `toEqual` has to account for them.
    expect(edits()).toEqual([{ ...body, client: '1101', _: expect.any(Number) }]);
  });

  it('0 as the restriction while the server sent none and none was chosen', () => {
    // a record without its restriction, which this server never sends
    const { m } = loaded(offContract({ status: 1, items: [], cycles: ['1'] }));
    // One weekday is enough to pass the check for an empty `cycle`; an empty list of entries does
    // not stop the save.
    m.formSubmit();
    expect(edits()).toMatchObject([{ limit: 0, cycles: ['1'], items: [] }]);
  });

  // Both rows end with an empty `cycle`, once from the server and once by hand. The switch must be
  // on, since a switched-off list is saved before the weekdays are looked at.
  it.each<[string, WhiteListRecord, (m: ReturnType<typeof useWhiteList>) => void]>([
    ['never set', { ...RECORD, cycles: [] }, () => {}],
    ['all unticked', RECORD, (m: ReturnType<typeof useWhiteList>) => m.cycleChange([])],
  ])('no weekday (%s) gives "请选择周期" and sends nothing', (_what, data, act) => {
    const { m } = loaded(data);
    act(m);
    m.formSubmit();
    expect(fake().lastToast()).toEqual({ title: '请选择周期', icon: 'none' });
    expect(edits()).toEqual([]);
  });

  it.each([
    [{ success: true }, { title: '设置成功', icon: 'success' }],
    [{ success: false, message: '第2个号码不能为空' }, { title: '第2个号码不能为空', icon: 'none' }],
  ])('the answer %j', (answer, toast) => {
    const { m, state } = loaded();
    m.addItem();
    m.formSubmit();
    fake().answer('/whitelist/edit', answer);
    expect(fake().lastToast()).toEqual(toast);
    // A, B and the added blank row: neither answer reloads or resets the list, and neither leaves
    // the screen, so the user can go on editing.
    expect(state.whiteList).toHaveLength(3);
    expect(fake().moves).toEqual([]);
  });
});

describe('the pupil on screen is the pupil written to', () => {
  it('a late answer for the pupil before is dropped', () => {
    const { m, state } = open();
    m.mypickerevent(query(7));
    m.mypickerevent(query(8));
    // `sent` gives the requests in the order they went out, which lets the test answer them in
    // reverse.
    const [forSeven, forEight] = fake().sent('/whitelist');
    forEight!.answer({ success: true, data: { status: 1, items: [B], cycles: ['6'], limit: '1' } });
    // Pupil 7's answer differs in switch, entries and weekdays, so any part of it leaking in would
    // show below.
    forSeven!.answer({ success: true, data: { ...RECORD, status: 0 } });
    expect(state).toMatchObject({ shownStudentId: 8, whiteList: [B], openForm: true, cycle: ['6'] });
  });

  // Picking pupil 8 sets `selectStudentId` at once, while `shownStudentId` stays 7 until a
  // successful answer. `formSubmit` compares the two, so all three outcomes block the save.
  it.each([
    ['got no answer', (r: { fail(): void }) => r.fail(), true],
    ['was refused', (r: FakeRequest<'/whitelist'>) => r.answer({ success: false }), false],
    ['is still on its way', () => {}, false],
  ])('while the list of another pupil %s, "提交" sends nothing, switched on or off', (_what, settle, told) => {
    const { m } = loaded();
    m.mypickerevent(query(8));
    settle(fake().pending('/whitelist'));
    // Checked before submitting, because the submit puts up its own toast and becomes the last
    // one.
    if (told) expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
    m.formSubmit();
    // With the switch off the save would take its shorter path, so the second submit shows that
    // the pupil check comes before the switch is read.
    m.switchChange();
    m.formSubmit();
    expect(edits()).toEqual([]);
    expect(fake().lastToast()).toEqual({ title: '请先选择学生', icon: 'none' });
  });
});

describe('editing a row', () => {
  // Runs the editor alone, by default on B at row 1. The result reaches a list only when that
  // list's screen shows again, and only if `goSetWhite` was called on the list now on screen.
  function edit(phone: string, query = { index: '1', item: encodeURIComponent(JSON.stringify(B)) }) {
    const editor = mountScreen(useSetWhite).open(query);
    editor.model.phoneInput(phone);
    editor.model.confirm();
    return editor;
  }

  it('pushes the editor with the row\'s position and entry; "确定" hands it back, applied once on the next show', () => {
    const { screen, m, state } = loaded();
    m.goSetWhite(1);
    const move = fake().moves[0] as { route: string; query: Record<string, string> };
    expect(move).toMatchObject({ kind: 'push', route: EDITOR_ROUTE, query: { index: '1' } });
    expect(JSON.parse(decodeURIComponent(move.query.item!))).toEqual(B);

    screen.hide();
    const editor = mountScreen(useSetWhite).open(move.query);
    expect(editor.model.state).toMatchObject({ phone: B.phone, time1: '08:00', time2: '16:00', time3: '19:00', time4: '21:00' });
    editor.model.phoneInput('13700000003');
    // Only the end of the second period changes, so the new period must join the kept 19:00 with
    // 22:30.
    editor.model.timeChange('time4', '22:30');
    editor.model.confirm();
    expect(fake().moves.at(-1)).toEqual({ kind: 'pop', count: 1 });
    screen.show();

    // The row is replaced, not merged: it holds the whole hand-back, with `index` still a text,
    // plus the `interval` built from the four times.
    expect(state.whiteList[1]).toEqual({
      index: '1', phone: '13700000003', time1: '08:00', time2: '16:00', time3: '19:00', time4: '22:30',
      interval: ['08:00-16:00', '19:00-22:30'],
    });
    // The record is cleared as it is taken, so the later show finds no index and leaves the list
    // alone.
    expect(globalData.setWhiteItem).toEqual({});
    m.deleteItem(1);
    screen.show();
    expect(state.whiteList).toEqual([A]);
  });

  it('a blank row comes back as the typed number with the default periods', () => {
    const { screen, m, state } = loaded({ ...RECORD, items: [] });
    m.addItem();
    m.addItem();
    m.goSetWhite(1);
    // The index must match the row given to `goSetWhite`; row 0 stays `{}`, which shows that the
    // position is respected.
    edit('13800138000', { index: '1', item: encodeURIComponent('{}') });
    screen.show();
    expect(state.whiteList[1]).toMatchObject({ phone: '13800138000', interval: ['08:00-16:00', '08:00-16:00'] });
    expect(state.whiteList[0]).toEqual({});
  });

  it('an edit of the list before is not applied to the list of the pupil shown meanwhile', () => {
    const { screen, m, state } = loaded();
    m.goSetWhite(1);
    m.mypickerevent(query(8));
    fake().answer('/whitelist', { success: true, data: { ...RECORD, items: [B, A] } });
    edit('13700000003');
    screen.show();
    // Loading pupil 7 made the list version 1, which `goSetWhite` noted; pupil 8's answer made it
    // 2. Row 1 exists in the new list too, so only the version mismatch keeps the edit out, and
    // the record is still cleared.
    expect(state.whiteList).toEqual([B, A]);
    expect(globalData.setWhiteItem).toEqual({});
  });

  // An empty number has its own message; the others break the pattern of a 1 and ten more digits:
  // one too short, one too long, one starting with 2, one with a letter.
  it.each([
    ['', '电话不能为空'],
    ['1380013800', '请正确输入手机号'],
    ['138001380001', '请正确输入手机号'],
    ['23800138000', '请正确输入手机号'],
    ['1380013800a', '请正确输入手机号'],
  ])('"确定" with %j gives "%s" and hands nothing back', (phone, message) => {
    edit(phone);
    expect(fake().lastToast()).toEqual({ title: message, icon: 'none' });
    expect(globalData.setWhiteItem).toEqual({});
    expect(fake().moves).toEqual([]);
  });

  // Each period is read on its own: '8-9' is not in HH:MM form and falls back to the defaults,
  // while the second period beside it is still used.
  it.each([
    ['without periods: the number, default periods', { phone: B.phone }, [B.phone, '08:00', '16:00', '08:00', '16:00']],
    ['with one period: the second at its default', { phone: B.phone, interval: ['06:30-07:10'] }, [B.phone, '06:30', '07:10', '08:00', '16:00']],
    ['with an unreadable period', { phone: B.phone, interval: ['8-9', '10:00-11:00'] }, [B.phone, '08:00', '16:00', '10:00', '11:00']],
    ['blank', { name: '' }, ['', '08:00', '16:00', '08:00', '16:00']],
  ])('the editor opens an entry %s', (_what, item, shown) => {
    // `readItem` must give the same entry whether the argument arrives still URL-encoded or
    // already decoded.
    for (const text of [encodeURIComponent(JSON.stringify(item)), JSON.stringify(item)]) {
      const { state } = mountScreen(useSetWhite).open({ index: '0', item: text }).model;
      expect([state.phone, state.time1, state.time2, state.time3, state.time4]).toEqual(shown);
    }
  });
});
