import { body, dateFilter, paging, pupilFilters } from './fields';
import { endpoint, reply, type Page } from './envelope';

export interface AlarmRow {
  id: number;
  studentName: string;
  reason: string;
  typeName: string;
  date: string;
  /** 1 一般, 2, 3 紧急 */
  level: number;
  /** '1' once this teacher has been shown it */
  read: '0' | '1';
}

export const alarmApi = {
  // the filter bar's dates arrive as beginTime/endTime on this screen
  '/alarm/list': endpoint(
    body({ ...paging, ...pupilFilters, beginTime: dateFilter, endTime: dateFilter }),
    reply<Page<AlarmRow>>(),
  ),
};
