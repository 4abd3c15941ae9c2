import type { Component } from 'vue';
import LeaveQueryView from './leaveQuery/leaveQuery.vue';
import LeaveApprovalView from './leaveApproval/leaveApproval.vue';
import SchoolApprovalView from './schoolApproval/schoolApproval.vue';
import AlarmView from './alarm/alarm.vue';

/** The views of this load group, by route. */
export const views: Record<string, Component> = {
  'pagesOffice/leaveQuery/leaveQuery': LeaveQueryView,
  'pagesOffice/leaveApproval/leaveApproval': LeaveApprovalView,
  'pagesOffice/schoolApproval/schoolApproval': SchoolApprovalView,
  'pagesOffice/alarm/alarm': AlarmView,
};
