// @vitest-environment happy-dom
// Every box whose text the server limits takes no more than the server does, and a box a teacher writes in
// shows how much of it the text takes; the limits are checked against the contract the server validates with.
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { api, type Path } from '@/api';
import { globalData } from '@/app';
import { mountView } from '@/platform/fake/view';
import { useMyDialog } from '@/components/toastDialog/toastDialog';
import ToastDialog from '@/components/toastDialog/toastDialog.vue';
import HistoricalWork from '@/pagesOffice/historicalWork/historicalWork.vue';
import SchoolNotice from '@/pagesMine/schoolNotice/schoolNotice.vue';
import SupDevice from '@/pagesManage/sup_device/sup_device.vue';
import ParentsMessage from '@/pagesOffice/parentsMessage/parentsMessage.vue';
import StudentEva from '@/pagesOffice/studentEva/studentEva.vue';
import SchoolApproval from '@/pagesOffice/schoolApproval/schoolApproval.vue';
import FadeBack from '@/pagesSetting/fadeBack/fadeBack.vue';
import PickupMethod from '@/pagesCardSet/PickupMethod/PickupMethod.vue';

/**
 * Covers inputs and textareas alike, so the tests can read `element.value` without caring which
 * one a screen uses.
 */
type Box = DOMWrapper<HTMLInputElement | HTMLTextAreaElement>;
/**
 * The view of the running test. `countOf` searches it for the counter, so a box must be opened
 * before its count is read.
 */
let mounted: VueWrapper | null = null;
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  mounted?.unmount();
  mounted = null;
});

/** Opens a screen as the stack does and finds a box in it. */
async function onScreen(view: object, route: string, selector: string, before?: (w: VueWrapper) => Promise<void>): Promise<Box> {
  const w = mountView(view, route).open().wrapper;
  mounted = w;
  await nextTick();
  // Runs after the first render, for a box that appears only once something on the screen is
  // tapped. The lookup must follow it; a box not found comes back as a wrapper whose `exists()` is
  // false.
  await before?.(w);
  return w.find(selector) as Box;
}

/** The count the page shows for a box: the element its `aria-describedby` names, or Vant's own under its field. */
function countOf(box: Box): string | undefined {
  const root = mounted!;
  const id = box.attributes('aria-describedby');
  // The id is matched as a quoted attribute, so characters that have a meaning in a `#id` selector
  // do no harm.
  if (id) return root.find(`[id="${id}"]`).text();
  const vant = box.element.closest('.van-field')?.querySelector('.van-field__word-limit');
  // Undefined when neither kind of counter is found, which then fails the comparison with the
  // expected text.
  return vant?.textContent ?? undefined;
}

/** The opinion box of the approval dialog, which leave reviews and logistics approvals share. */
async function dialogBox(): Promise<Box> {
  const model = useMyDialog({ getRemark: () => {} });
  // The panel starts hidden, so it has to be opened before its textarea is looked for. No
  // `itemInfo` is given: the dialog then works with an empty name, which has no bearing on the
  // limit.
  model.handelLeave({ name: '请假' });
  mounted = mount(ToastDialog, { props: { model } });
  await nextTick();
  return mounted.findComponent({ name: 'van-popup' }).find('textarea') as Box;
}

/**
 * `open`, `max` and `counted` describe the box on the page; `path`, `body` and `field` describe
 * the request its text goes into. `body` must be valid apart from the text under test, or a
 * refusal would say nothing about the limit.
 */
type Case = [name: string, open: () => Promise<Box>, max: number, counted: boolean, path: Path, body: (text: string) => object, field: string];

/**
 * When a limit changes in the contract, its row here has to follow, and so does the box. Two rows
 * may share a box but not a path: the leave review and the logistics approval open the same
 * dialog, yet each is checked against its own schema.
 */
const cases: Case[] = [
  ['the homework\'s content', () => onScreen(HistoricalWork, 'pagesOffice/historicalWork/historicalWork', '.release-homework textarea[placeholder="请填写内容..."]'), 2000, true,
    '/homework/add', (t) => ({ gradeId: 1, classId: 1, subjectId: '1', content: t, completeTime: '2099-1-1', remark: '' }), 'content'],
  ['the homework\'s remark', () => onScreen(HistoricalWork, 'pagesOffice/historicalWork/historicalWork', '.release-homework textarea[placeholder="请填写备注..."]'), 500, true,
    '/homework/add', (t) => ({ gradeId: 1, classId: 1, subjectId: '1', content: 'a', completeTime: '2099-1-1', remark: t }), 'remark'],
  ['the notice\'s title', () => onScreen(SchoolNotice, 'pagesMine/schoolNotice/schoolNotice', 'input[placeholder="请输入标题"]'), 50, true,
    '/notice/publish', (t) => ({ title: t, type: 2, level: 3, content: 'a', mode: 1, gradeId: 1, groupId: 1 }), 'title'],
  ['the notice\'s content', () => onScreen(SchoolNotice, 'pagesMine/schoolNotice/schoolNotice', '.release-notice textarea'), 2000, true,
    '/notice/publish', (t) => ({ title: 'a', type: 2, level: 3, content: t, mode: 1, gradeId: 1, groupId: 1 }), 'content'],
  ['a logistics request\'s title', () => onScreen(SupDevice, 'pagesManage/sup_device/sup_device', '.release input[name="applyTitle"]'), 50, true,
    '/logistics/add', (t) => ({ type: 3, applyTitle: t, applyContent: 'a', nextApprovalTeacherId: 1 }), 'applyTitle'],
  ['a logistics request\'s content', () => onScreen(SupDevice, 'pagesManage/sup_device/sup_device', '.release textarea[name="applyContent"]'), 500, true,
    '/logistics/add', (t) => ({ type: 3, applyTitle: 'a', applyContent: t, nextApprovalTeacherId: 1 }), 'applyContent'],
  ['a logistics request\'s remark', () => onScreen(SupDevice, 'pagesManage/sup_device/sup_device', '.release textarea[name="remark"]'), 500, true,
    '/logistics/add', (t) => ({ type: 3, applyTitle: 'a', applyContent: 'a', nextApprovalTeacherId: 1, remark: t }), 'remark'],
  ['a message to parents', () => onScreen(ParentsMessage, 'pagesOffice/parentsMessage/parentsMessage', '.panel textarea', async (w) => {
    // Set before the click, so that opening the panel runs with an empty list of grades.
    globalData.gradeArray = [];
    await w.find('.write').trigger('click');
  }), 500, true, '/feedback/add', (t) => ({ studentId: 1, content: t }), 'content'],
  ['an evaluation\'s comment', () => onScreen(StudentEva, 'pagesOffice/studentEva/studentEva', '.eva textarea'), 500, true,
    '/coment/add', (t) => ({ studentId: 1, level: 5, comment: t }), 'comment'],
  ['a leave from school\'s details', () => onScreen(SchoolApproval, 'pagesOffice/schoolApproval/schoolApproval', '.release-leave textarea'), 500, true,
    '/goout/add', (t) => ({ studentId: '1', reason: t }), 'reason'],
  ['a leave review\'s opinion', () => dialogBox(), 500, true, '/absence/review', (t) => ({ id: 1, status: 0, reply: t }), 'reply'],
  ['a logistics approval\'s opinion', () => dialogBox(), 500, true, '/logistics/approval', (t) => ({ id: 1, status: 1, opinion: t }), 'opinion'],
  ['feedback', () => onScreen(FadeBack, 'pagesSetting/fadeBack/fadeBack', 'textarea[name="remark"]'), 2000, true,
    '/v2/opinion/add', (t) => ({ content: t }), 'content'],
  ['the pickup method\'s name search', () => onScreen(PickupMethod, 'pagesCardSet/PickupMethod/PickupMethod', 'input[placeholder="请输入学生名字"]'), 50, false,
    '/student/list', (t) => ({ classId: 1, keyWord: t }), 'keyWord'],
  ['the filter bar\'s keyword', () => onScreen(HistoricalWork, 'pagesOffice/historicalWork/historicalWork', 'input.key'), 50, false,
    '/homework/list', (t) => ({ currentPage: 1, pageSize: 20, keyWord: t }), 'keyWord'],
];

describe('a box the server limits', () => {
  it.each(cases)('%s takes no more than the server does', async (_name, open, max, _counted, path, body, field) => {
    const schema = api[path].body;
    // Both sides of the boundary are tried: with a limit of 50, 50 characters must pass and 51
    // must fail. "字" is one unit of string length, so the repeat count equals the length.
    expect(schema.safeParse(body('字'.repeat(max))).success).toBe(true);
    const refused = schema.safeParse(body('字'.repeat(max + 1)));
    expect(refused.success).toBe(false);
    // Makes sure that the refusal is about the text under test and not about one of the filler
    // fields.
    expect(refused.error!.issues.map((i) => i.path[0])).toContain(field);

    const box = await open();
    expect(box.exists()).toBe(true);
    // A browser applies `maxlength` to what a user types, not to a value set by script, so for
    // such a box the attribute is compared instead of trying an overlong text.
    if (box.attributes('maxlength') !== undefined) {
      expect(box.attributes('maxlength')).toBe(String(max));
    } else {
      // Vant's field cuts what is typed or pasted itself
      await box.setValue('字'.repeat(max + 5));
      // Five characters too many go in and exactly `max` must remain: 55 become 50 for a title.
      expect(box.element.value).toHaveLength(max);
    }
  });

  // `c[3]` is `counted`. It leaves out the name search and the filter bar's keyword, which are
  // limited but not required to show a count.
  it.each(cases.filter((c) => c[3]))('%s shows its count against the limit as the teacher types', async (_name, open, max) => {
    const box = await open();
    // The counter must be there before anything is typed, and the box must start empty.
    expect(countOf(box)).toBe(`0/${max}`);
    await box.setValue('写完 第二行');
    // Two characters, the gap and three more make 6, so the gap counts towards the limit too. The
    // count is looked up afresh because the text has changed since the first reading.
    expect(countOf(box)).toBe(`6/${max}`);
  });
});
