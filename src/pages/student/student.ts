import { reactive } from 'vue';
import { onShow, type RouteRef } from '@/platform';
import { wholeNumber } from '@/utils/count';
import { bannerState } from '@/components/banner/banner';
import { homeTabOperations, refreshStatistic, type Tile } from '@/components/tabBadges/tabBadges';

export const LEAVE_QUERY: RouteRef = '/pagesOffice/leaveQuery/leaveQuery';
export const LEAVE_APPROVAL: RouteRef = '/pagesOffice/leaveApproval/leaveApproval';

const HOME = '/static/common/homeImg/';

function tiles(): Tile[] {
  return [
    { title: '请假管理', imageSrc: HOME + 'a7.svg', bindtap: LEAVE_QUERY, counter: 'absenceCheckNum' },
    { title: '作业管理', imageSrc: HOME + 'a5.svg', bindtap: '/pagesOffice/historicalWork/historicalWork' },
    { title: '成绩管理', imageSrc: HOME + 'a17.svg', bindtap: '/pagesOffice/score/score' },
    { title: '离校审批', imageSrc: HOME + 'a15.svg', bindtap: '/pagesOffice/schoolApproval/schoolApproval', counter: 'gooutNum' },
    { title: '考勤管理', imageSrc: HOME + 'a6.svg', bindtap: '/pagesOffice/leaveSchool/leaveSchool' },
    { title: '学生评价', imageSrc: HOME + 'a2.svg', bindtap: '/pagesOffice/studentEva/studentEva' },
    { title: '留言板', imageSrc: HOME + 'a14.svg', bindtap: '/pagesOffice/parentsMessage/parentsMessage', counter: 'feedbackNum' },
    { title: '告警消息', imageSrc: HOME + 'a16.svg', bindtap: '/pagesOffice/alarm/alarm', counter: 'warningNum' },
    { title: '学生证管理', imageSrc: HOME + 'a25.svg', bindtap: '/pages/student/setting/setting' },
    { title: '课程表', imageSrc: HOME + 'a11.svg', bindtap: '/pagesOffice/syllabus/syllabus' },
    { title: '采集照片', imageSrc: HOME + 'photograph.svg', bindtap: '/pagesManage/collect_photos/collect_photos' },
  ];
}

/**
 * Where the leave tile leads: batch approval while 1–99 requests wait, leave management at 0 or less.
 * Above 99, or with no readable count, it keeps its last target.
 */
export function leaveTarget(absenceCheckNum: unknown, current: RouteRef): RouteRef {
  const n = wholeNumber(absenceCheckNum);
  if (n === undefined || n > 99) return current;
  return n >= 1 ? LEAVE_APPROVAL : LEAVE_QUERY;
}

export function useStudent() {
  const state = reactive({ menuList: tiles(), ...bannerState() });

  onShow(() => {
    refreshStatistic({
      idField: 'teacherId',
      countAbsenceNum: false,
      tiles: state.menuList,
      onSummary(data) {
        const leave = state.menuList[0]!;
        leave.bindtap = leaveTarget(data.absenceCheckNum, leave.bindtap);
      },
    });
  });

  return { state, ...homeTabOperations(state, true) };
}
