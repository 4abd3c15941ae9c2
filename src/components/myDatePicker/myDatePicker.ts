/**
 * The date range picker `myDatePicker`: a begin date, an end date and "查询". It sends no request.
 * The model runs no screen hooks: a screen that builds the part anew creates a new model, without dates.
 */
import { reactive } from 'vue';
import { today } from '@/utils/date';

export type DateRange = {
  beginTime: string;
  endTime: string;
};

export interface MyDatePickerEvents {
  /** `mypickerevent` */
  onPickerEvent: (detail: DateRange) => void;
}

/** Bounds of the two pickers as date texts; "" means no bound. */
export interface DateBounds {
  beginMax: string;
  endMin: string;
  endMax: string;
}

export function useMyDatePicker(events: MyDatePickerEvents) {
  // Today is taken once; it does not move on while the screen stays open over midnight.
  const state = reactive({ date: '', enddate: '', startDate: today() });

  function beginDateChange(date: string): void {
    state.date = date;
  }

  function endDateChange(date: string): void {
    state.enddate = date;
  }

  /** Today is the latest day of both pickers; the end date starts no earlier than the begin date. */
  function bounds(): DateBounds {
    return { beginMax: state.startDate, endMin: state.date, endMax: state.startDate };
  }

  /** "查询": the two dates as they stand, unchecked. */
  function search(): void {
    events.onPickerEvent({ beginTime: state.date, endTime: state.enddate });
  }

  return { state, beginDateChange, endDateChange, bounds, search };
}

export type MyDatePickerModel = ReturnType<typeof useMyDatePicker>;
