/*
 * Checks, without mounting a screen, which stack a reload rebuilds, which stack a link opens, and
 * which arguments may be written into a page address. The stack cases run against the real screen
 * registry and rule table, so a screen renamed or regrouped there changes the stacks expected
 * here. The address cases pass real hand-over queries through `plainArg` by way of `addressOf`.
 * The two halves belong together: an argument left out of the address is one that a link opened
 * from it cannot supply.
 */
import { describe, expect, it } from 'vitest';
import { linked, rebuild, type Place } from './comeback';
import { plainArg } from './utils/handover';
import { addressOf } from './platform/web/address';
import { editorQuery } from './pagesCardSet/whiteList/entry';
import { payInfoQuery } from './utils/payInfo';
import { itemQuery } from './components/logistics/handover';

/**
 * Leaves `id` out; the case that checks ids spreads one in afterwards.
 */
const at = (route: string, query: Record<string, string> = {}): Place => ({ route, query });
const routes = (ps: Place[]) => ps.map((p) => p.route);

const STUDENT = 'pages/student/student';
const MINE = 'pages/mine/mine';
const MANAGE = 'pages/manage/manage';

describe('a reload builds the kept stack again', () => {
  // The last column is how many places survive, counted from the bottom. For the bill, the first
  // three places have no rule against them and the fourth is marked `alone: false`, so 3 remain. A
  // screen missing from the registry stops the walk too, so the alarm screen above it is dropped
  // with it.
  it.each([
    ['every screen that fetches what it shows', [STUDENT, 'pages/student/setting/setting', 'pagesCardSet/whiteList/whiteList'], 3],
    ['up to a bill handed over in memory', [MINE, 'pagesMine/cardManage/cardManage', 'pagesMine/cardManage/detailed/detailed', 'pagesMine/cardManage/detailed/payDetails/payDetails'], 3],
    ['up to a picker that hands its choice down', [STUDENT, 'pagesOffice/schoolApproval/schoolApproval', 'pages/organPage/gradePage/gradePage'], 2],
    ['up to the payment, whose amount the teacher confirms again', [MINE, 'pagesMine/cardManage/cardManage', 'pagesMine/cardManage/recharge/recharge', 'pagesMine/payment/payment'], 3],
    ['up to a screen the registry no longer has, and nothing above it', [STUDENT, 'pagesOffice/gone/gone', 'pagesOffice/alarm/alarm'], 1],
    ['nothing when no tab is at the bottom (signed out)', ['pages/start/start', 'pages/index/login/login'], 0],
  ])('%s', (_what, kept, keep) => {
    expect(routes(rebuild(kept.map((r) => at(r))))).toEqual(kept.slice(0, keep));
  });

  it('keeps each screen its arguments and id, the hand-overs included', () => {
    const item = encodeURIComponent(JSON.stringify({ id: 7, name: '张三' }));
    // The bottom place is rebuilt with an empty query, so the comparison with `kept` holds because
    // the tab carries no arguments here. Pushed places go through as they are.
    const kept = [{ ...at(MANAGE), id: MANAGE }, { ...at('pagesManage/sup_cart/sup_cart'), id: 'a.2' }, { ...at('pagesManage/sup_cart/detail/detail', { item }), id: 'a.3' }];
    expect(rebuild(kept)).toEqual(kept);
    // the record is what the detail shows: without it the detail cannot come back
    expect(routes(rebuild([kept[0]!, kept[1]!, at('pagesManage/sup_cart/detail/detail')]))).toEqual([MANAGE, 'pagesManage/sup_cart/sup_cart']);
  });
});

describe('a link opens its screen over the tab its tile sits on', () => {
  // The last column is the whole stack, bottom first. The bill's rule names an `instead`, so the
  // statement opens over the mine tab; the section picker's rule names none, so its tab stands
  // alone.
  it.each([
    ['a screen of the student tab, with its arguments', 'pagesOffice/leaveQuery/leaveQuery', { status: '1' }, [STUDENT, 'pagesOffice/leaveQuery/leaveQuery']],
    ['a screen of the mine tab', 'pagesMine/schoolNotice/schoolNotice', {}, [MINE, 'pagesMine/schoolNotice/schoolNotice']],
    ['a settings screen', 'pagesSetting/aboutUs/aboutUs', {}, [MINE, 'pagesSetting/aboutUs/aboutUs']],
    ['a tab alone', MANAGE, {}, [MANAGE]],
    ['a bill (handed over in memory): the statement it is opened from', 'pagesMine/cardManage/detailed/payDetails/payDetails', {}, [MINE, 'pagesMine/cardManage/detailed/detailed']],
    ['a request detail without its record: the list', 'pagesManage/sup_field/detail/detail', {}, [MANAGE, 'pagesManage/sup_field/sup_field']],
    ['the payment: the recharge', 'pagesMine/payment/payment', {}, [MINE, 'pagesMine/cardManage/recharge/recharge']],
    ['a picker reached from several screens: its tab', 'pages/components/section/section', {}, [STUDENT]],
    ['the login: a plain launch', 'pages/index/login/login', {}, []],
    ['an address no screen has: a plain launch', 'pagesOffice/nowhere/nowhere', {}, []],
  ])('%s', (_what, route, query, want) => {
    expect(routes(linked(route, query))).toEqual(want);
  });

  it('hands the linked screen the arguments of its address', () => {
    // Place 1 is the linked screen; place 0 is the tab under it, which gets an empty query.
    expect(linked('pagesCardSet/whiteList/whiteList', { a: '1' })[1]).toEqual(at('pagesCardSet/whiteList/whiteList', { a: '1' }));
  });
});

describe('what an address may show', () => {
  it.each([
    ['an id', '42', true],
    ['a mode', 'edit', true],
    ['a date', '2025-03-12', true],
    ['nothing', '', true],
    ['a hand-over record', encodeURIComponent(JSON.stringify({ phone: '13800138000' })), false],
    ['a record as it stands', '{"a":1}', false],
    ['a phone number', '13800138000', false],
    ['a name', '张三', false],
    ['a file address', '/files/notice-ab12.pdf', false],
    ['a long text', 'x'.repeat(41), false],
  ])('%s: %s', (_what, value, plain) => {
    // '42' passes and the eleven-digit number does not, so consisting of digits is not enough; the
    // 41 letters fail on length alone.
    expect(plainArg(value)).toBe(plain);
  });
});

describe('the address of a screen', () => {
  // The argument's name is ignored, so the value alone decides: the editor's index goes through as
  // "2" while the entry beside it is dropped.
  const rules = { entry: 'pages/start/start', inAddress: (_name: string, value: string) => plainArg(value) };
  it.each([
    ['the start screen is the plain launch', at('pages/start/start'), '/'],
    ['a screen with plain arguments', at('pagesOffice/leaveQuery/leaveQuery', { status: '1', date: '2025-03-12' }), '/pagesOffice/leaveQuery/leaveQuery?status=1&date=2025-03-12'],
    ['the white-list editor: its index, never the entry with its phone numbers', at('pagesCardSet/whiteList/setWhite/setWhite', editorQuery(2, { phone: '13800138000' })), '/pagesCardSet/whiteList/setWhite/setWhite?index=2'],
    ['the payment: never the hand-over', at('pagesMine/payment/payment', payInfoQuery(200)), '/pagesMine/payment/payment'],
    ['a request detail: never the record', at('pagesManage/sup_cart/detail/detail', itemQuery({ id: 3, applicantName: '张老师' })), '/pagesManage/sup_cart/detail/detail'],
  ])('%s', (_what, place, address) => {
    // A dropped argument leaves no empty name behind, and when none remains the `?` goes too, as
    // the payment case shows.
    expect(addressOf(place, rules)).toBe(address);
  });
});
