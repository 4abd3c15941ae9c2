/** "设备报修": the repair request form, and the repair requests to see and decide. */
import { useLogisticsList, type ListTable } from '@/components/logistics/logisticsList';
import { useRelease } from './release/release';

export const DEVICE_LIST: ListTable = {
  listUrl: '/guarantee/list',
  formTab: '设备保修',
  detailRoute: '/pagesManage/sup_device/detail/detail',
  rows: { title: '设备报修:', content: '报修原因:' },
  forgetApproverOnHide: false,
};

export const useSupDevice = () => useLogisticsList(DEVICE_LIST, useRelease);
