import { reactive } from 'vue';
import { onShow } from '@/platform';
import { bannerState } from '@/components/banner/banner';
import { homeTabOperations, refreshStatistic, type Tile } from '@/components/tabBadges/tabBadges';

const HOME = '/static/common/homeImg/';

function tiles(): Tile[] {
  return [
    { title: '用车申请', imageSrc: HOME + 'a22.svg', bindtap: '/pagesManage/sup_cart/sup_cart', counter: 'carLogisticsNum' },
    { title: '场地预定', imageSrc: HOME + 'a23.svg', bindtap: '/pagesManage/sup_field/sup_field', counter: 'placeLogisticsNum' },
    { title: '设备报修', imageSrc: HOME + 'a24.svg', bindtap: '/pagesManage/sup_device/sup_device', counter: 'guaranteeLogisticsNum' },
    { title: '校历', imageSrc: HOME + 'a12.svg', bindtap: '/pagesOffice/schoolCalendar/schoolCalendar' },
  ];
}

export function useManage() {
  const state = reactive({ menuList: tiles(), ...bannerState() });

  onShow(() => {
    refreshStatistic({ idField: 'teacherId', countAbsenceNum: true, tiles: state.menuList });
  });

  // Logistics counts are shown as they came, with no "99+" cap.
  return { state, ...homeTabOperations(state, false) };
}
