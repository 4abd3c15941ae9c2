/** The detail of a venue booking. */
import { useLogisticsDetail, type DetailTable } from '@/components/logistics/logisticsDetail';

/**
 * The title, content, begin and end labels are repeated in FIELD_LIST.rows, so a rewording has to
 * change both.
 */
export const FIELD_DETAIL: DetailTable = {
  title: '借用场地:',
  people: '使用人数:',
  content: '借用原因:',
  begin: '开始使用时间:',
  end: '使用结束时间:',
};

export const useDetail = () => useLogisticsDetail(FIELD_DETAIL);
