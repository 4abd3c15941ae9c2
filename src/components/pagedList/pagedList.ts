/**
 * The paged list that every list screen is made of: load the current page, the next page on reaching
 * the bottom, apply and clear filters. Where the list stands is the machine's (`machine.ts`); a screen
 * hands in only data: its path and filters, its texts, and how it reads a reply.
 *
 * Choices that hold for every list:
 * - a bottom event while a page is still loading is ignored (it would ask for the same page twice);
 * - a page request that ends without a reply hides the loading indicator, tells the teacher, and leaves
 *   rows, `empty` and `pageObj` as they were before the attempt, so the next bottom event asks again;
 * - only the latest page request counts: a reply overtaken by a newer request (a filter applied while a
 *   page was loading) is dropped, so rows of an old query never land in the list of a new one.
 */
import { reactive } from 'vue';
import { onLoad, onReachBottom, onShow, platform } from '@/platform';
import { globalData } from '@/app';
import type { PagedPath, Params, RowOf } from '@/api';
import { create, networkError, showRefusal, type Reply } from '@/utils/service';
import { hasValue } from '@/utils/value';
import { answered, asked, initialRecord, unanswered, type ListRecord, type PageObj, type Reading } from './machine';

export { NO_CHANGE, rowKeys, type ListStatus, type PageObj, type Reading } from './machine';

export const MORE_TEXT = '拼命加载中';
export const NO_MORE_TEXT = '没有更多了~~';
export const NO_DATA_TEXT = '暂无数据';

/** What a list shows the teacher; each screen's Part gives its own where it departs. */
export interface ListTexts {
  /** The indicator of a page load; null: none of its own, though the reply still hides the bottom one. */
  loading: string | null;
  /** The indicator a bottom event shows first. */
  more: string;
  /** The toast of a later page that finds nothing more. */
  end: string;
  /** The no-data line. */
  empty: string;
  /**
   * The no-data line until a reply has told whether there are rows; given, the line shows from the start
   * (a list that waits for the teacher's choice of class says so).
   */
  unasked?: string;
}

export const LIST_TEXTS: ListTexts = { loading: '加载中...', more: MORE_TEXT, end: NO_MORE_TEXT, empty: NO_DATA_TEXT };

/**
 * One filter field of a screen: `send` is the request field it goes under, `from` the field of an
 * emitted filter record it is taken from. Both default to the filter's own name; a text is `send`.
 */
export type FilterField<S extends string = string> = S | { send?: S; from?: string };

/** The body fields of a path that a filter may go under. */
type Sent<P extends PagedPath> = Extract<keyof Params<P>, string>;

/** A screen's filters for path P: each goes under a field of P's body (its own name unless `send` says). */
export type Filters<P extends PagedPath, K extends string> = {
  [F in K]: Sent<P> | { send: Sent<P>; from?: string } | (F extends Sent<P> ? { from: string } : never);
};

/** The six filters of the leave screens; dates go as `beginDate` and `endDate`. */
export const LEAVE_FILTERS = {
  beginTime: 'beginDate',
  endTime: 'endDate',
  selectGradeId: 'gradeId',
  selectClassId: 'classId',
  selectStudentId: 'studentId',
  keyWord: 'keyWord',
} as const satisfies Record<string, FilterField>;

/** The same six with the dates under their own names (homework, evaluations, alarms). */
export const PUPIL_FILTERS = { ...LEAVE_FILTERS, beginTime: 'beginTime', endTime: 'endTime' } as const;

/** What the date range picker emits. */
export const DATE_RANGE_FILTERS = { beginTime: 'beginTime', endTime: 'endTime' } as const;

/** A list reply as the readers see it: every field may be missing. */
interface ListReply<Raw> {
  data?: Raw[] | null;
  total?: unknown;
}

/** A list reply on a path the contract does not check (the list's own tests). */
export type AnyReply = ListReply<never> & { success?: unknown; message?: unknown; [field: string]: unknown };

/**
 * A reply read as most lists read it: the rows of `data` (each shaped by `row`) and its `total`.
 * `withoutData` is what a reply without `data` means; by default its `total` alone is judged.
 */
export function readRows<Raw, Row = Raw>(
  res: ListReply<Raw>,
  how: { row?: (raw: Raw) => Row; withoutData?: Reading<NoInfer<Row>> } = {},
): Reading<Row> {
  if (!Array.isArray(res.data)) return how.withoutData ?? { total: res.total };
  const rows = how.row ? res.data.map(how.row) : (res.data as unknown as Row[]);
  return { rows, total: res.total };
}

/** A reply read by a list that judges `success`: a refusal tells its message, for `duration` ms when given. */
export function refusalOf(res: { success?: unknown; message?: unknown }, duration?: number): Reading<never> | undefined {
  if (res.success === true) return undefined;
  return duration === undefined ? { refused: res.message } : { refused: res.message, duration };
}

/** The list fields of a screen: paging, rows, the no-data flag, where the list stands, one field per filter. */
export type PagedListState<Row, K extends string> = ListRecord<Row> & { [F in K]: unknown };

/** How a list loads and reads its pages, whatever its path; `usePagedList` ties it to one path of the contract. */
export interface ListBehaviour<Row, K extends string> {
  /** The screen's filters; each is sent only when it holds a value ("" means none). */
  filters?: Record<K, FilterField>;
  /** Further fields sent with every page (a status, a tab, an account id), asked for at each load. */
  params?: () => Record<string, unknown>;
  /** The screen's texts where they differ from `LIST_TEXTS`. */
  texts?: Partial<ListTexts>;
  /** What a reply means, with the page it answers; by default `readRows` (rows, and `total` judged). */
  read?: (res: AnyReply, page: number) => Reading<Row>;
  /** When the first page is loaded on its own: on every shown event, once when loaded, or at once. */
  loadOn?: 'show' | 'load' | 'build';
  /** The controller pages on the screen's reached-bottom event; a function decides at each event. */
  pageOnBottom?: boolean | (() => boolean);
}

/** A list on any path, for the list's own tests: screens use `usePagedList`, which checks the path's fields. */
export interface ListOptions<Row, K extends string> extends ListBehaviour<Row, K> {
  url: string;
}

/** X, with every field that T lacks marked as one that cannot be given. */
type Exact<X, T> = X & { [F in Exclude<keyof X, keyof T>]: never };

export interface PagedListOptions<P extends PagedPath, Row, K extends string, X = Partial<Params<P>>>
  extends Omit<ListBehaviour<Row, K>, 'filters' | 'params' | 'read'> {
  url: P;
  /** The screen's filters; each goes under a field of the path's body. */
  filters?: Filters<P, K>;
  /** Further fields of the path's body sent with every page, asked for at each load. */
  params?: () => Exact<X, Params<P>>;
  /** What a reply of P means, with the page it answers; by default `readRows`. */
  read?: (res: Reply<P>, page: number) => Reading<Row>;
}

function resolveField(name: string, field: FilterField): { send: string; from: string } {
  if (typeof field === 'string') return { send: field, from: name };
  return { send: field.send ?? name, from: field.from ?? name };
}

/** The paged list of a screen on path P: the filters and fields it sends and the rows it reads are P's. */
export function usePagedList<
  P extends PagedPath,
  Row = RowOf<P>,
  K extends string = never,
  // const: a status returned as 1 stays the literal 1, so it is checked against the path's values
  const X extends Partial<Params<P>> = Partial<Params<P>>,
>(options: PagedListOptions<P, Row, K, X>) {
  return pagedList<Row, K>(options as unknown as ListOptions<Row, K>);
}

export function pagedList<Row, K extends string = never>(options: ListOptions<Row, K>) {
  const fields = Object.entries<FilterField>(options.filters ?? ({} as Record<K, FilterField>)).map(
    ([name, f]) => ({ name: name as K, ...resolveField(name, f) }),
  );
  const texts: ListTexts = { ...LIST_TEXTS, ...options.texts };
  const read = options.read ?? ((res: AnyReply) => readRows(res as ListReply<Row>));

  // a list that names its line before any reply shows it from the start
  const initial: Record<string, unknown> = { ...initialRecord<Row>(globalData.defaultPageSize, texts.unasked === undefined ? null : true) };
  for (const f of fields) initial[f.name] = '';
  const state = reactive(initial) as PagedListState<Row, K>;
  const filterOf = state as unknown as Record<string, unknown>;

  /** The request on its way: its number (a reply to any other is stale), its page, the paging to go back to. */
  let onTheWay = { ticket: 0, page: 0, before: undefined as PageObj | undefined };

  function request(): Record<string, unknown> {
    const params: Record<string, unknown> = {
      currentPage: state.pageObj.currentPage,
      pageSize: state.pageObj.pageSize,
      ...options.params?.(),
    };
    for (const f of fields) {
      const v = filterOf[f.name];
      if (hasValue(v)) params[f.send] = v;
    }
    return params;
  }

  /** `before`: the paging to go back to when this attempt gets no reply. */
  function load(before?: PageObj): void {
    const page = state.pageObj.currentPage;
    // Asking again for the page a bottom event is still waiting for keeps that event's way back.
    if (!before && state.status === 'loading' && onTheWay.page === page) before = onTheWay.before;
    const ticket = onTheWay.ticket + 1;
    onTheWay = { ticket, page, before };
    asked(state);
    const params = request();
    if (texts.loading !== null) platform().showLoading(texts.loading);
    create({
      // checked by the typed front, `usePagedList`
      url: options.url as PagedPath,
      params: params as never,
      back(res) {
        if (ticket !== onTheWay.ticket) return;
        platform().hideLoading();
        const told = answered(state, page, read(res as AnyReply, page));
        if (told && 'end' in told) platform().toast({ title: texts.end, icon: 'none' });
        else if (told) showRefusal(told.refusal, told.duration);
      },
      fail() {
        if (ticket !== onTheWay.ticket) return;
        unanswered(state, before);
        platform().hideLoading();
        networkError();
      },
    });
  }

  /** Loads the page that `pageObj` names. */
  function getInfo(): void {
    load();
  }

  /** The next page, as a reached-bottom event asks for it. */
  function nextPage(): void {
    if (state.status === 'loading') return;
    const before = { ...state.pageObj };
    platform().showLoading(texts.more);
    state.pageObj.currentPage = before.currentPage + 1;
    state.pageObj.pageSize = globalData.morePageSize;
    load(before);
  }

  /** Back to page 1 with the default page size; rows stay until page 1 replaces them. */
  function resetPage(): void {
    state.pageObj.currentPage = 1;
    state.pageObj.pageSize = globalData.defaultPageSize;
  }

  /**
   * The reload of a screen shown again. Past page 1 it starts from page 1: asking for the current page
   * again would append rows the list already holds, and what came before it may have changed meanwhile.
   */
  function showAgain(): void {
    if (state.pageObj.currentPage > 1) resetPage();
    load();
  }

  /** Page 1 again, filters as they stand (a tab switch, after a review). */
  function reload(): void {
    resetPage();
    load();
  }

  /** Copies the filters from an emitted record; a filter the record lacks becomes empty. */
  function takeFilters(query: Record<string, unknown>): void {
    for (const f of fields) {
      const v = query[f.from];
      filterOf[f.name] = v === undefined || v === null ? '' : v;
    }
  }

  function clearFilters(): void {
    for (const f of fields) filterOf[f.name] = '';
  }

  /** The filter event of the filter bar or the date range picker. */
  function mypickerevent(query: Record<string, unknown>): void {
    takeFilters(query);
    resetPage();
    state.queryInfo = [];
    load();
  }

  /** The filter bar's clear event. */
  function clearQeury(): void {
    clearFilters();
    resetPage();
    state.queryInfo = [];
    load();
  }

  if (options.loadOn === 'show') onShow(showAgain);
  else if (options.loadOn === 'load') onLoad(getInfo);
  else if (options.loadOn === 'build') getInfo();

  const bottom = options.pageOnBottom;
  if (bottom) {
    onReachBottom(() => {
      if (typeof bottom === 'function' && !bottom()) return;
      nextPage();
    });
  }

  return {
    state,
    texts,
    getInfo,
    nextPage,
    showAgain,
    reload,
    resetPage,
    mypickerevent,
    clearQeury,
    takeFilters,
    clearFilters,
  };
}

export type PagedList<Row, K extends string = never> = ReturnType<typeof pagedList<Row, K>>;

/** What `<PagedList>` draws from: a list's rows, where it stands, and its texts. */
export interface ListView<Row> {
  state: Pick<ListRecord<Row>, 'queryInfo' | 'empty' | 'status' | 'answered'>;
  texts: Pick<ListTexts, 'empty' | 'unasked'>;
}

