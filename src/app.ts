/** `App`: the shared in-memory state that screens hand small selections through, and the background report. */
import { platform, type UserProfile } from '@/platform';
import type { Approver, CardAccount, ClassWithGrade, ConsumptionRow, Grade, OrganizationNode, StatisticSummary, Student } from '@/api';
import { create, publishServiceUrl } from '@/utils/service';

/** Nothing handed over: the empty record a field starts from and is emptied to again. */
export type Nothing<T> = { [K in keyof T]?: undefined };

/** A pupil of the photo roster: `newimg` is the address of the photo shown, '' while there is none to show. */
export interface RosterPupil extends Student {
  newimg: string;
  checked: boolean;
}

/** The white-list entry the entry editor hands back: its row, the number and the two periods' ends. */
export interface WhiteHandBack {
  index: string;
  phone: string;
  time1: string;
  time2: string;
  time3: string;
  time4: string;
}

/** A class's book chosen on the contacts screen: its parents (`type` 1) or its pupils (2). */
export type ClassBook = ClassWithGrade & { type: 1 | 2 };

/**
 * The record screens hand small selections through, field by field with who writes and who reads it.
 * Nothing observes it: a reader sees a value when it next looks, as a rule when its screen is shown.
 */
export interface GlobalData {
  /** the platform's user profile (none on the web): the login screen writes it, the mine tab shows it */
  userInfo: UserProfile | null;
  /** the entry the white list's editor hands back to the white list, which empties it once taken */
  setWhiteItem: WhiteHandBack | Nothing<WhiteHandBack>;
  /** the grades, filled by `getGradeList`; the message board's dialog reads them */
  gradeArray: Grade[];
  /** rows asked for the first page of a paged list, and for each further page; never changed */
  defaultPageSize: number;
  morePageSize: number;
  /** the pupils ticked on the student picker, and the class it listed last; the leave-school form reads both */
  studentIds: Student['id'][];
  selectStudentList: Student[];
  /** the node tapped on the section screen: a department's id, "noid" for the school above them, '' before */
  checkOrgan: OrganizationNode['id'] | string;
  /** the signed-in teacher (the Statistic summary's `id`), from the student and logistics tabs; the logistics lists read it */
  teacherId: StatisticSummary['id'] | '';
  /**
   * the approver chosen on the section screen, emptied at each node tap there (and by the vehicle screen when
   * hidden); the request forms and the approval dialog read it
   */
  selectApperItem: Approver | Nothing<Approver>;
  /** the teacher's card account, from the mine tab and the card account screen; the account screens send it */
  accountId: CardAccount['id'] | StatisticSummary['id'] | '';
  /** the roster of the photo collection, shared by the grid and the single-pupil screen */
  studentPhtos: RosterPupil[];
  /** the organization tree a request form hands to the section screen */
  organ: OrganizationNode[];
  /** the statement's row handed to the bill */
  payDetail: ConsumptionRow | Nothing<ConsumptionRow>;
  /** the book chosen on the contacts screen for the phone list; empty for the staff book */
  teleOption: ClassBook | Nothing<ClassBook>;
  /**
   * Fills `gradeArray` from `/grade/list/all`; `arrived`, when given, gets the list once it is stored
   * (a failed lookup calls nothing).
   */
  getGradeList: (arrived?: (grades: Grade[]) => void) => void;
}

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

/** Back to the launch defaults: at launch, and on the start screen without a login (tests too). */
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
