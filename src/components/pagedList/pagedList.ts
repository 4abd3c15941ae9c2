/**
 * The paged list that every list screen is made of: load the current page, the next page on reaching
 * the bottom, apply and clear filters, and the no-data flag.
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
import type { Envelope, PagedPath, Params, Received, RowOf } from '@/api';
import { create, networkError, showRefusal, type Reply } from '@/utils/service';
import { wholeNumber } from '@/utils/count';
import { hasValue } from '@/utils/value';

export const MORE_TEXT = '拼命加载中';
export const NO_MORE_TEXT = '没有更多了~~';
export const NO_DATA_TEXT = '暂无数据';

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

export interface PageObj {
  currentPage: number;
  pageSize: number;
}

/** The list fields of a screen: paging, rows, the no-data flag and one field per filter. */
export type PagedListState<Row, K extends string> = {
  pageObj: PageObj;
  queryInfo: Row[];
  /** null until a reply tells; true shows the no-data state. */
  empty: boolean | null;
} & { [F in K]: unknown };

/** How a list loads and judges its pages, whatever its path; `usePagedList` ties it to one path of the contract. */
export interface ListBehaviour<Row, K extends string> {
  /** The screen's filters; each is sent only when it holds a value ("" means none). */
  filters?: Record<K, FilterField>;
  /** Further fields sent with every page (a status, a tab, an account id), asked for at each load. */
  params?: () => Record<string, unknown>;
  /** The indicator a page load shows; null: none of its own, though the reply still hides the bottom one. */
  loadingText?: string | null;
  /** The reply's `success` is judged: a refusal toasts its `message` and changes nothing. */
  readsSuccess?: boolean;
  /** Duration of that refusal toast; the platform's default when absent. */
  refusalDuration?: number;
  /**
   * A reply without `data`: `judgeTotal` still judges `total` (the common rule), `toastMessage` toasts its
   * `message` and stops, `ignore` stops without a word.
   */
  withoutData?: 'judgeTotal' | 'toastMessage' | 'ignore';
  /** A first page without rows sets `empty` and ends there, whatever `total` says. */
  emptyFirstPageEnds?: boolean;
  /** `empty` before the first reply; null (not yet known) when absent. */
  initialEmpty?: boolean | null;
  /** Shapes each received row before it is shown. */
  row?: (raw: never) => Row;
  /** Sees each accepted reply (after the success check, before the rows), with the page it answers. */
  onReply?: (res: Received<Envelope<unknown[]>> & { [field: string]: unknown }, page: number) => void;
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
  extends Omit<ListBehaviour<Row, K>, 'filters' | 'params' | 'row' | 'onReply'> {
  url: P;
  /** The screen's filters; each goes under a field of the path's body. */
  filters?: Filters<P, K>;
  /** Further fields of the path's body sent with every page, asked for at each load. */
  params?: () => Exact<X, Params<P>>;
  row?: (raw: RowOf<P>) => Row;
  onReply?: (res: Reply<P>, page: number) => void;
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
  const loadingText = options.loadingText === undefined ? '加载中...' : options.loadingText;
  const withoutData = options.withoutData ?? 'judgeTotal';

  const initial: Record<string, unknown> = {
    pageObj: { currentPage: 1, pageSize: globalData.defaultPageSize },
    queryInfo: [],
    empty: options.initialEmpty === undefined ? null : options.initialEmpty,
  };
  for (const f of fields) initial[f.name] = '';
  const state = reactive(initial) as PagedListState<Row, K>;
  const filterOf = state as unknown as Record<string, unknown>;

  /** Number of the latest page request. */
  let latest = 0;
  let inFlight = false;
  /** The page the request on its way asks for, and the paging to go back to if it gets no reply. */
  let pending: { page: number; before?: PageObj } = { page: 0 };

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

  function judge(res: Received<Envelope<unknown[]>>, page: number): void {
    if (options.readsSuccess && res.success !== true) {
      showRefusal(res.message, options.refusalDuration);
      return;
    }
    options.onReply?.(res as Parameters<NonNullable<ListBehaviour<Row, K>['onReply']>>[0], page);
    if (Array.isArray(res.data)) {
      const raw = res.data as never[];
      const rows = options.row ? raw.map(options.row) : (raw as Row[]);
      if (page === 1) {
        state.queryInfo = rows;
        if (rows.length === 0) {
          state.empty = true;
          if (options.emptyFirstPageEnds) return;
        }
      } else {
        state.queryInfo.push(...rows);
      }
    } else if (withoutData === 'toastMessage') {
      showRefusal(res.message);
      return;
    } else if (withoutData === 'ignore') {
      return;
    }
    if (wholeNumber(res.total) === 0) {
      if (page > 1) platform().toast({ title: NO_MORE_TEXT, icon: 'none' });
    } else {
      state.empty = false;
    }
  }

  /** `before`: the paging to go back to when this attempt gets no reply. */
  function load(before?: PageObj): void {
    const page = state.pageObj.currentPage;
    // Asking again for the page a bottom event is still waiting for keeps that event's way back.
    if (!before && inFlight && pending.page === page) before = pending.before;
    const mine = ++latest;
    inFlight = true;
    pending = { page, before };
    const params = request();
    if (loadingText !== null) platform().showLoading(loadingText);
    create({
      // checked by the typed front, `usePagedList`
      url: options.url as PagedPath,
      params: params as never,
      back(res) {
        if (mine !== latest) return;
        inFlight = false;
        platform().hideLoading();
        judge(res, page);
      },
      fail() {
        if (mine !== latest) return;
        inFlight = false;
        if (before) Object.assign(state.pageObj, before);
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
    if (inFlight) return;
    const before = { ...state.pageObj };
    platform().showLoading(MORE_TEXT);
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

  return { state, getInfo, nextPage, showAgain, reload, resetPage, mypickerevent, clearQeury, takeFilters, clearFilters };
}

export type PagedList<Row, K extends string = never> = ReturnType<typeof pagedList<Row, K>>;
