/*
 * Drives paged lists from the outside, on a fake platform that records requests, toasts and
 * loading texts. A test opens a screen, answers or fails the request that waits, and then compares
 * the list state with what was sent and shown. Requests are answered oldest first, so a test about
 * an overtaken request has to settle the old one before the new one. Most cases go through
 * `openList` and change one or two of its options; the last ones join a list to its filter bar or
 * date picker.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, offContract, type Answer, type FakeRequest, type JsonPath } from '@/platform/fake';
import { globalData } from '@/app';
import { useMyTopSearch } from '@/components/myTopSearch/myTopSearch';
import { useMyDatePicker } from '@/components/myDatePicker/myDatePicker';
import {
  DATE_RANGE_FILTERS,
  LEAVE_FILTERS,
  NO_CHANGE,
  PUPIL_FILTERS,
  pagedList,
  readRows,
  refusalOf,
  usePagedList,
  type FilterField,
  type ListOptions,
} from './pagedList';

type Options = Partial<ListOptions<{ id: string }, keyof typeof LEAVE_FILTERS>>;
type Read = NonNullable<Options['read']>;

// the readings of the screens that depart from the common one
const emptyFirstPageEnds: Read = (res, page) =>
  page === 1 && Array.isArray(res.data) && res.data.length === 0 ? { rows: [] } : readRows(res);
/**
 * The message goes in as a refusal, so a reply without data is told as a toast and changes neither
 * rows nor `empty`; its total is not judged either.
 */
const withoutDataToasts: Read = (res) => readRows(res, { withoutData: { refused: res.message } });
/**
 * `NO_CHANGE` carries neither rows nor a total, so `answered` puts the status back to idle and
 * tells nothing.
 */
const withoutDataIgnored: Read = (res) => readRows(res, { withoutData: NO_CHANGE });
/**
 * A refusal goes before the rows: `readRows` runs only when `refusalOf` gives nothing back, so
 * rows sent along with a refusal are not listed.
 */
const readsSuccess = (duration?: number): Read => (res) => refusalOf(res, duration) ?? readRows(res);

/** A leave-like list screen: six filters, a fixed status, loaded on show, paged on the bottom. */
function openList(options: Options = {}) {
  // The options of a case are spread last and replace these defaults, even with undefined. Opening
  // shows the screen, and with `loadOn: 'show'` that sends page 1, so a caller finds a request
  // already waiting.
  return mountScreen(() =>
    pagedList({
      url: '/absence/list',
      filters: LEAVE_FILTERS,
      params: () => ({ status: 1 }),
      loadOn: 'show',
      pageOnBottom: true,
      ...options,
    }),
  ).open();
}

// stand-in rows: the machine reads no field of a row, so these stand for any list's
const rows = (...ids: string[]) => ids.map((id) => ({ id })) as never[];
const ids = (list: { id: string }[]) => list.map((r) => r.id);
/**
 * Page and size of the requests to a url in the order they were sent, whether or not they were
 * answered.
 */
const paging = (url: JsonPath = '/absence/list') => fake().sent(url).map((r) => [r.body.currentPage, r.body.pageSize]);

describe('paging', () => {
  it('shows page 1, appends later pages, says "没有更多了~~" at the end and keeps counting', () => {
    globalData.morePageSize = 15; // tells the two sizes apart
    const screen = openList();
    const { state } = screen.model;
    expect(fake().pending('/absence/list').body).toMatchObject({ currentPage: 1, pageSize: 20, status: 1 });
    fake().answer('/absence/list', { data: rows('a', 'b'), total: 30 });
    expect(state.empty).toBe(false);

    screen.reachBottom();
    fake().answer('/absence/list', { data: rows('c'), total: 30 });
    screen.reachBottom();
    // A total of 0 does not discard the rows that came with it: 'd' is appended first, then the
    // end is told.
    fake().answer('/absence/list', { data: rows('d'), total: 0 });
    expect(ids(state.queryInfo)).toEqual(['a', 'b', 'c', 'd']);
    expect(fake().toasts).toEqual([{ title: '没有更多了~~', icon: 'none' }]);

    // Having reached the end does not stop the paging. Another bottom event asks for page 4, whose
    // empty rows leave the list as it is while the page number stays at 4.
    screen.reachBottom();
    fake().answer('/absence/list', { data: [], total: 0 });
    expect(paging()).toEqual([[1, 20], [2, 15], [3, 15], [4, 15]]);
    expect(ids(state.queryInfo)).toEqual(['a', 'b', 'c', 'd']);
    expect(state.pageObj).toEqual({ currentPage: 4, pageSize: 15 });
  });

  it('a screen shown again past page 1 starts from page 1, so no row is listed twice', () => {
    const screen = openList();
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    fake().answer('/absence/list', { data: rows('b'), total: 9 });
    screen.hide();
    screen.show();
    expect(fake().pending('/absence/list').body).toMatchObject({ currentPage: 1, pageSize: 20 });
    // Page 1 now brings both rows. They replace the old ones; appended, they would read a, b, a,
    // b.
    fake().answer('/absence/list', { data: rows('a', 'b'), total: 9 });
    expect(ids(screen.model.state.queryInfo)).toEqual(['a', 'b']);
    screen.show();
    expect(fake().pending('/absence/list').body).toMatchObject({ currentPage: 1 });
  });

  // The two lists hold the indicator calls in order: a text means shown, null means hidden. A
  // bottom page starts with the text of the bottom event, which the list's own text then replaces,
  // if it has one.
  it.each([
    ['加载中...', ['加载中...', null], ['拼命加载中', '加载中...', null]],
    ['', ['', null], ['拼命加载中', '', null]],
    // no indicator of its own, but the reply still hides the one the bottom event showed
    [null, [null], ['拼命加载中', null]],
  ])('loading text %j: a page shows %j, a bottom page %j', (loading, first, bottom) => {
    const screen = openList({ texts: { loading } });
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    expect(fake().loadingCalls).toEqual(first);
    fake().loadingCalls = [];
    screen.reachBottom();
    // The entry before the closing null is the text still standing while the reply is awaited:
    // '加载中...', the empty text, or '拼命加载中' where the list shows none of its own.
    expect(fake().loading).toBe(bottom[bottom.length - 2]);
    fake().answer('/absence/list', { data: rows('b'), total: 9 });
    expect(fake().loadingCalls).toEqual(bottom);
  });
});

describe('judging a reply', () => {
  const firstPage = { success: true, data: rows('a'), total: 9 };

  // Columns: options, the page the reply answers, the reply, and what is left after it. Rows are
  // judged before the total. An empty page 1 with total 4 first sets `empty` to true, then the
  // total sets it to false; `emptyFirstPageEnds` leaves the total out of its reading, so there
  // `empty` stays true. On a later page a total of 0 tells the end but does not touch `empty`.
  it.each<[string, Options, number, Answer<'/absence/list'>, { rows: string[]; empty: boolean | null; toasts: unknown[] }]>([
    ['page 1 without rows and total 0', {}, 1, { data: [], total: 0 }, { rows: [], empty: true, toasts: [] }],
    ['page 1 without rows but a total', {}, 1, { data: [], total: 4 }, { rows: [], empty: false, toasts: [] }],
    ['…where an empty page 1 ends there', { read: emptyFirstPageEnds }, 1, { data: [], total: 4 }, { rows: [], empty: true, toasts: [] }],
    ['page 1 without data: total still judged', {}, 1, { total: 3 }, { rows: [], empty: false, toasts: [] }],
    ['later page with rows and total 0', {}, 2, { data: rows('b'), total: 0 }, { rows: ['a', 'b'], empty: false, toasts: ['没有更多了~~'] }],
    ['later page without data and total 0', {}, 2, { message: 'x', total: 0 }, { rows: ['a'], empty: false, toasts: ['没有更多了~~'] }],
    ['without data, toasting its message', { read: withoutDataToasts }, 2, { message: '查询失败', total: 0 }, { rows: ['a'], empty: false, toasts: ['查询失败'] }],
    ['without data, ignored', { read: withoutDataIgnored }, 1, { success: true, total: 0 }, { rows: [], empty: null, toasts: [] }],
    ['a refusal, where success is read', { read: readsSuccess() }, 2, { success: false, message: '无权限', data: rows('b'), total: 0 }, { rows: ['a'], empty: false, toasts: ['无权限'] }],
    ['a refusal, where success is not read', {}, 2, { success: false, data: rows('b'), total: 9 }, { rows: ['a', 'b'], empty: false, toasts: [] }],
    ['a body that is no JSON, where success is read', { read: readsSuccess() }, 1, offContract('<html>'), { rows: [], empty: null, toasts: ['网络异常，请稍后重试'] }],
  ])('%s', (_, options, page, reply, want) => {
    const screen = openList(options);
    // A case for page 2 needs page 1 in place first. That is why its expected rows begin with 'a'
    // and its `empty` is false even when the reply itself is refused.
    if (page === 2) {
      fake().answer('/absence/list', firstPage);
      screen.reachBottom();
    }
    fake().answer('/absence/list', reply);
    expect(ids(screen.model.state.queryInfo)).toEqual(want.rows);
    expect(screen.model.state.empty).toBe(want.empty);
    expect(fake().toasts.map((t) => t.title)).toEqual(want.toasts);
  });

  it('a refusal toast takes the screen\'s duration', () => {
    openList({ read: readsSuccess(2000) });
    fake().answer('/absence/list', { success: false, message: '无权限' });
    // The duration given to the reading travels with the refusal through `answered` to the toast.
    expect(fake().toasts).toEqual([{ title: '无权限', icon: 'none', duration: 2000 }]);
  });

  it('shapes each row and shows the screen every accepted reply with its page', () => {
    const seen: [unknown, number][] = [];
    const screen = openList({
      read(res, page) {
        // The reading gets the whole reply, not just its data and total, together with the page it
        // was asked for. A screen can therefore pick up further fields here, as this one does with
        // `url`.
        seen.push([res.url, page]);
        return readRows(res as { data?: { id: string }[] }, { row: (r) => ({ id: r.id.toUpperCase() }) });
      },
    });
    fake().answer('/absence/list', { data: rows('a'), total: 9, url: 'u1' });
    screen.reachBottom();
    fake().answer('/absence/list', { data: rows('b'), total: 9, url: 'u2' });
    expect(ids(screen.model.state.queryInfo)).toEqual(['A', 'B']);
    expect(seen).toEqual([['u1', 1], ['u2', 2]]);
  });
});

describe('where the list stands', () => {
  type Step = (screen: ReturnType<typeof openList>) => void;
  // Returns a step instead of answering at once: the table below is built before any screen is
  // open, and its steps must run in order against the case's own screen.
  const answer = (reply: Answer<'/absence/list'>): Step => () => fake().answer('/absence/list', reply);
  const bottom: Step = (screen) => screen.reachBottom();

  // Steps, then the standing after them. `answered` turns true on an empty page 1 or on a judged
  // total other than 0, so rows with total 0 give done while it stays false. `total` stays
  // undefined when no reading carried one, as with a refusal or where an empty page 1 ends the
  // list. A failed later page keeps the 9 of the page before.
  it.each<[string, Options, Step[], { status: string; total: number | undefined; answered: boolean }]>([
    ['asking page 1', {}, [], { status: 'loading', total: undefined, answered: false }],
    ['rows, more to come', {}, [answer({ data: rows('a'), total: 9 })], { status: 'idle', total: 9, answered: true }],
    ['all there is on page 1', {}, [answer({ data: rows('a'), total: 0 })], { status: 'done', total: 0, answered: false }],
    ['nothing at all', {}, [answer({ data: [], total: 0 })], { status: 'empty', total: 0, answered: true }],
    ['…also where an empty page 1 ends there', { read: emptyFirstPageEnds }, [answer({ data: [], total: 4 })], { status: 'empty', total: undefined, answered: true }],
    ['a later page past the end', {}, [answer({ data: rows('a'), total: 9 }), bottom, answer({ data: [], total: 0 })], { status: 'done', total: 0, answered: true }],
    ['refused', { read: readsSuccess() }, [answer({ success: false, message: '无权限' })], { status: 'failed', total: undefined, answered: false }],
    ['no reply', {}, [answer({ data: rows('a'), total: 9 }), bottom, () => fake().pending('/absence/list').fail()], { status: 'failed', total: 9, answered: true }],
    ['a reply that changes nothing', { read: withoutDataIgnored }, [answer({ success: true, total: 0 })], { status: 'idle', total: undefined, answered: false }],
  ])('%s', (_, options, steps, want) => {
    const screen = openList(options);
    for (const step of steps) step(screen);
    const { status, total, answered } = screen.model.state;
    expect({ status, total, answered }).toEqual(want);
  });
});

describe('filters', () => {
  // A picker's record under its own field names. The two empty values must not be sent, whereas
  // '0' is a filled value and must be. Fields that a screen's filters do not name, such as
  // `selectSubjectId`, must stay out of the request.
  const query = {
    beginTime: '2026-01-02',
    endTime: '',
    keyWord: '张',
    selectGradeId: '0',
    selectClassId: 'c1',
    selectStudentId: '',
    checkTime: '2026-01-09',
    selectSubjectId: '3',
  };

  // In a filter table the key is the name sent and `from` names the record's field: `gradeId`
  // takes '0' from `selectGradeId`. The leave filters send `beginTime` as `beginDate`, the pupil
  // filters keep its name.
  it.each<[string, Record<string, FilterField>, Record<string, unknown>]>([
    ['leave screens', LEAVE_FILTERS, { beginDate: '2026-01-02', keyWord: '张', gradeId: '0', classId: 'c1' }],
    ['dates under their own names', PUPIL_FILTERS, { beginTime: '2026-01-02', keyWord: '张', gradeId: '0', classId: 'c1' }],
    ['fields taken under other names', { gradeId: { from: 'selectGradeId' }, checkTime: 'checkTime' }, { gradeId: '0', checkTime: '2026-01-09' }],
  ])('%s: a filter after several pages asks page 1 with 20 rows, sending only the filled filters', (_, filters, sent) => {
    // With 15 rows for later pages, a request of 20 after two pages shows that the size went back
    // along with the page number.
    globalData.morePageSize = 15;
    const screen = mountScreen(() =>
      pagedList<{ id: string }, string>({ url: '/absence/list', filters, loadOn: 'show', pageOnBottom: true }),
    ).open();
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    fake().answer('/absence/list', { data: rows('b'), total: 9 });

    screen.model.mypickerevent(query);
    // The rows go as soon as the filter changes, before any reply, so rows of the old query do not
    // stand under the new one.
    expect(screen.model.state.queryInfo).toEqual([]);
    expect(fake().pending('/absence/list').body).toMatchObject({ currentPage: 1, pageSize: 20 });
    // Takes off paging and the two fields `client` and `_` that the request also carries. The
    // exact comparison that follows then fails on any filter sent too many.
    const { currentPage: _p, pageSize: _s, client: _c, _: _t, ...filterFields } = fake().pending('/absence/list').body;
    expect(filterFields).toEqual(sent);
    fake().answer('/absence/list', { data: rows('c'), total: 9 });
    expect(ids(screen.model.state.queryInfo)).toEqual(['c']);
  });

  it('a keyword-only record empties the other five; clearing empties all', () => {
    const { model } = openList();
    model.mypickerevent(query);
    model.mypickerevent({ keyWord: '李' });
    // Requests by index: 0 is the load on show, 1 the full record, 2 the keyword alone, 3 the
    // clearing.
    expect(fake().sent('/absence/list')[2]!.body).toMatchObject({ keyWord: '李' });
    expect(fake().sent('/absence/list')[2]!.body).not.toHaveProperty('gradeId');
    expect(model.state.selectGradeId).toBe('');

    model.clearQeury();
    const last = fake().sent('/absence/list')[3]!.body;
    // The names are compared in full: no filter is left, while the fixed `status` from `params` is
    // still sent.
    expect(Object.keys(last).sort()).toEqual(['_', 'client', 'currentPage', 'pageSize', 'status']);
  });

  it('rows of a later query hide the no-data state of an earlier, empty one', () => {
    const { model } = openList();
    model.mypickerevent({ keyWord: '无' });
    fake().answer('/absence/list', { data: rows('x'), total: 9 }); // the first load, overtaken
    fake().answer('/absence/list', { data: [], total: 0 });
    expect(model.state.empty).toBe(true);
    model.clearQeury();
    // The total of 1 is what sets `empty` back to false; without that the no-data line would stay
    // above the new row.
    fake().answer('/absence/list', { data: rows('a'), total: 1 });
    expect(model.state.empty).toBe(false);
    expect(ids(model.state.queryInfo)).toEqual(['a']);
  });

  it('reload asks page 1 with the filters as they stand and keeps the rows until it arrives', () => {
    const screen = openList();
    fake().answer('/absence/list', { data: [], total: 0 });
    screen.model.mypickerevent({ keyWord: '张' });
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    fake().answer('/absence/list', { data: rows('b'), total: 9 });
    // Unlike a filter change, a reload does not empty the list. The rows are checked while the
    // request is still waiting, and both pages are still there.
    screen.model.reload();
    expect(fake().pending('/absence/list').body).toMatchObject({ currentPage: 1, pageSize: 20, keyWord: '张' });
    expect(ids(screen.model.state.queryInfo)).toEqual(['a', 'b']);
  });
});

describe('while a page is on its way', () => {
  it('a bottom event is ignored', () => {
    // With no text of the list's own, the recorded calls show the bottom events alone. The first
    // comes while page 1 is loading and the third while page 2 is; neither sends a request or
    // shows an indicator. The null is page 1's reply hiding it.
    const screen = openList({ texts: { loading: null } });
    screen.reachBottom();
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    screen.reachBottom();
    expect(paging()).toEqual([[1, 20], [2, 20]]);
    expect(fake().loadingCalls).toEqual([null, '拼命加载中']);
  });

  it('a reply overtaken by a newer request is dropped', () => {
    const { model } = openList();
    model.mypickerevent({ keyWord: '张' });
    // This answers the load on show, which the filter has overtaken. Its rows are dropped and the
    // indicator stays, because the newer request is still on its way.
    fake().answer('/absence/list', { data: rows('old'), total: 9 });
    expect(model.state.queryInfo).toEqual([]);
    expect(fake().loading).toBe('加载中...');
    fake().answer('/absence/list', { data: rows('new'), total: 9 });
    expect(ids(model.state.queryInfo)).toEqual(['new']);
    expect(fake().loading).toBeNull();
  });
});

describe('a page that gets no reply', () => {
  // A 200 counts as no reply too when its body is {}, null or JSON cut short. Row 'c', which is
  // whole in the cut text, must not be listed.
  it.each([
    ['no connection', (r: FakeRequest<'/absence/list'>) => r.fail()],
    ['HTTP 502', (r: FakeRequest<'/absence/list'>) => r.reply(502)],
    ['a 200 of {}', (r: FakeRequest<'/absence/list'>) => r.answer(offContract({}))],
    ['a 200 of null', (r: FakeRequest<'/absence/list'>) => r.answer(offContract('null'))],
    ['a 200 cut short', (r: FakeRequest<'/absence/list'>) => r.answer(offContract('{"data":[{"id":"c"},{"id'))],
  ])('(%s) hides the indicator, tells the teacher, and is asked again next time', (_, end) => {
    const screen = openList();
    fake().answer('/absence/list', { data: rows('a', 'b'), total: 9 });
    screen.reachBottom();
    end(fake().pending('/absence/list'));
    expect(fake().loading).toBeNull();
    expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    // Paging returns to page 1 with 20 rows, the page last received. Left at 2, the next bottom
    // event would ask for page 3 and the rows of page 2 would never be listed.
    expect(screen.model.state).toMatchObject({ pageObj: { currentPage: 1, pageSize: 20 }, empty: false });
    expect(ids(screen.model.state.queryInfo)).toEqual(['a', 'b']);

    screen.reachBottom();
    expect(fake().pending('/absence/list').body).toMatchObject({ currentPage: 2 });
  });

  it('also when a shown event asked again for the page the bottom event was waiting for', () => {
    const screen = openList();
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    screen.show();
    fake().pending('/absence/list').fail(); // the overtaken one
    fake().pending('/absence/list').fail();
    // Both requests failed, yet paging stands at 1, the page whose row is shown, and the teacher
    // is told once: the failure of the overtaken request raises no toast.
    expect(screen.model.state.pageObj.currentPage).toBe(1);
    expect(fake().toasts).toHaveLength(1);
  });
});

describe('what the controller registers', () => {
  // `as const` keeps the names as literal types, which `loadOn` asks for. The undefined case
  // replaces the default 'show' of `openList`, so nothing loads by itself.
  it.each([
    ['show', 3],
    ['load', 1],
    ['build', 1],
    [undefined, 0],
  ] as const)('loadOn %j: loads %i times over open, hide, show, show', (loadOn, times) => {
    const screen = openList({ loadOn });
    // Settles the first load, so that the shows that follow do not meet a request still on its
    // way.
    for (const r of fake().requests) if (!r.done) r.answer({ data: [], total: 0 });
    screen.hide();
    screen.show();
    screen.show();
    expect(fake().sent('/absence/list')).toHaveLength(times);
  });

  it('pages on the bottom only while the screen says so', () => {
    let historyTab = false;
    // The function is asked again at each bottom event, so switching the tab takes effect without
    // building the list anew.
    const screen = openList({ pageOnBottom: () => historyTab });
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    expect(fake().sent('/absence/list')).toHaveLength(1);
    historyTab = true;
    screen.reachBottom();
    expect(fake().sent('/absence/list')).toHaveLength(2);
  });

  it('without pageOnBottom the screen pages itself', () => {
    const screen = openList({ pageOnBottom: false });
    fake().answer('/absence/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    expect(fake().sent('/absence/list')).toHaveLength(1);
    // The same list moves on when the screen calls for the page itself, which shows that the
    // bottom event alone was left unconnected.
    screen.model.nextPage();
    expect(paging()).toEqual([[1, 20], [2, 20]]);
  });
});

it('runs outside a screen when it registers nothing', () => {
  // Neither `loadOn` nor `pageOnBottom` is given, so no screen has to be mounted around the call;
  // the request leaves when `getInfo` is called.
  const list = pagedList({ url: '/statistics/list' });
  list.getInfo();
  expect(paging('/statistics/list')).toEqual([[1, 20]]);
});

describe('composed with its filter', () => {
  it('the filter bar: "全部" is sent as a value, the search key alone clears the other filters', () => {
    const screen = mountScreen(() => {
      const list = usePagedList({ url: '/absence/list', filters: LEAVE_FILTERS, loadOn: 'show', pageOnBottom: true });
      const search = useMyTopSearch({ onPickerEvent: list.mypickerevent, onClear: list.clearQeury });
      return { list, search };
    }).open();
    const { search } = screen.model;
    // The grades must be there before one is picked. Index 0 is then "全部", ahead of the two
    // grades, and it is sent as gradeId '0' instead of being left out as empty.
    fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] });
    search.gradeChange(0);
    search.beginDateChange('2026-01-02');
    search.state.keyWord = '张';
    search.search();
    search.searchKeyWord();
    search.cancel();

    // The skipped first entry is the load on show. The three after it come from `search`,
    // `searchKeyWord` and `cancel`, in that order, and are compared whole, so a filter left over
    // from an earlier one would show.
    const [, all, keyOnly, cleared] = fake().sent('/absence/list').map(({ body: { client: _c, _: _t, ...b } }) => b);
    expect(all).toEqual({ currentPage: 1, pageSize: 20, gradeId: '0', beginDate: '2026-01-02', keyWord: '张' });
    expect(keyOnly).toEqual({ currentPage: 1, pageSize: 20, keyWord: '张' });
    expect(cleared).toEqual({ currentPage: 1, pageSize: 20 });
  });

  it('the date range picker: both dates copied, page 1 again', () => {
    const screen = mountScreen(() => {
      const list = pagedList({ url: '/notice/list', filters: DATE_RANGE_FILTERS, pageOnBottom: true });
      const picker = useMyDatePicker({ onPickerEvent: list.mypickerevent });
      return { list, picker };
    }).open();
    // This list has no `loadOn`, so the test asks for page 1 itself before it can page on.
    screen.model.list.getInfo();
    fake().answer('/notice/list', { data: rows('a'), total: 9 });
    screen.reachBottom();
    fake().answer('/notice/list', { data: rows('b'), total: 9 });
    screen.model.picker.endDateChange('2026-01-03');
    screen.model.picker.search();
    expect(fake().pending('/notice/list').body).toMatchObject({ currentPage: 1, pageSize: 20, endTime: '2026-01-03' });
    // No begin date was picked, so its empty value is left out of the request instead of being
    // sent as an empty text.
    expect(fake().pending('/notice/list').body).not.toHaveProperty('beginTime');
  });
});
