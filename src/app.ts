/** `App`: the shared in-memory state that screens hand small selections through, and the background report. */
import { platform } from '@/platform';
import { create, publishServiceUrl } from '@/utils/service';

/* eslint-disable @typescript-eslint/no-explicit-any -- records handed between screens as the server sent them */
export interface GlobalData {
  userInfo: { nickName?: string; avatarUrl?: string } | null;
  setWhiteItem: Record<string, any>;
  gradeArray: any[];
  defaultPageSize: number;
  morePageSize: number;
  studentIds: any[];
  selectStudentList: any[];
  checkOrgan: number | string;
  teacherId: any;
  selectApperItem: Record<string, any>;
  accountId: any;
  studentPhtos: any[];
  organ: any[];
  payDetail: Record<string, any>;
  teleOption: Record<string, any>;
  /**
   * Fills `gradeArray` from `/grade/list/all`; `arrived`, when given, gets the list once it is stored
   * (a failed lookup calls nothing).
   */
  getGradeList: (arrived?: (grades: any[]) => void) => void;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function defaults(): Omit<GlobalData, 'getGradeList'> {
  return {
    userInfo: null,
    setWhiteItem: {},
    gradeArray: [],
    defaultPageSize: 20,
    morePageSize: 20,
    studentIds: [],
    selectStudentList: [],
    checkOrgan: '',
    teacherId: '',
    selectApperItem: {},
    accountId: '',
    studentPhtos: [],
    organ: [],
    payDetail: {},
    teleOption: {},
  };
}

export const globalData: GlobalData = {
  ...defaults(),
  getGradeList(arrived) {
    create({
      url: '/grade/list/all',
      params: {},
      back(res) {
        if (res.success !== true || !Array.isArray(res.data)) return;
        globalData.gradeArray = res.data;
        arrived?.(res.data);
      },
    });
  },
};

/** Back to the launch defaults (tests; a new launch gets them anyway). */
export function resetGlobalData(): void {
  Object.assign(globalData, defaults());
}

export const App = { globalData };

/** What happens once at launch, before the first screen asks for anything. */
export function launch(): void {
  publishServiceUrl();
  resetGlobalData();
  platform().onBackground(() => {
    create({ url: '/v2/read/statistic', params: { pwd: '1' }, back() {} });
  });
}
