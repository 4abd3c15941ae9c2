/** "场地预定": the venue booking form, and the bookings to see and decide. */
import { useLogisticsList, type ListTable } from '@/components/logistics/logisticsList';
import { useRelease } from './release/release';

export const FIELD_LIST: ListTable = {
  listUrl: '/place/list',
  formTab: '申请场地',
  detailRoute: '/pagesManage/sup_field/detail/detail',
  rows: { title: '借用场地:', content: '借用原因:', begin: '开始使用时间:', end: '使用结束时间:' },
  forgetApproverOnHide: false,
};

export const useSupField = () => useLogisticsList(FIELD_LIST, useRelease);
