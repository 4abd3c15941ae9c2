// Every screen that writes: a second tap sends nothing from the first tap until what follows its success
// has run (the move, the reset, the reload), and a refusal or no reply lets go at once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, type Answer, type JsonPath } from '@/platform/fake';
import { attendanceRow, leaveRow, logisticsRow, messageRow, pupil } from '@/testRecords';
import { globalData } from '@/app';
import type { FilterQuery } from '@/components/myTopSearch/myTopSearch';
import { useHistoricalWork } from '@/pagesOffice/historicalWork/historicalWork';
import { useStudentEva } from '@/pagesOffice/studentEva/studentEva';
import { useLeaveQuery } from '@/pagesOffice/leaveQuery/leaveQuery';
import { useLeaveApproval } from '@/pagesOffice/leaveApproval/leaveApproval';
import { useSchoolApproval } from '@/pagesOffice/schoolApproval/schoolApproval';
import { useLeaveSchool } from '@/pagesOffice/leaveSchool/leaveSchool';
import { useParentsMessage } from '@/pagesOffice/parentsMessage/parentsMessage';
import { useSupCart } from '@/pagesManage/sup_cart/sup_cart';
import { useSupDevice } from '@/pagesManage/sup_device/sup_device';
import { useSchoolNotice } from '@/pagesMine/schoolNotice/schoolNotice';
import { useLoss } from '@/pagesMine/cardManage/loss/loss';
import { useChangePassword } from '@/pagesSetting/changePassword/changePassword';
import { useFadeBack } from '@/pagesSetting/fadeBack/fadeBack';
import { useWhiteList } from '@/pagesCardSet/whiteList/whiteList';
import { useFamilyNumber } from '@/pagesCardSet/familyNumber/familyNumber';
import { useExemptTiming } from '@/pagesCardSet/ExemptTiming/ExemptTiming';
import { usePickupMethod } from '@/pagesCardSet/PickupMethod/PickupMethod';
import { useDeviceInfo } from '@/pagesCardSet/device_info/device_info';

// The steps count on one clock and one signed-in teacher, so both are set before a test mounts its
// screen. Other globalData fields, such as selectStudentList or selectApperItem, are filled in by
// the cases that use them.
beforeEach(() => {
  // Has to come before the mount: a delay the screen starts afterwards then runs on the fake
  // clock, and run() can stop one millisecond short of it.
  vi.useFakeTimers();
  // Months count from zero here, so this is 5 March 2026, 9:30 local time.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
  globalData.accountId = 1;
  // The logistics approval case gives its row nextApprovalTeacherId 1, the same number as this
  // one.
  globalData.teacherId = 1;
});

/**
 * The ids 1 and 11 here and in CLASSES are the ones pupilQuery passes as grade and class; change
 * them together.
 */
const GRADES = [{ id: 1, name: '一年级' }];
const CLASSES = [{ id: 11, name: '1班' }];
const PUPILS = [pupil(31, '周俊文')];
/**
 * `true as const` keeps the literal type; without it `success` would widen to boolean, and the two
 * kinds of reply could no longer be told apart by type.
 */
const ok = (message: string) => ({ success: true as const, message, data: null });
const refused = (message: string) => ({ success: false as const, message, data: null });
/**
 * What a screen's mypickerevent receives once a pupil is picked. Grade 1 and class 11 are fixed
 * and the pupil id varies: 7 for the white list and family numbers, 5 for binding a card.
 */
const pupilQuery = (selectStudentId: unknown): FilterQuery => ({
  beginTime: '', endTime: '', keyWord: '', selectGradeId: 1, selectClassId: 11, selectStudentId, checkTime: '', selectSubjectId: '',
});

/**
 * What has to happen after the success reply before the form sends again: time passing, the moves carried
 * out, the teacher's answer to a question, or the form made ready again (`again` of the case).
 */
type Step = number | 'moves' | 'again' | (() => void);

/**
 * One writing form and what it takes to send from it twice. `ready` must not itself send to
 * `path`, because the first test expects exactly one request there after the first two taps.
 */
interface WriteCase {
  screen: string;
  path: JsonPath;
  /** The screen, filled in and ready to send: the tap that sends, and what makes it ready again after a success. */
  ready: () => { tap: () => void; again?: () => void };
  ok: Answer<JsonPath>;
  refused: Answer<JsonPath>;
  /** From the success reply on, in order; the form sends again only after the last. */
  followUp: Step[];
}

/**
 * The table is built while the file loads, before beforeEach has run, so mounting waits inside
 * `ready`. Each case is made ready twice, once per test, and must build a new screen each time. A
 * followUp of [1499, 1] means: still locked at 0 ms and at 1499 ms after the success, free once
 * 1500 ms have passed.
 */
const CASES: WriteCase[] = [
  {
    screen: 'homework "发布" (the history 1500 ms later)',
    path: '/homework/add',
    ready() {
      const { model } = mountScreen(useHistoricalWork).open();
      // Loops over the requests sent to this path, so the setup holds however many times the
      // screen asked for the list.
      for (const r of fake().sent('/grade/list/all')) r.answer({ success: true, data: [...GRADES, { id: 2, name: '二年级' }] });
      for (const r of fake().sent('/subject/list')) r.answer({ success: true, data: [{ dictLabel: '数学', dictValue: 'shuxue' }] });
      const form = model.form;
      // The 0 passed to the pickers is not an id: the records in these replies have ids such as 1,
      // 11 and 31. The class list is answered between the two picks, so that classChange has a
      // list to choose from.
      form.gradeChange(0);
      fake().answer('/class/list/all', { success: true, data: CLASSES });
      form.classChange(0);
      form.bindsubjectChange(0);
      form.bindContent('练习册第8页');
      // The method is handed over on its own and called as a bare tap(), without `this`, so
      // formSubmit must not depend on being called on the form.
      return { tap: form.formSubmit };
    },
    ok: ok('发布成功'),
    refused: refused('截止日期不能早于今天'),
    followUp: [1499, 1],
  },
  {
    screen: 'evaluation "发布" (the history 1500 ms later)',
    path: '/coment/add',
    ready() {
      const { form } = mountScreen(useStudentEva).open().model;
      fake().answer('/grade/list/all', { success: true, data: [...GRADES, { id: 2, name: '二年级' }] });
      form.gradeChange(0);
      fake().answer('/class/list/all', { success: true, data: [...CLASSES, { id: 12, name: '2班' }] });
      form.classChange(0);
      fake().answer('/student/list', { success: true, data: PUPILS });
      form.studentChange(0);
      form.textareaaa('上课认真');
      return { tap: form.formSubmit };
    },
    ok: ok('发布成功'),
    refused: refused('学生不存在或不在您的班级'),
    followUp: [1499, 1],
  },
  {
    screen: 'evaluation "下一条" (text cleared at once, the history 1500 ms later)',
    path: '/coment/add',
    // Picks the same pupil as the case above and writes to the same path, but through justIt, and
    // with titleChange(0) where the other case types a text.
    ready() {
      const { form } = mountScreen(useStudentEva).open().model;
      fake().answer('/grade/list/all', { success: true, data: [...GRADES, { id: 2, name: '二年级' }] });
      form.gradeChange(0);
      fake().answer('/class/list/all', { success: true, data: [...CLASSES, { id: 12, name: '2班' }] });
      form.classChange(0);
      fake().answer('/student/list', { success: true, data: PUPILS });
      form.studentChange(0);
      form.titleChange(0);
      // There is no `again`, though the success clears the text: the cleared form must not free
      // the button early, and the tap after 1500 ms is expected to send without refilling.
      return { tap: form.justIt };
    },
    ok: ok('发布成功'),
    refused: refused('学生不存在或不在您的班级'),
    followUp: [1499, 1],
  },
  {
    screen: 'leave review (the dialog closes and the list reloads 1500 ms later)',
    path: '/absence/review',
    ready() {
      const { model } = mountScreen(useLeaveQuery).open();
      fake().answer('/grade/list/all', { success: true, data: [] });
      fake().answer('/absence/list', { data: [leaveRow('r1', '周俊文')], total: 1 });
      // The row exists only once the list reply above has been taken in; opened earlier, the
      // dialog would be handed undefined.
      model.goEnbloc(model.list.state.queryInfo[0]!);
      // Wrapped because getRemark takes the dialog's result as an event. Each tap builds a new
      // object, so two taps are alike in their values but are not the same event.
      return { tap: () => model.getRemark({ detail: { status: 1, opinion: '', nextApprovalTeacherId: '' } }) };
    },
    ok: ok('提交成功'),
    refused: refused('请假申请不存在或无权处理'),
    followUp: [1499, 1],
  },
  {
    screen: 'batch leave review (ticks cleared, the list reloads at once)',
    path: '/absence/batch/review',
    ready() {
      const { model } = mountScreen(useLeaveApproval).open();
      fake().answer('/absence/list', { data: [leaveRow('a', '周俊文')], total: 1 });
      // Used twice: once now to make the first send possible, and once as the last step, since the
      // success takes the ticks away.
      const again = () => model.checkboxChange(['a']);
      again();
      return { tap: model.approval, again };
    },
    ok: ok('提交成功'),
    refused: refused('所选请假申请中有不存在或无权处理的记录，本次未做任何修改'),
    // the ticks went with the success: ticked again
    followUp: ['again'],
  },
  {
    screen: 'leave-school filing (the history 1500 ms later; locked until shown again)',
    path: '/goout/add',
    ready() {
      const screen = mountScreen(useSchoolApproval).open();
      fake().answer('/goout/list', { data: [], total: 0 });
      // The chosen pupils reach the screen through globalData, as if picked on another screen.
      // They are set before the hide and show, so they are in place when the form comes back.
      globalData.selectStudentList = PUPILS;
      globalData.studentIds = [31];
      screen.hide();
      screen.show();
      const { form } = screen.model;
      form.bindReason('看病');
      // Time alone does not free this form: the tap at 1500 ms must still send nothing. Being
      // hidden and shown again does, and the reason is then typed anew for the last tap.
      const again = () => {
        screen.hide();
        screen.show();
        form.bindReason('看病');
      };
      return { tap: form.formSubmit, again };
    },
    ok: ok('提交成功'),
    refused: refused('所选学生不存在或不在您的班级'),
    followUp: [1499, 1, 'again'],
  },
  {
    screen: 'a pupil\'s boarding (the list reloads at once)',
    path: '/v2/edit/boarder',
    ready() {
      const { model } = mountScreen(useLeaveSchool).open();
      fake().answer('/attendance/list', { data: [attendanceRow(7, '欧阳晓')], total: 1 });
      // Taken once and kept. The reload after the success is left unanswered in this test, so the
      // last tap still changes this same record while the list is on its way.
      const record = model.list.state.queryInfo[0]!;
      return { tap: () => model.handelCheckboarder(record, 1) };
    },
    ok: ok('修改成功'),
    refused: refused('学生不存在或不在您的班级'),
    followUp: [],
  },
  {
    screen: 'answering a parent (the dialog closes, the list reloads at once)',
    path: '/feedback/reply',
    ready() {
      const { model } = mountScreen(useParentsMessage).open();
      fake().answer('/feedback/list', { data: [messageRow(7, '周俊文')], total: 1 });
      model.goRemark(model.list.state.queryInfo[0]!);
      model.textarea('好的');
      // With an empty followUp and no `again`, a confirm straight after the success must send
      // again, without the message being reopened or the answer retyped.
      return { tap: model.confirm };
    },
    ok: ok('回复成功'),
    refused: refused('留言不存在或已回复'),
    followUp: [],
  },
  {
    screen: 'a vehicle request (the history 1500 ms later)',
    path: '/logistics/add',
    ready() {
      const { model } = mountScreen(useSupCart).open();
      fake().answer('/organization/tree/school', { success: true, data: [] });
      // The form sits behind `.value` and is null by type until it exists, hence the `!`; it is
      // read after the screen has been opened and the organization tree answered.
      const form = model.form.value!;
      form.bindTitle('中巴车');
      form.bindNumber('12');
      form.bindContent('春游');
      // The approver also arrives through globalData, but here without a hide and show between
      // setting it and the tap.
      globalData.selectApperItem = { id: 7, name: '吴建华' };
      return { tap: form.formSubmit };
    },
    ok: ok('提交成功'),
    refused: refused('审批人不存在'),
    followUp: [1499, 1],
  },
  {
    screen: 'a repair request (back to the logistics home 1500 ms later)',
    path: '/logistics/add',
    // Same path as the vehicle request, but followed by a move. At 1500 ms the move has been asked
    // for and not yet carried out, and a tap in that gap must send nothing either.
    ready() {
      const { model } = mountScreen(useSupDevice).open();
      fake().answer('/organization/tree/school', { success: true, data: [] });
      const form = model.form.value!;
      form.bindTitle('投影仪');
      form.bindContent('不亮');
      globalData.selectApperItem = { id: 7, name: '吴建华' };
      return { tap: form.formSubmit };
    },
    ok: ok('提交成功'),
    refused: refused('审批人不存在'),
    followUp: [1499, 1, 'moves'],
  },
  {
    screen: 'a logistics approval (the dialog closes and the list reloads 1500 ms later)',
    path: '/logistics/approval',
    ready() {
      const { model } = mountScreen(useSupCart).open();
      // The list request answered next belongs to this tab, so the tab is changed first; the row
      // to approve is then read from that reply.
      model.handleTabs(2);
      fake().answer('/car/list', { success: true, data: [logisticsRow(41, { nextApprovalTeacherId: 1 })], total: 1 });
      model.goEnbloc(model.list.state.queryInfo[0]!);
      return { tap: () => model.getRemark({ detail: { status: 1, opinion: '', nextApprovalTeacherId: '' } }) };
    },
    ok: ok('提交成功'),
    refused: refused('该申请已处理'),
    followUp: [1499, 1],
  },
  {
    screen: 'a notice (the list 1500 ms later, title and text emptied)',
    path: '/notice/publish',
    ready() {
      const { model } = mountScreen(useSchoolNotice).open();
      fake().answer('/grade/list/all', { success: true, data: [...GRADES, { id: 2, name: '二年级' }] });
      const form = model.form.value!;
      form.gradeChange(0);
      fake().answer('/class/list/all', { success: true, data: [...CLASSES, { id: 12, name: '2班' }] });
      form.classChange(0);
      // Refills title and text only: the grade and class chosen above are not picked again before
      // the second send.
      const again = () => {
        form.bindTitle('春游');
        form.bindContent('周五春游');
      };
      again();
      return { tap: form.formSubmit, again };
    },
    ok: ok('发布成功'),
    refused: refused('班级不存在或不在您的班级'),
    followUp: [1499, 1, 'again'],
  },
  {
    screen: 'the loss report "挂 失" (back 2500 ms later)',
    path: '/account/frozen',
    ready() {
      const { model } = mountScreen(useLoss).open();
      model.passwordInput('demo123456');
      // The longest wait in the table: taps at 0, 1499 + 1000 = 2499 and 2500 ms send nothing, the
      // last of them because the move back is still open.
      return { tap: model.formSubmit };
    },
    ok: ok('操作成功'),
    refused: refused('密码错误'),
    followUp: [2499, 1, 'moves'],
  },
  {
    screen: 'a password change (the student tab 2000 ms later)',
    path: '/v2/password/edit',
    ready() {
      const { model } = mountScreen(useChangePassword).open();
      // The new password and its repetition are given the same value, and the old one a different
      // value.
      Object.assign(model.state, { oldPassword: 'oldpass', newPassword: 'newpass', againPassword: 'newpass' });
      return { tap: model.formSubmit };
    },
    ok: ok('修改成功'),
    refused: refused('旧密码错误'),
    followUp: [1999, 1, 'moves'],
  },
  {
    screen: 'feedback (back 2000 ms later)',
    path: '/v2/opinion/add',
    ready() {
      const { model } = mountScreen(useFadeBack).open();
      model.state.remark = '希望增加夜间模式';
      return { tap: model.formSubmit };
    },
    ok: ok('提交成功'),
    refused: refused('内容过长'),
    followUp: [1999, 1, 'moves'],
  },
  {
    screen: 'a white list (nothing follows)',
    path: '/whitelist/edit',
    ready() {
      const { model } = mountScreen(useWhiteList).open();
      model.mypickerevent(pupilQuery(7));
      // Picking the pupil asks for the stored list; its reply comes before the submit, so the form
      // sends settings that were loaded.
      fake().answer('/whitelist', { success: true, data: { status: 0, items: [], cycles: [], limit: '1' } });
      return { tap: model.formSubmit };
    },
    ok: ok('设置成功'),
    refused: refused('学生不存在或不在您的班级'),
    followUp: [],
  },
  {
    screen: 'family numbers (the question, then back when the teacher is done)',
    path: '/familynumber/edit',
    // After the success a question stands open, and a tap behind it must send nothing. Cancelling
    // it starts the move back, which holds the lock until it is settled. The next case answers the
    // same question with confirm, and the form is free at once with no move.
    ready() {
      const { model } = mountScreen(useFamilyNumber).open();
      model.mypickerevent(pupilQuery(7));
      fake().answer('/familynumber', { success: true, data: { numbers: [] } });
      return { tap: model.formSubmit };
    },
    ok: ok('设置成功'),
    refused: refused('学生不存在或不在您的班级'),
    followUp: [() => fake().lastModal().cancel(), 'moves'],
  },
  {
    screen: 'family numbers, going on (the question answered "确定")',
    path: '/familynumber/edit',
    ready() {
      const { model } = mountScreen(useFamilyNumber).open();
      model.mypickerevent(pupilQuery(7));
      fake().answer('/familynumber', { success: true, data: { numbers: [] } });
      return { tap: model.formSubmit };
    },
    ok: ok('设置成功'),
    refused: refused('学生不存在或不在您的班级'),
    followUp: [() => fake().lastModal().confirm()],
  },
  {
    screen: 'quiet times (nothing follows)',
    path: '/common/silencetime/edit',
    ready() {
      const { model } = mountScreen(useExemptTiming).open();
      fake().answer('/grade/list/all', { success: true, data: GRADES });
      model.gradeChange(0);
      fake().answer('/class/list/all', { success: true, data: CLASSES });
      model.classChange(0);
      // Asked for once grade and class are both chosen, so it can be answered only after the two
      // picks above.
      fake().answer('/common/silencetime/list', { success: true, data: { status: 1, intervals: [] } });
      return { tap: model.formSubmit };
    },
    ok: ok('设置成功'),
    refused: refused('班级不存在或不在您的班级'),
    followUp: [],
  },
  {
    screen: 'a pupil\'s pickup method (the class listed again at once)',
    path: '/v2/edit/delivery_way',
    ready() {
      const { model } = mountScreen(usePickupMethod).open();
      fake().answer('/grade/list/all', { success: true, data: GRADES });
      fake().answer('/v2/delivery_way/list', { success: true, data: [{ dictLabel: '走读', dictValue: '1' }] });
      // A bare id is enough to stand for the pupil; the test further down finds that id in the
      // request body.
      return { tap: () => model.deliveryChange({ id: 101 }, 0) };
    },
    ok: ok('设置成功'),
    refused: refused('学生不存在或不在您的班级'),
    followUp: [],
  },
  {
    screen: 'binding a card (the card asked for 1500 ms later)',
    path: '/bind',
    ready() {
      const { model } = mountScreen(useDeviceInfo).open();
      model.mypickerevent(pupilQuery(5));
      // A reply without a device, after which the number is typed in and bound.
      fake().answer('/device/info', { success: true, data: null });
      model.bindInput('QT2599000001');
      return { tap: model.bindDevice };
    },
    ok: ok('绑定成功'),
    refused: refused('设备号不存在，请核对后重新输入'),
    followUp: [1499, 1],
  },
];

/**
 * Carries out one followUp step synchronously. A case that lists 'again' must also return it from
 * `ready`, because a missing one is passed over silently.
 */
function run(step: Step, again?: () => void): void {
  // Timers due exactly at the new time run too, so 1499 and then 1 sets off a 1500 ms delay in the
  // second step and not before.
  if (typeof step === 'number') vi.advanceTimersByTime(step);
  else if (step === 'moves') fake().settleMoves();
  else if (step === 'again') again?.();
  else step();
}

// `ok` and `refused` are renamed because the helpers of the same names are already in scope.
// Nothing in these tests awaits, so what follows a reply has to happen synchronously or on the
// fake clock.
describe.each(CASES)('$screen', ({ path, ready, ok: success, refused: refusal, followUp }) => {
  const sent = () => fake().sent(path).length;

  it('a second tap sends nothing until what follows the success has run', () => {
    const { tap, again } = ready();
    tap();
    tap();
    expect(sent()).toBe(1);
    fake().answer(path, success);
    // Taps before each step, so every stage of the wait is tried. With [1499, 1] the count stays 1
    // at 0 ms and at 1499 ms, and the tap after the loop makes it 2. An empty followUp skips the
    // loop, and the form must send right after the success.
    for (const step of followUp) {
      tap();
      expect(sent()).toBe(1);
      run(step, again);
    }
    tap();
    expect(sent()).toBe(2);
  });

  // No time passes and `again` is never called, so a refusal or a lost reply must also leave the
  // form filled in. The count goes 1, then 2 after the refusal, then 3 after the failure.
  it('a refusal and no reply each let go at once', () => {
    const { tap } = ready();
    tap();
    fake().answer(path, refusal);
    tap();
    expect(sent()).toBe(2);
    // The first request already has its answer, so the pending one is the second; it ends without
    // a reply.
    fake().pending(path).fail();
    tap();
    expect(sent()).toBe(3);
  });
});

it.each<[string, JsonPath, () => (() => void)[], number[]]>([
  [
    'boarding',
    '/v2/edit/boarder',
    () => {
      const { model } = mountScreen(useLeaveSchool).open();
      // Both rows carry the same name, so only the ids 7 and 8 tell the pupils apart.
      const rows = [7, 8].map((studentId) => attendanceRow(studentId, '欧阳晓'));
      fake().answer('/attendance/list', { data: rows, total: 2 });
      const [a, b] = model.list.state.queryInfo;
      return [() => model.handelCheckboarder(a!, 1), () => model.handelCheckboarder(b!, 1)];
    },
    [7, 8],
  ],
  [
    'pickup method',
    '/v2/edit/delivery_way',
    () => {
      const { model } = mountScreen(usePickupMethod).open();
      fake().answer('/grade/list/all', { success: true, data: GRADES });
      fake().answer('/v2/delivery_way/list', { success: true, data: [{ dictLabel: '走读', dictValue: '1' }] });
      return [() => model.deliveryChange({ id: 101 }, 0), () => model.deliveryChange({ id: 102 }, 0)];
    },
    [101, 102],
  ],
])('%s: a change for one pupil holds up no other pupil\'s', (_, path, ready, pupils) => {
  // Two taps for the first pupil and one for the second must give [7, 8]. One lock for the whole
  // screen would give [7], and no lock at all [7, 7, 8].
  const [first, second] = ready();
  first!();
  first!();
  second!();
  expect(fake().sent(path).map((r) => r.body.id)).toEqual(pupils);
});

describe('a success toast keeps its time over the reload that follows', () => {
  // Each `act` ends on the success reply and leaves the reload unanswered; that open request is
  // what the loading text must wait behind.
  it.each<[string, string, string, JsonPath, () => void]>([
    [
      'a boarding change',
      '修改成功',
      '加载中',
      '/attendance/list',
      () => {
        const { model } = mountScreen(useLeaveSchool).open();
        fake().answer('/attendance/list', { data: [attendanceRow(7, '欧阳晓')], total: 1 });
        model.handelCheckboarder(model.list.state.queryInfo[0]!, 1);
        fake().answer('/v2/edit/boarder', ok('修改成功'));
      },
    ],
    [
      'an answer to a parent',
      '回复成功',
      '加载中...',
      '/feedback/list',
      () => {
        const { model } = mountScreen(useParentsMessage).open();
        fake().answer('/feedback/list', { data: [messageRow(7, '周俊文')], total: 1 });
        model.goRemark(model.list.state.queryInfo[0]!);
        model.textarea('好的');
        model.confirm();
        fake().answer('/feedback/reply', ok('回复成功'));
      },
    ],
    [
      'a message to a pupil\'s parents',
      '提交成功',
      '加载中...',
      '/feedback/list',
      () => {
        const { model } = mountScreen(useParentsMessage).open();
        fake().answer('/feedback/list', { data: [], total: 0 });
        // The grades come from globalData here and not from a reply, so they are set before
        // goRelease opens the form. Class and pupil lists are then answered one after the other,
        // each following the pick it depends on.
        globalData.gradeArray = GRADES;
        model.goRelease();
        model.gradeChange(0);
        fake().answer('/class/list/all', { success: true, data: CLASSES });
        model.classChange(0);
        fake().answer('/student/list', { success: true, data: PUPILS });
        model.studentChange(0);
        model.textarea('明天带水彩笔');
        model.confirmToGuader();
        fake().answer('/feedback/add', ok('提交成功'));
      },
    ],
  ])('%s: "%s" for 1500 ms, then "%s" while the list still loads', (_, title, loading, list, act) => {
    act();
    // Compares the whole feedback, not just the toast: a loading text shown beside it would fail
    // the test, so the reload may not show its own yet.
    expect(fake().feedback).toEqual({ toast: expect.objectContaining({ title }) });
    vi.advanceTimersByTime(1499);
    expect(fake().feedback).toEqual({ toast: expect.objectContaining({ title }) });
    // At exactly 1500 ms the loading text takes over, because the list request is still open; its
    // text must match exactly, with or without the dots.
    vi.advanceTimersByTime(1);
    expect(fake().feedback).toEqual({ loading });
    // Once the list has arrived nothing may stay on the screen, neither toast nor loading text.
    fake().answer(list, { success: true, message: '', data: [], total: 0 });
    expect(fake().feedback).toBeNull();
  });
});
