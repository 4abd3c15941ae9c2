/** The detail of a repair request. */
import { useLogisticsDetail, type DetailTable } from '@/components/logistics/logisticsDetail';

export const DEVICE_DETAIL: DetailTable = { title: '维修物品:', content: '报修原因:' };

export const useDetail = () => useLogisticsDetail(DEVICE_DETAIL);
