/** "告警消息": the pupils' card alarms, read-only, in the server's order. */
import { NO_CHANGE, PUPIL_FILTERS, readRows, usePagedList } from '@/components/pagedList/pagedList';
import { useMyTopSearch } from '@/components/myTopSearch/myTopSearch';
import { wholeNumber } from '@/utils/count';

export type { AlarmRow } from '@/api';

/**
 * The legend names two grades; level 2 gets a colour of its own, so it is never taken for either. Bands and
 * boxes are read for their colour alone: each stands out from the white card by well over 3:1.
 */
export const LEVEL_COLOURS = { normal: 'var(--q-warning)', urgent: 'var(--q-danger)', middle: 'var(--q-primary)' } as const;

export function levelColour(level: unknown): string {
  const n = wholeNumber(level);
  if (n === 1) return LEVEL_COLOURS.normal;
  if (n === 3) return LEVEL_COLOURS.urgent;
  return LEVEL_COLOURS.middle;
}

/** `read` "0" marks an alarm new to the teacher; the same 0 as a number counts too. */
export function isNew(read: unknown): boolean {
  return read === '0' || read === 0;
}

export function useAlarm() {
  const list = usePagedList({
    url: '/alarm/list',
    filters: PUPIL_FILTERS,
    // no indicator of its own: the reply still hides the bottom one
    texts: { loading: null },
    // a reply without data changes nothing and shows nothing
    read: (res) => readRows(res, { withoutData: NO_CHANGE }),
    loadOn: 'show',
    pageOnBottom: true,
  });
  const search = useMyTopSearch({ onPickerEvent: list.mypickerevent, onClear: list.clearQeury });
  return { list, search, getInfo: list.getInfo, mypickerevent: list.mypickerevent, clearQeury: list.clearQeury };
}
