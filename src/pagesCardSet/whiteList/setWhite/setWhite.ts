/**
 * "设置白名单": one number of the white list and its two periods. "确定" hands the entry back to the list
 * through `globalData.setWhiteItem`; leaving otherwise hands nothing back.
 */
import { reactive } from 'vue';
import { onLoad, platform } from '@/platform';
import { globalData } from '@/app';
import { readItem, type HandBack } from '../entry';

export const DEFAULT_START = '08:00';
export const DEFAULT_END = '16:00';
const MOBILE = /^1[0-9]{10}$/;
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

export type TimeField = 'time1' | 'time2' | 'time3' | 'time4';

/** "08:00-16:00" as its start and end; null when it is no such period. */
function split(period: unknown): [string, string] | null {
  if (typeof period !== 'string') return null;
  const [start, end, ...rest] = period.split('-');
  return rest.length === 0 && start !== undefined && end !== undefined && HH_MM.test(start) && HH_MM.test(end) ? [start, end] : null;
}

export function useSetWhite() {
  const state = reactive({
    index: '',
    phone: '',
    time1: DEFAULT_START,
    time2: DEFAULT_END,
    time3: DEFAULT_START,
    time4: DEFAULT_END,
  });

  onLoad((query) => {
    state.index = query.index ?? '';
    const item = readItem(query.item);
    // the number shows whenever the entry has one, with periods or without
    if (typeof item.phone === 'string') state.phone = item.phone;
    const interval = Array.isArray(item.interval) ? (item.interval as unknown[]) : [];
    // a period missing or unreadable keeps its default
    const one = split(interval[0]);
    const two = split(interval[1]);
    if (one) [state.time1, state.time2] = one;
    if (two) [state.time3, state.time4] = two;
  });

  function phoneInput(text: string): void {
    state.phone = text;
  }

  function timeChange(field: TimeField, time: string): void {
    state[field] = time;
  }

  /** "确定" */
  function confirm(): void {
    if (state.phone === '') {
      platform().toast({ title: '电话不能为空', icon: 'none' });
      return;
    }
    if (!MOBILE.test(state.phone)) {
      platform().toast({ title: '请正确输入手机号', icon: 'none' });
      return;
    }
    const back: HandBack = {
      index: state.index,
      phone: state.phone,
      time1: state.time1,
      time2: state.time2,
      time3: state.time3,
      time4: state.time4,
    };
    globalData.setWhiteItem = back;
    platform().pop();
  }

  return { state, phoneInput, timeChange, confirm };
}
