/** The detail of a vehicle request. */
import { useLogisticsDetail, type DetailTable } from '@/components/logistics/logisticsDetail';

/**
 * Supplies the row labels of a vehicle request's detail and binds them to the shared
 * `useLogisticsDetail`.
 */
export const CART_DETAIL: DetailTable = {
  title: '借用车辆:',
  people: '乘车人数:',
  content: '借用原因:',
  begin: '计划用车时间:',
  end: '计划还车时间:',
};

export const useDetail = () => useLogisticsDetail(CART_DETAIL);
