/** "用车管理": the vehicle request form, and the vehicle requests to see and decide. */
import { useLogisticsList, type ListTable } from '@/components/logistics/logisticsList';
import { useRelease } from './release/release';

export const CART_LIST: ListTable = {
  listUrl: '/car/list',
  formTab: '用车申请',
  detailRoute: '/pagesManage/sup_cart/detail/detail',
  rows: { title: '借用车辆:', content: '借用原因:', begin: '计划用车时间:', end: '计划还车时间:' },
  forgetApproverOnHide: true,
};

export const useSupCart = () => useLogisticsList(CART_LIST, useRelease);
