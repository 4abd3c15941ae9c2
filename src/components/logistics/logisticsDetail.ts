/**
 * The detail of one logistics request: the request as its list handed it over, and from the server, asked
 * again on every showing, its pictures, its approval steps and its state now.
 */
import { reactive } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import type { ApprovalStep, LogisticsDetail, LogisticsRow } from '@/api';
import { create, networkError, showRefusal } from '@/utils/service';
import { hasValue } from '@/utils/value';
import { isRecord } from '@/utils/session';
import { readItem, requestId } from './handover';
import type { LogisticsRecord } from './logisticsList';

export interface DetailTable {
  /** the labels of the rows: the title, the people count (none for repairs), the reason */
  title: string;
  people?: string;
  content: string;
  /** the planned begin and end (none for repairs) */
  begin?: string;
  end?: string;
}

export const DASH = '-';

/** A value of the first rows: "-" when empty, absent or the number 0. */
export function shown(v: unknown): string {
  if (!hasValue(v) || v === 0) return DASH;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : DASH;
}

type Reply = Partial<LogisticsDetail> & Record<string, unknown>;

export function useLogisticsDetail(table: DetailTable) {
  const state = reactive({
    detailItem: {} as LogisticsRecord,
    queryItem: {} as Reply,
    photos: [] as string[],
  });
  // only the reply to the latest asking counts
  let asked = 0;

  /** The steps of the latest reply, each a record. */
  function steps(): Partial<ApprovalStep>[] {
    const d = state.queryItem.details;
    return Array.isArray(d) ? d.filter(isRecord) : [];
  }

  /** A field as it stands now: from the latest reply, else as the list handed it over. */
  function current(field: keyof LogisticsRow): unknown {
    const fresh = state.queryItem[field];
    return hasValue(fresh) ? fresh : state.detailItem[field];
  }

  function getItem(): void {
    const id = requestId(state.detailItem.id);
    if (id === undefined) return;
    const mine = ++asked;
    platform().showLoading('加载中...');
    create({
      url: '/logistics/detail',
      params: { id },
      back(res) {
        if (mine !== asked) return;
        platform().hideLoading();
        if (res.success !== true || !isRecord(res.data)) {
          showRefusal(res.message);
          return;
        }
        const data = res.data as Reply;
        state.queryItem = data;
        const url = typeof data.url === 'string' ? data.url : '';
        const names = Array.isArray(data.images) ? data.images.filter((n): n is string => typeof n === 'string' && n !== '') : [];
        state.photos = names.map((n) => url + n);
      },
      fail() {
        if (mine !== asked) return;
        platform().hideLoading();
        networkError();
      },
    });
  }

  function previewImage(i: number): void {
    const at = state.photos[i];
    if (at !== undefined) platform().previewImage([...state.photos], at);
  }

  onLoad((query) => {
    state.detailItem = (readItem(query.item) ?? {}) as LogisticsRecord;
  });
  onShow(getItem);

  return { table, state, steps, current, getItem, previewImage };
}

export type LogisticsDetailModel = ReturnType<typeof useLogisticsDetail>;
