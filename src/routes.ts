/**
 * The screen registry as plain data: every route with its title, options and load group, and the tile
 * that opens it from a home tab. A route names its folder: `pagesOffice/leaveQuery/leaveQuery` lives in
 * `src/pagesOffice/leaveQuery/leaveQuery.vue` (view) beside `leaveQuery.ts` (view model). The views
 * themselves are found by `pages.ts`; the tabs' tiles and their badges by `components/tabBadges`.
 */
import type { CounterField } from './api';

export const APP_NAME = 'Quillon教师端';

export type LoadGroup = 'pages' | 'pagesMine' | 'pagesSetting' | 'pagesManage' | 'pagesCardSet' | 'pagesOffice';

export interface ScreenDef {
  route: string;
  /** Shown in the title bar; absent means the app name. */
  title?: string;
  group: LoadGroup;
  tab?: boolean;
  /** The back key on this screen at the bottom of the stack leaves the app. */
  quit?: boolean;
  /** No standard title bar: the screen draws its own top area. */
  ownTopArea?: boolean;
  pullDown?: boolean;
  /** The screen sets its title at run time; until then the app name shows. */
  ownTitle?: boolean;
  /** Load groups fetched ahead when this screen opens. */
  preload?: readonly LoadGroup[];
  /** The tile that opens this screen from a tab screen. */
  tile?: TileDef;
}

export interface TileDef {
  /** The tab it is on, as its place in the tab bar (0 学生管理, 1 后勤管理, 2 我的); also the badge it counts in. */
  tab: 0 | 1 | 2;
  /** Its place among that tab's tiles. */
  at: number;
  /** Its picture, under `/static/common/`. */
  image: string;
  /** The summary's counter it shows; the tab's badge sums its tiles' counters. */
  counter?: CounterField;
  /** Its label where it is not the screen's title. */
  label?: string;
}

const defs = [
  { route: 'pages/start/start', group: 'pages', quit: true },
  // the home tabs' code arrives while the teacher types
  { route: 'pages/index/login/login', title: '登录', group: 'pages', preload: ['pages'] },
  { route: 'pages/student/student', group: 'pages', tab: true, quit: true, ownTopArea: true },
  { route: 'pages/manage/manage', group: 'pages', tab: true, quit: true, ownTopArea: true, preload: ['pagesManage'] },
  { route: 'pages/mine/mine', group: 'pages', tab: true, quit: true, preload: ['pagesMine', 'pagesSetting'] },
  { route: 'pages/student/setting/setting', title: '学生证管理', group: 'pages', preload: ['pagesCardSet'], tile: { tab: 0, at: 8, image: 'homeImg/a25.svg' } },
  { route: 'pages/organPage/gradePage/gradePage', title: '选择学生', group: 'pages' },
  { route: 'pages/components/section/section', group: 'pages' },
  { route: 'pagesMine/cardManage/cardManage', title: '消费管理', group: 'pagesMine', pullDown: true, tile: { tab: 2, at: 0, image: 'images/mine_card.svg' } },
  { route: 'pagesMine/cardManage/loss/loss', title: '挂失', group: 'pagesMine' },
  { route: 'pagesMine/cardManage/detailed/detailed', title: '明细', group: 'pagesMine' },
  { route: 'pagesMine/cardManage/detailed/payDetails/payDetails', title: '账单详情', group: 'pagesMine' },
  { route: 'pagesMine/cardManage/recharge/recharge', title: '充值', group: 'pagesMine' },
  { route: 'pagesMine/payment/payment', title: '支付方式', group: 'pagesMine' },
  { route: 'pagesMine/schoolNotice/schoolNotice', title: '学校通知', group: 'pagesMine', tile: { tab: 2, at: 1, image: 'images/mine_notice.svg', counter: 'noticeNum' } },
  { route: 'pagesMine/schoolNotice/checkFile/checkFile', group: 'pagesMine' },
  { route: 'pagesMine/linkman/linkman', title: '通讯录', group: 'pagesMine', tile: { tab: 2, at: 2, image: 'images/mine_linkman.svg' } },
  { route: 'pagesMine/linkman/telephone/telephone', group: 'pagesMine', ownTitle: true },
  { route: 'pagesSetting/setting', title: '设置', group: 'pagesSetting', tile: { tab: 2, at: 3, image: 'images/mine_setting.svg' } },
  { route: 'pagesSetting/changePassword/changePassword', title: '修改密码', group: 'pagesSetting' },
  { route: 'pagesSetting/fadeBack/fadeBack', title: '意见反馈', group: 'pagesSetting' },
  { route: 'pagesSetting/aboutUs/aboutUs', title: '关于我们', group: 'pagesSetting' },
  { route: 'pagesSetting/contactUs/contactUs', title: '联系我们', group: 'pagesSetting' },
  { route: 'pagesSetting/statement/privacyPolicy', title: '隐私政策', group: 'pagesSetting', pullDown: false },
  { route: 'pagesSetting/statement/paymentAgreement', title: '支付协议', group: 'pagesSetting', pullDown: false },
  { route: 'pagesSetting/statement/userAgreement', title: '用户注册协议', group: 'pagesSetting', pullDown: false },
  { route: 'pagesManage/sup_cart/sup_cart', title: '用车管理', group: 'pagesManage', tile: { tab: 1, at: 0, image: 'homeImg/a22.svg', counter: 'carLogisticsNum', label: '用车申请' } },
  { route: 'pagesManage/sup_cart/detail/detail', title: '详情', group: 'pagesManage' },
  { route: 'pagesManage/sup_field/sup_field', title: '场地预定', group: 'pagesManage', tile: { tab: 1, at: 1, image: 'homeImg/a23.svg', counter: 'placeLogisticsNum' } },
  { route: 'pagesManage/sup_field/detail/detail', title: '详情', group: 'pagesManage' },
  { route: 'pagesManage/sup_device/sup_device', title: '设备报修', group: 'pagesManage', tile: { tab: 1, at: 2, image: 'homeImg/a24.svg', counter: 'guaranteeLogisticsNum' } },
  { route: 'pagesManage/sup_device/detail/detail', title: '详情', group: 'pagesManage' },
  { route: 'pagesManage/collect_photos/collect_photos', title: '采集照片', group: 'pagesManage', tile: { tab: 0, at: 10, image: 'homeImg/photograph.svg' } },
  { route: 'pagesManage/collect_photos/photos_detail/photos_detail', group: 'pagesManage', ownTitle: true },
  { route: 'pagesCardSet/device_info/device_info', title: '学生证信息', group: 'pagesCardSet' },
  { route: 'pagesCardSet/whiteList/whiteList', title: '白名单', group: 'pagesCardSet' },
  { route: 'pagesCardSet/whiteList/setWhite/setWhite', title: '设置白名单', group: 'pagesCardSet' },
  { route: 'pagesCardSet/familyNumber/familyNumber', title: '亲情号码', group: 'pagesCardSet' },
  { route: 'pagesCardSet/ExemptTiming/ExemptTiming', title: '免扰时段', group: 'pagesCardSet' },
  { route: 'pagesCardSet/PickupMethod/PickupMethod', title: '接送方式', group: 'pagesCardSet' },
  { route: 'pagesOffice/leaveQuery/leaveQuery', title: '请假管理', group: 'pagesOffice', tile: { tab: 0, at: 0, image: 'homeImg/a7.svg', counter: 'absenceCheckNum' } },
  { route: 'pagesOffice/leaveApproval/leaveApproval', title: '批量处理', group: 'pagesOffice' },
  { route: 'pagesOffice/schoolApproval/schoolApproval', title: '离校审批', group: 'pagesOffice', tile: { tab: 0, at: 3, image: 'homeImg/a15.svg', counter: 'gooutNum' } },
  { route: 'pagesOffice/leaveSchool/leaveSchool', title: '考勤管理', group: 'pagesOffice', tile: { tab: 0, at: 4, image: 'homeImg/a6.svg' } },
  { route: 'pagesOffice/historicalWork/historicalWork', title: '作业管理', group: 'pagesOffice', tile: { tab: 0, at: 1, image: 'homeImg/a5.svg' } },
  { route: 'pagesOffice/studentEva/studentEva', title: '学生评价', group: 'pagesOffice', tile: { tab: 0, at: 5, image: 'homeImg/a2.svg' } },
  { route: 'pagesOffice/parentsMessage/parentsMessage', title: '留言板', group: 'pagesOffice', tile: { tab: 0, at: 6, image: 'homeImg/a14.svg', counter: 'feedbackNum' } },
  { route: 'pagesOffice/alarm/alarm', title: '告警消息', group: 'pagesOffice', tile: { tab: 0, at: 7, image: 'homeImg/a16.svg', counter: 'warningNum' } },
  { route: 'pagesOffice/syllabus/syllabus', title: '课程表', group: 'pagesOffice', tile: { tab: 0, at: 9, image: 'homeImg/a11.svg' } },
  { route: 'pagesOffice/schoolCalendar/schoolCalendar', title: '校历', group: 'pagesOffice', tile: { tab: 1, at: 3, image: 'homeImg/a12.svg' } },
  { route: 'pagesOffice/score/score', title: '成绩管理', group: 'pagesOffice', tile: { tab: 0, at: 2, image: 'homeImg/a17.svg' } },
] as const satisfies readonly ScreenDef[];

/** Every route of the app. */
export type Route = (typeof defs)[number]['route'];
/** The routes of the three tab screens. */
export type TabRoute = Extract<(typeof defs)[number], { tab: true }>['route'];

export const screens: ReadonlyMap<string, ScreenDef> = new Map(defs.map((d) => [d.route, d]));

/** The tab bar, in its fixed order (the index is the badge index). */
export const tabBar = [
  { route: 'pages/student/student', label: '学生管理', icon: 'home' },
  { route: 'pages/manage/manage', label: '后勤管理', icon: 'hq' },
  { route: 'pages/mine/mine', label: '我的', icon: 'my' },
] as const satisfies readonly { route: TabRoute; label: string; icon: string }[];

/** A load group's views by route, from the `.vue` files under its folder: the route is the file's path. */
export function viewsByRoute<View>(group: LoadGroup, files: Record<string, View>): Record<string, View> {
  const views: Record<string, View> = {};
  for (const [file, view] of Object.entries(files)) views[group + '/' + file.replace(/^\.\//, '').replace(/\.vue$/, '')] = view;
  return views;
}

export function screenTitle(def: ScreenDef): string {
  return def.title ?? APP_NAME;
}
