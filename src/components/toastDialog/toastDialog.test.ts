/*
 * Drives the approval dialog's model without its view: a helper mounts it on the fake platform,
 * opens it as a leave or an approval, and the tests then pick, type and submit as the panel would.
 * What the dialog reports lands in `remarks`, and what it reads about the request comes from
 * `item`, both shared through closures and renewed before each test. Toasts, moves and requests
 * are read back from the fake. The last test joins the dialog to the real section screen through
 * `globalData`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fake, mountScreen, type FakeRequest } from '@/platform/fake';
import { globalData } from '@/app';
import { useSection } from '@/pages/components/section/section';
import { useMyDialog, type RemarkEvent } from './toastDialog';

let remarks: RemarkEvent['detail'][];
let item: Record<string, unknown> | undefined;
beforeEach(() => {
  remarks = [];
  item = { id: 'r1', studentName: '小明' };
});

/**
 * Both callbacks look their variable up when called, so a test may replace `item` after mounting
 * and the next opening sees the new request.
 */
function dialog() {
  return mountScreen(() => useMyDialog({ itemInfo: () => item, getRemark: (e) => remarks.push(e.detail) })).model;
}

const leave = () => {
  const d = dialog();
  d.handelLeave({ name: '请假' });
  return d;
};
/**
 * The default name matters: `hasNext` turns true only under the title "审批处理", so a test that
 * passes another name gets a dialog without the approver row.
 */
const approval = (name = '审批处理') => {
  const d = dialog();
  d.handelApprocal({ name });
  return d;
};

describe('options and the next-approver row', () => {
  it.each([
    ['leave', leave, ['批准', '不批准']],
    ['approval', approval, ['同意', '拒绝', '同意并提交']],
  ])('the %s list offers its options', (_, open, names) => {
    expect(open().state.array.map((o) => o.name)).toEqual(names);
  });

  // The columns are kind, picker position and expected status. Position and status differ:
  // position 1 sends 0 for a leave but 2 for an approval.
  it.each([
    ['leave', 0, 1],
    ['leave', 1, 0],
    ['approval', 0, 1],
    ['approval', 1, 2],
    ['approval', 2, 3],
  ])('%s option %i raises getRemark with status %i and the opinion, leaving the panel open', (kind, p, status) => {
    const d = kind === 'leave' ? leave() : approval();
    // Skipped for a leave because `handelShow` would replace the leave options with the approval
    // ones. For an approval it supplies the approver, without which position 2 would be refused.
    if (kind === 'approval') d.handelShow({ name: '审批处理', apperName: '王老师', apperId: 't1' });
    d.bindPickerChange(p);
    d.bindInput('意见');
    d.formSubmit();
    // Comparing the whole array also proves that one submit raises one event.
    expect(remarks).toEqual([{ status, opinion: '意见', nextApprovalTeacherId: kind === 'leave' ? '' : 't1' }]);
    expect(d.state.isRemark).toBe(true);
  });

  it.each([
    ['a leave dialog', leave, [1, 0, 1], [false, false, false]],
    ['"审批处理"', () => approval('审批处理'), [2, 0, 2, 1], [true, false, true, false]],
    ['an approval dialog of another name', () => approval('审批'), [2, 1], [false, false]],
  ])('%s shows "审批人:" only while "同意并提交" is chosen', (_, open, picks, shown) => {
    const d = open();
    // The comma expression picks first and then reads `hasNext`, so each flag belongs to the pick
    // just made: 2, 0, 2, 1 gives true, false, true, false.
    expect(picks.map((p) => (d.bindPickerChange(p), d.state.hasNext))).toEqual(shown);
  });
});

describe('"提交" checks', () => {
  it('refuses without a result', () => {
    // A fresh dialog has `index` '', which finds no option, so the submit ends at the first check.
    const d = approval();
    d.formSubmit();
    expect(fake().toasts).toEqual([{ title: '请选择审批结果', icon: 'none' }]);
    expect(remarks).toEqual([]);
  });

  it('refuses "同意并提交" without an approver, and passes the approver once one is set', () => {
    const d = approval();
    d.bindPickerChange(2);
    d.formSubmit();
    expect(fake().toasts).toEqual([{ title: '请选择审批人', icon: 'none' }]);
    expect(remarks).toEqual([]);

    d.handelShow({ name: '审批处理', apperName: '王老师', apperId: 't1' });
    // No second pick is needed: neither the refusal nor `handelShow` touches the chosen position
    // 2.
    d.formSubmit();
    expect(remarks).toEqual([{ status: 3, opinion: '', nextApprovalTeacherId: 't1' }]);
  });
});

describe('opening and closing', () => {
  it('handelApprocal shows the choice, opinion and approver of the previous use', () => {
    const d = approval();
    d.handelShow({ name: '审批处理', apperName: '王老师', apperId: 't1' });
    d.bindPickerChange(2);
    d.bindInput('转交');
    d.hiddenToast();
    expect(d.state.isRemark).toBe(false);

    // The item is still r1, so the opinion survives the reopening; for another id it would be
    // emptied.
    d.handelApprocal({ name: '审批处理' });
    expect(d.state).toMatchObject({ isRemark: true, index: 2, hasNext: true, inputValue: '转交', apperName: '王老师', nextApprovalTeacherId: 't1' });
  });

  it('handelLeave clears the chosen option but keeps the opinion and the option list', () => {
    const d = leave();
    d.bindPickerChange(1);
    d.bindInput('再想想');
    d.hiddenToast();
    d.handelLeave({ name: '请假' });
    expect(d.state).toMatchObject({ isRemark: true, index: '', inputValue: '再想想' });
    expect(d.state.array.map((o) => o.status)).toEqual([1, 0]);
    // With `index` back to '', submitting must ask for a result again instead of sending the
    // earlier "不批准".
    d.formSubmit();
    expect(fake().lastToast()?.title).toBe('请选择审批结果');
  });

  it.each([
    ['handelLeave', (d: ReturnType<typeof dialog>) => d.handelLeave({ name: '请假' })],
    ['handelApprocal', (d: ReturnType<typeof dialog>) => d.handelApprocal({ name: '审批处理' })],
  ])('%s for another request starts with an empty opinion, so one family\'s text never goes to the next', (_, open) => {
    const d = dialog();
    open(d);
    d.bindInput('同意，注意安全');
    d.hiddenToast();
    // A new id is what empties the opinion; the dialog compares it with the id of the previous
    // opening.
    item = { id: 'r2', studentName: '小红' };
    open(d);
    expect(d.state.inputValue).toBe('');
    // Position 0 exists in both option lists and needs no approver, so the same steps submit for
    // either kind.
    d.bindPickerChange(0);
    d.formSubmit();
    expect(remarks.at(-1)?.opinion).toBe('');
  });

  it('handelShow switches to the approval list, keeps visibility, and takes an approver only with an id', () => {
    const d = dialog();
    d.handelShow({ name: '审批处理', apperName: '王老师' });
    expect(d.state).toMatchObject({ isRemark: false, toastName: '审批处理', apperName: '', nextApprovalTeacherId: '' });
    expect(d.state.array.map((o) => o.status)).toEqual([1, 2, 3]);
    // 0 counts as a real id, since just undefined, null and '' are turned down. A plain truthiness
    // check would lose this approver.
    d.handelShow({ name: '审批处理', apperName: '王老师', apperId: 0 });
    expect(d.state).toMatchObject({ isRemark: false, apperName: '王老师', nextApprovalTeacherId: 0 });
  });

  it.each([
    [{ id: 'r1', studentName: '小明' }, '小明—请假'],
    [{ id: 'r2' }, '—请假'],
    [undefined, '—请假'],
  ])('the title for %j is %s', (record, title) => {
    // Set before the dialog is created, because `item` is not reactive and changing it later would
    // not by itself recompute the title.
    item = record;
    expect(leave().state.title).toBe(title);
  });
});

describe('the approver row', () => {
  it('asks for the tree once per tap and pushes the section screen with it', () => {
    const d = approval();
    d.goSection();
    // Ignored while the first request is unanswered; otherwise two replies would push two section
    // screens.
    d.goSection();
    expect(fake().sent('/organization/tree/school')).toHaveLength(1);
    fake().answer('/organization/tree/school', { success: true, data: [] });
    expect(fake().moves).toEqual([{ kind: 'push', route: '/pages/components/section/section', query: { organ: '%5B%5D' } }]);
  });

  // The refusal arrives through `back` and stays silent, the lost reply through `fail` with a
  // toast. Both must release the tap guard, or the row would stay dead.
  it.each([
    ['a refusal', (r: FakeRequest<'/organization/tree/school'>) => r.answer({ success: false }), []],
    ['no reply', (r: FakeRequest<'/organization/tree/school'>) => r.fail(), [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('after %s nothing is pushed and the row can be tapped again', (_, end, toasts) => {
    const d = approval();
    d.goSection();
    end(fake().pending('/organization/tree/school'));
    expect(fake().moves).toEqual([]);
    expect(fake().toasts).toEqual(toasts);
    d.goSection();
    expect(fake().sent('/organization/tree/school')).toHaveLength(2);
  });

  it('the approver picked on the section screen comes back through handelShow and is sent', () => {
    const d = approval();
    d.bindPickerChange(2);
    d.goSection();
    fake().answer('/organization/tree/school', {
      success: true,
      data: [{ id: 'd1', organizationName: '教务处', schoolName: '实验小学', sonOrganizations: [] }],
    });
    const move = fake().moves[0];
    // The section screen is opened with the very query the dialog pushed, so the encoding on one
    // side and the decoding on the other are tested together.
    const section = mountScreen(useSection).open(move?.kind === 'push' ? move.query : {}).model;
    section.tapitem({ detail: { itemid: 'd1', name: '教务处' } });
    fake().answer('/organization/list', { success: true, data: [{ id: 't7', name: '周老师' }] });
    section.bindPickerChange(0);
    section.formSubmit();

    // What the holding screen does when it is shown again.
    const chosen = globalData.selectApperItem;
    d.handelShow({ name: '审批处理', apperName: chosen.name, apperId: chosen.id });
    expect(d.state.apperName).toBe('周老师');
    // Passes because the position picked before leaving for the section screen is still 2 and the
    // approver id is now filled in.
    d.formSubmit();
    expect(remarks).toEqual([{ status: 3, opinion: '', nextApprovalTeacherId: 't7' }]);
  });
});
