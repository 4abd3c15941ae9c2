/*
 * Walks a phone web app as a teacher would and runs axe-core on the screens it reaches, failing a
 * test when any rule is broken. Each test hands check a list of Stop records; walk turns each
 * record into a path of steps, performs the steps still needed, waits for the page to settle and
 * stores what problems reports under the stop's name. The small helpers for tapping, picking and
 * querying return functions of a page, so they can stand directly in a stop. Stops refer to one
 * another by name, so a list has to contain every stop its entries come from.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';

/**
 * The library is kept as source text because page.evaluate runs a string as script inside the
 * page. An ES module has no require of its own, so createRequire supplies the lookup, starting
 * from this module's location.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; failureSummary: string }[];
}

/** What the accessibility checks find on the page as it is: names, labels, contrast, target sizes, landmarks. */
async function problems(page: Page): Promise<string[]> {
  // Every launch loads a new document, which loses the injected library, while taps inside the app
  // may keep it. Looking for window.axe first covers both cases and loads the script again only
  // when it is gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // This callback runs in the browser, so it cannot use variables of the test process. The
  // Violation type is no exception: it is erased before the code runs.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    // A rule runs when it carries at least one of the listed tags. Taking a tag out therefore
    // silently drops the rules that have no other tag from the list.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    });
    // Only definite failures come back. axe keeps the findings it could not decide in a separate
    // list of the result, and those do not fail a test.
    return result.violations;
  });
  // Gives one line for each failing element, not for each rule: a rule broken by three elements
  // yields three strings. Runs of whitespace become one space, which keeps a multi-line summary on
  // a single line of the test's diff. A page without violations gives an empty array, the value
  // check expects.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary.replace(/\s+/g, ' ')}`));
}

/** Once nothing moves: sheets and dialogs have slid in, no toast or loading indicator is up. */
async function settled(page: Page): Promise<void> {
  // The assertion retries until the last visible toast has gone. Without the wait, a passing
  // message would be checked as part of the screen and make the result depend on timing.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // An animation with endless iterations never resolves its finished promise, so waiting for one
  // would hang; those are filtered out. A cancelled animation rejects instead, and the catch turns
  // that into a normal end. The list is taken once, so an animation that starts later is not
  // waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * One line of a walk: a screen, or a state of one that changes what it shows (an open sheet or dialog,
 * the second tab). `go` gets there from the line named `from` (none: from a fresh launch of the app);
 * the screen counts as there once `shows` is visible.
 */
interface Stop {
  /**
   * Serves as the key for `from` and for the results, so it has to be unique within a list. Two
   * stops of the same name would fall together into one entry, both in what was found and in what
   * is expected.
   */
  name: string;
  /**
   * Without it, `go` has to open the app itself, as launch and tab do; walk never launches on its
   * own.
   */
  from?: string;
  /**
   * The resolved value is ignored, so the promise of a click or of a page load can be returned as
   * it is.
   */
  go(page: Page): Promise<unknown>;
  /**
   * May match several elements, such as all cards of a list; walk looks at the first.
   */
  shows(page: Page): Locator;
}

/**
 * Visits every stop in order and checks each. A stop that goes on from the one just checked starts there;
 * any other is reached again from a fresh launch, through the stops it comes from.
 */
async function walk(page: Page, stops: Stop[]): Promise<Record<string, string[]>> {
  // Built before the first visit, and holding the same objects as the list, which the identity
  // comparison further down relies on.
  const byName = new Map(stops.map((s) => [s.name, s]));
  // Follows `from` back to a root and returns the way in walking order. 请假管理 · 审批结果 gives 学生管理,
  // 请假管理, 请假管理 · 审批, 请假管理 · 审批结果. The links must not form a loop, because the recursion ends only
  // at a stop without `from`.
  const chain = (s: Stop): Stop[] => {
    if (s.from === undefined) return [s];
    const from = byName.get(s.from);
    // A mistyped `from` stops the walk here with both names, before any step of that stop is
    // taken.
    if (!from) throw new Error(`${s.name}: no stop named ${s.from}`);
    return [...chain(from), s];
  };
  const found: Record<string, string[]> = {};
  // The path of the stop checked last, and so the state the page is in. It is empty at the start,
  // which lets a leading root stop count as going on from nothing.
  let at: Stop[] = [];
  for (const stop of stops) {
    const path = chain(stop);
    // True when the new path is the last one plus a single step. After 学生管理 and 请假管理, the stop
    // 请假管理 · 审批 needs one tap. 请假管理 · 筛选 comes after a path of four stops and has three itself, so
    // it is replayed from the launch. Equal length is not enough: a sibling would otherwise start
    // with its neighbour's sheet or dialog still open.
    const goesOn = path.length === at.length + 1 && at.every((s, i) => path[i] === s);
    for (const step of goesOn ? [stop] : path) {
      await step.go(page);
      // Each step is confirmed before the next one taps, including those merely passed through on
      // a replay. The message names the step, so a failure on the way is not blamed on the stop
      // being aimed at.
      await expect(step.shows(page).first(), `${step.name} shows`).toBeVisible();
    }
    // Settling and checking happen once, at the end of the path. Screens crossed on a replay are
    // not checked again, as they have entries of their own.
    await settled(page);
    found[stop.name] = await problems(page);
    at = path;
  }
  return found;
}

/**
 * Compares the results of the whole walk at once with an empty list for every name. A broken rule
 * therefore does not end the walk, and the diff shows the findings of all stops together. A step
 * whose screen never appears does end it, since walk throws there.
 */
async function check(page: Page, stops: Stop[]): Promise<void> {
  const found = await walk(page, stops);
  expect(found).toEqual(Object.fromEntries(stops.map((s) => [s.name, []])));
}

// ---- how a teacher gets around

const screen = (route: string) => (page: Page) => page.locator(`[data-route="${route}"]`);
/** The screen on top. */
const top = (page: Page) => page.locator('[data-route]:visible');
/**
 * The :visible part makes a count of 0 mean that nothing is displayed, whether or not a closed
 * popup stays in the document. pick and queryPupil depend on that to know when a sheet has closed.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible');
const dialog = (page: Page) => page.locator('.dialog:visible');
const modal = (page: Page) => page.locator('.van-dialog:visible');

/**
 * A full page load, which also drops the sheet, dialog or half-filled form the previous stop left
 * open.
 */
const launch = (page: Page) => page.goto('/');
/**
 * A string has to match the whole button name; by default it would match as a substring, so 历史审批
 * would also fit a button called 历史审批离校. A regular expression decides for itself and is used where
 * a name holds more than the fixed words. With several matches the first on the visible screen is
 * taken.
 */
const tap = (name: string | RegExp) => (page: Page) => top(page).getByRole('button', { name, exact: typeof name === 'string' }).first().click();
/**
 * For controls found by their text instead of a button role, such as the 搜索 that opens a filter
 * bar.
 */
const tapText = (text: string) => (page: Page) => top(page).getByText(text, { exact: true }).first().click();
/**
 * The title matches as a substring and no first() follows, so a click fails if two tiles contain
 * it.
 */
const tile = (title: string) => (page: Page) => page.locator('.tile', { hasText: title }).click();
/**
 * Launches before it taps, which makes the result usable as the `go` of a stop without `from`.
 */
const tab = (label: string) => async (page: Page) => {
  await launch(page);
  await page.locator('.tab-bar').getByRole('button', { name: label }).click();
};

/** Picks `option` in the list picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  // The anchors keep 1班 from also matching 11班. The option goes into the expression unescaped, so
  // characters with a meaning there would need escaping by the caller.
  await sheet(page).locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet(page).getByRole('button', { name: '确认' }).click();
  // Callers often open a second picker straight away. Waiting for this one to vanish keeps their
  // next `sheet` from finding the old one while it closes.
  await expect(sheet(page)).toHaveCount(0);
}

// a whole picture (the server decodes what it stores): 4×4 pixels of one blue
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVR4nGPw7zkJRwzEcQCjMhpBSvLjOgAAAABJRU5ErkJggg==',
  'base64',
);

/** A picture chosen in the attachment block of the screen on top, uploaded. */
async function attachPicture(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // chooser, and awaited earlier it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'task.png', mimeType: 'image/png', buffer: PNG });
  // The upload goes on after the file is chosen; no tile marked pending means it is over. Checking
  // sooner would catch the intermediate state.
  await expect(top(page).locator('.tile.pending')).toHaveCount(0);
}

/** The first grade and class in a pair of class pickers or form rows. */
const firstClass = (grade: string | RegExp, cls: string | RegExp) => async (page: Page) => {
  // Grade comes before class, each through its own picker. Callers pass exact names for pickers
  // that still read 请选择年级, and expressions for rows whose name merely contains 年级.
  await top(page).getByRole('button', { name: grade }).first().click();
  await pick(page, '一年级');
  await top(page).getByRole('button', { name: cls }).first().click();
  await pick(page, '1班');
};

/** In the filter bar: 一年级, 1班, the pupil at `nth` of the list ("全部" is at 0), "查询". */
const queryPupil = (nth = 1) => async (page: Page) => {
  // A locator is looked up anew at each use, so `s` means whichever screen is visible at that
  // moment.
  const s = top(page);
  await s.getByText('搜索').click();
  await s.getByRole('button', { name: '年级', exact: true }).click();
  await pick(page, '一年级');
  // Listening starts before the class is picked, because the answer could arrive while the picker
  // is still closing. The pupil picker is opened after that answer, so that it holds the pupils of
  // the class.
  const listed = page.waitForResponse((r) => r.url().endsWith('/student/list'));
  await s.getByRole('button', { name: '班级', exact: true }).click();
  await pick(page, '1班');
  await listed;
  await s.getByRole('button', { name: '学生', exact: true }).click();
  // Moves by keyboard because the pupils' names depend on the data. The selection starts at 全部, so
  // nth = 2 presses twice and lands on the second pupil; nth = 0 leaves 全部 chosen. Enter then
  // confirms.
  for (let i = 0; i < nth; i++) await sheet(page).press('ArrowDown');
  await sheet(page).press('Enter');
  await expect(sheet(page)).toHaveCount(0);
  await s.getByRole('button', { name: '查询' }).click();
};

/**
 * The tab stops wait for a tile or an entry and not just for the screen's frame, so the following
 * taps have something to hit. They are shared between tests, but each list still has to include
 * the ones its `from` names refer to.
 */
const STUDENT_TAB: Stop = { name: '学生管理', go: launch, shows: (p) => p.locator('[data-route="pages/student/student"] .tile') };
const MANAGE_TAB: Stop = { name: '后勤管理', go: tab('后勤管理'), shows: (p) => p.locator('[data-route="pages/manage/manage"] .tile') };
const MINE_TAB: Stop = { name: '我的', go: tab('我的'), shows: (p) => p.locator('[data-route="pages/mine/mine"] .entry') };
const CARD_MENU: Stop = { name: '学生证管理', from: '学生管理', go: tile('学生证管理'), shows: screen('pages/student/setting/setting') };

// ---- the data the screens show

function teacherId(server: AppServer): number {
  // Without a teacher of that phone number there is no row, and reading `id` throws.
  return (server.db().prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER.phone) as { id: number }).id;
}

/** Over 99 leave requests waiting, so that the leave tile opens leave management. */
function manyPending(server: AppServer): void {
  const db = server.db();
  // Limited to classes joined to this teacher, so that the new requests belong to pupils of the
  // signed-in account.
  const pupils = db
    .prepare('SELECT s.id FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id WHERE tc.teacher_id = ?')
    .all(teacherId(server)) as { id: number }[];
  const add = db.prepare("INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status) VALUES (?, 2, '2025-03-01 09:00:00', '2025-03-02 08:00', '2025-03-02 17:00', '家中有事', 1)");
  // Deals 100 rows round the pupils in turn: with 30 of them, the first gets rows 0, 30, 60 and
  // 90. That passes 99 whatever was stored before. With no pupils the index is NaN and the
  // non-null assertion does not help: reading `id` throws.
  for (let i = 0; i < 100; i++) add.run(pupils[i % pupils.length]!.id);
}

// ---- the walks

test('signing in can be done by everyone', async ({ page }) => {
  // There is no signIn before this walk, since the start screen and the login appear only to
  // someone signed out.
  await check(page, [
    { name: '启动', go: launch, shows: (p) => p.getByRole('button', { name: '立刻开启' }) },
    { name: '登录', from: '启动', go: tap('立刻开启'), shows: (p) => p.getByRole('button', { name: '登录', exact: true }) },
  ]);
});

test('the student tab and leave management can be used by everyone', async ({ page, server }) => {
  // Stored before the app is opened, so the tab already finds these requests when it first loads.
  manyPending(server);
  await signIn(page);
  // screen(route) yields a function of the page. It can be given as `shows` unchanged, or called
  // with `p` to search inside that screen.
  const LEAVE = screen('pagesOffice/leaveQuery/leaveQuery');
  // The order saves replays: 审批 and 审批结果 each go on from the stop before them. 日期 follows 年级 but
  // comes from 筛选, so it is reached again from the launch and not with the grade sheet still open.
  await check(page, [
    STUDENT_TAB,
    { name: '请假管理', from: '学生管理', go: tile('请假管理'), shows: (p) => LEAVE(p).locator('.card') },
    { name: '请假管理 · 审批', from: '请假管理', go: tap('立即处理'), shows: dialog },
    { name: '请假管理 · 审批结果', from: '请假管理 · 审批', go: (p) => dialog(p).getByRole('button', { name: /审批结果/ }).click(), shows: sheet },
    { name: '请假管理 · 筛选', from: '请假管理', go: tapText('搜索'), shows: (p) => LEAVE(p).getByRole('button', { name: '查询' }) },
    { name: '请假管理 · 年级', from: '请假管理 · 筛选', go: tap('年级'), shows: sheet },
    { name: '请假管理 · 日期', from: '请假管理 · 筛选', go: tap('开始日期'), shows: sheet },
    { name: '请假管理 · 历史审批', from: '请假管理', go: tap('历史审批'), shows: (p) => LEAVE(p).locator('.card .label') },
    { name: '批量处理', from: '请假管理', go: tap('批 量 处 理'), shows: (p) => screen('pagesOffice/leaveApproval/leaveApproval')(p).locator('.card') },
    { name: '批量处理 · 收起', from: '批量处理', go: (p) => top(p).locator('.card .head').first().click(), shows: (p) => top(p).locator('.arrow.down') },
  ]);
});

test('homework, evaluations and attendance can be used by everyone', async ({ page }) => {
  await signIn(page);
  const WORK = screen('pagesOffice/historicalWork/historicalWork');
  const EVA = screen('pagesOffice/studentEva/studentEva');
  const ATTENDANCE = screen('pagesOffice/leaveSchool/leaveSchool');
  // 看图 directly follows 图片 and so opens the picture just uploaded. Moved elsewhere, its path would
  // be replayed and the upload done a second time. 历史发布 then starts from a fresh launch with an
  // empty form.
  await check(page, [
    STUDENT_TAB,
    { name: '作业管理', from: '学生管理', go: tile('作业管理'), shows: (p) => WORK(p).locator('.release-homework') },
    { name: '作业管理 · 年级', from: '作业管理', go: tap(/年级/), shows: sheet },
    { name: '作业管理 · 截止日期', from: '作业管理', go: tap(/截止日期/), shows: sheet },
    { name: '作业管理 · 图片', from: '作业管理', go: attachPicture, shows: (p) => WORK(p).getByRole('button', { name: '删除第1张图片' }) },
    { name: '作业管理 · 看图', from: '作业管理 · 图片', go: tap('查看第1张图片'), shows: (p) => p.locator('.van-image-preview') },
    { name: '作业管理 · 历史发布', from: '作业管理', go: tap('历史发布'), shows: (p) => WORK(p).locator('.card') },
    { name: '作业管理 · 筛选', from: '作业管理 · 历史发布', go: tapText('搜索'), shows: (p) => WORK(p).getByRole('button', { name: '查询' }) },
    { name: '学生评价', from: '学生管理', go: tile('学生评价'), shows: (p) => EVA(p).locator('.eva') },
    { name: '学生评价 · 历史评论', from: '学生评价', go: tap('历史评论'), shows: (p) => EVA(p).locator('.card') },
    { name: '学生评价 · 筛选', from: '学生评价 · 历史评论', go: tapText('搜索'), shows: (p) => EVA(p).getByRole('button', { name: '查询' }) },
    { name: '考勤管理', from: '学生管理', go: tile('考勤管理'), shows: (p) => ATTENDANCE(p).locator('.card') },
    { name: '考勤管理 · 寄宿方式', from: '考勤管理', go: tap('修改寄宿方式'), shows: sheet },
    { name: '考勤管理 · 筛选', from: '考勤管理', go: tapText('搜索'), shows: (p) => ATTENDANCE(p).getByRole('button', { name: '查询' }) },
    { name: '考勤管理 · 住校', from: '考勤管理', go: tap('住校'), shows: (p) => ATTENDANCE(p).locator('.card') },
    { name: '考勤管理 · 考勤统计', from: '考勤管理', go: tap('考勤统计'), shows: (p) => ATTENDANCE(p).locator('.statistics') },
  ]);
});

test('leave-school approvals, the message board and alarms can be used by everyone', async ({ page }) => {
  await signIn(page);
  const GOOUT = screen('pagesOffice/schoolApproval/schoolApproval');
  const BOARD = screen('pagesOffice/parentsMessage/parentsMessage');
  // The reply and message dialogs are opened but not submitted; the next stop's launch leaves them
  // behind. 选择学生 · 名单 uses the same class helper as the filter-free screens, which works because
  // that helper acts on the visible screen.
  await check(page, [
    STUDENT_TAB,
    { name: '离校审批', from: '学生管理', go: tile('离校审批'), shows: (p) => GOOUT(p).locator('.release-leave') },
    { name: '离校审批 · 返校时间', from: '离校审批', go: (p) => GOOUT(p).locator('.release-leave .time').click(), shows: sheet },
    { name: '选择学生', from: '离校审批', go: tap(/选择学生/), shows: screen('pages/organPage/gradePage/gradePage') },
    { name: '选择学生 · 名单', from: '选择学生', go: firstClass(/年级/, /班级/), shows: (p) => screen('pages/organPage/gradePage/gradePage')(p).locator('.row') },
    { name: '离校审批 · 历史', from: '离校审批', go: tap('历史审批离校'), shows: (p) => GOOUT(p).locator('.card') },
    { name: '离校审批 · 筛选', from: '离校审批 · 历史', go: tapText('搜索'), shows: (p) => GOOUT(p).getByRole('button', { name: '查询' }) },
    { name: '留言板', from: '学生管理', go: tile('留言板'), shows: (p) => BOARD(p).locator('.card') },
    { name: '留言板 · 回复', from: '留言板', go: tap('立即回复'), shows: dialog },
    { name: '留言板 · 给家长留言', from: '留言板', go: tap('给 家 长 留 言'), shows: dialog },
    { name: '留言板 · 筛选', from: '留言板', go: tapText('搜索'), shows: (p) => BOARD(p).getByRole('button', { name: '查询' }) },
    { name: '告警消息', from: '学生管理', go: tile('告警消息'), shows: (p) => screen('pagesOffice/alarm/alarm')(p).locator('.card') },
    { name: '告警消息 · 筛选', from: '告警消息', go: tapText('搜索'), shows: (p) => screen('pagesOffice/alarm/alarm')(p).getByRole('button', { name: '查询' }) },
  ]);
});

test('the class views can be used by everyone', async ({ page }) => {
  await signIn(page);
  const PHOTOS = screen('pagesManage/collect_photos/collect_photos');
  // 采集照片 · 年级 ends with the grade sheet open. The stop after it comes from 采集照片 again, because
  // firstClass opens that picker itself.
  await check(page, [
    STUDENT_TAB,
    { name: '课程表', from: '学生管理', go: tile('课程表'), shows: screen('pagesOffice/syllabus/syllabus') },
    { name: '课程表 · 一年级1班', from: '课程表', go: firstClass('请选择年级', '请选择班级'), shows: (p) => p.locator('table.grid') },
    { name: '成绩管理', from: '学生管理', go: tile('成绩管理'), shows: screen('pagesOffice/score/score') },
    { name: '成绩管理 · 一年级1班', from: '成绩管理', go: firstClass('请选择年级', '请选择班级'), shows: (p) => screen('pagesOffice/score/score')(p).locator('.card') },
    { name: '采集照片', from: '学生管理', go: tile('采集照片'), shows: PHOTOS },
    { name: '采集照片 · 年级', from: '采集照片', go: tap('请选择年级'), shows: sheet },
    { name: '采集照片 · 一年级1班', from: '采集照片', go: firstClass('请选择年级', '请选择班级'), shows: (p) => PHOTOS(p).locator('.tile') },
    {
      name: '照片',
      from: '采集照片 · 一年级1班',
      // nth counts from 0, so this is the second tile and the class needs at least two.
      go: (p) => PHOTOS(p).locator('.tile').nth(1).click(),
      shows: (p) => screen('pagesManage/collect_photos/photos_detail/photos_detail')(p).locator('.pupil.checked'),
    },
  ]);
});

test('the white list, family numbers and silent periods can be used by everyone', async ({ page }) => {
  await signIn(page);
  const WHITE = screen('pagesCardSet/whiteList/whiteList');
  const SILENT = screen('pagesCardSet/ExemptTiming/ExemptTiming');
  // 设置白名单 and its time sheet go on from the queried pupil, so the query runs once for the three.
  // 亲情号码 comes from the menu and replays the launch and the menu tile first.
  await check(page, [
    STUDENT_TAB,
    CARD_MENU,
    { name: '白名单', from: '学生证管理', go: tap('白名单'), shows: WHITE },
    { name: '白名单 · 学生', from: '白名单', go: queryPupil(1), shows: (p) => WHITE(p).locator('.entry') },
    { name: '设置白名单', from: '白名单 · 学生', go: (p) => WHITE(p).locator('.entry').first().click(), shows: screen('pagesCardSet/whiteList/setWhite/setWhite') },
    { name: '设置白名单 · 时间', from: '设置白名单', go: (p) => top(p).locator('.time').first().click(), shows: sheet },
    { name: '亲情号码', from: '学生证管理', go: tap('亲情号码'), shows: screen('pagesCardSet/familyNumber/familyNumber') },
    { name: '亲情号码 · 学生', from: '亲情号码', go: queryPupil(1), shows: (p) => p.getByPlaceholder('请输入号码') },
    { name: '免扰时段', from: '学生证管理', go: tap('免扰时段'), shows: SILENT },
    { name: '免扰时段 · 一年级1班', from: '免扰时段', go: firstClass(/年级/, /班级/), shows: (p) => SILENT(p).locator('.period') },
    { name: '免扰时段 · 时间', from: '免扰时段 · 一年级1班', go: (p) => SILENT(p).locator('.period .time').first().click(), shows: sheet },
  ]);
});

test('card information and pickup methods can be used by everyone', async ({ page, server }) => {
  // the pupils of 一年级 1班 in the order the filter bar lists them: one whose card is bound, one without
  const token = await server.login();
  const pupils = (await server.post('/office/teacher/student/list', { classId: 1 }, token)).json.data as { id: number }[];
  const bound = (id: number) => server.db().prepare('SELECT 1 FROM device_card WHERE student_id = ?').get(id) !== undefined;
  // The filter bar has 全部 at 0, so a pupil's place is the array index plus 1. If the first pupil
  // has no card and the second has one, withCard is 2 and withoutCard is 1.
  const withCard = pupils.findIndex((p) => bound(p.id)) + 1;
  const withoutCard = pupils.findIndex((p) => !bound(p.id)) + 1;
  // findIndex gives -1 when nobody fits, which becomes 0 and would select 全部. Asking for a minimum
  // above 0 makes missing data fail here with a clear cause.
  expect(Math.min(withCard, withoutCard)).toBeGreaterThan(0);
  await signIn(page);
  const DEVICE = screen('pagesCardSet/device_info/device_info');
  const PICKUP = screen('pagesCardSet/PickupMethod/PickupMethod');
  // 已绑定 and 未绑定 both come from the unfiltered screen, so the second query starts afresh and not on
  // top of the first one's choices.
  await check(page, [
    STUDENT_TAB,
    CARD_MENU,
    { name: '学生证信息', from: '学生证管理', go: tap('学生证信息'), shows: DEVICE },
    { name: '学生证信息 · 筛选', from: '学生证信息', go: tapText('搜索'), shows: (p) => DEVICE(p).getByRole('button', { name: '查询' }) },
    { name: '学生证信息 · 已绑定', from: '学生证信息', go: queryPupil(withCard), shows: (p) => DEVICE(p).getByText('设备信息') },
    { name: '学生证信息 · 未绑定', from: '学生证信息', go: queryPupil(withoutCard), shows: (p) => DEVICE(p).getByPlaceholder('请输入设备号') },
    { name: '接送方式', from: '学生证管理', go: tap('接送方式'), shows: PICKUP },
    { name: '接送方式 · 一年级1班', from: '接送方式', go: firstClass(/年级/, /班级/), shows: (p) => PICKUP(p).locator('.row') },
    { name: '接送方式 · 设置', from: '接送方式 · 一年级1班', go: (p) => PICKUP(p).locator('.row .set').first().click(), shows: sheet },
  ]);
});

test('logistics can be used by everyone', async ({ page }) => {
  await signIn(page);
  // Three screens built alike; the loop below gives each a form, a history and a detail stop.
  // `room` fills both the folder and the file part of the route.
  const kinds = [
    { tile: '用车申请', room: 'sup_cart' },
    { tile: '场地预定', room: 'sup_field' },
    { tile: '设备报修', room: 'sup_device' },
  ];
  const stops: Stop[] = [MANAGE_TAB];
  for (const k of kinds) {
    // Declared inside the loop, so the functions stored in the stops keep the screen of their own
    // round when they run later.
    const s = screen(`pagesManage/${k.room}/${k.room}`);
    stops.push(
      { name: k.tile, from: '后勤管理', go: tile(k.tile), shows: (p) => s(p).locator('.release') },
      { name: `${k.tile} · 历史申请`, from: k.tile, go: tap('历史申请'), shows: (p) => s(p).locator('.card') },
      { name: `${k.tile} · 详情`, from: `${k.tile} · 历史申请`, go: (p) => s(p).getByRole('button', { name: '详情' }).first().click(), shows: screen(`pagesManage/${k.room}/detail/detail`) },
    );
  }
  const CART = screen('pagesManage/sup_cart/sup_cart');
  const SECTION = screen('pages/components/section/section');
  // These stops name entries made in the loop, such as 用车申请 · 历史申请, so changing how names are put
  // together there breaks the links here.
  stops.push(
    { name: '用车申请 · 审批', from: '用车申请 · 历史申请', go: tap('立即处理'), shows: dialog },
    {
      name: '用车申请 · 同意并提交',
      from: '用车申请 · 审批',
      // The result has to be picked first: the stop is reached when the dialog offers the approver
      // button, and the sheet of results must have closed by then.
      go: async (p) => {
        await dialog(p).getByRole('button', { name: /审批结果/ }).click();
        await pick(p, '同意并提交');
      },
      shows: (p) => dialog(p).getByRole('button', { name: /审批人/ }),
    },
    { name: '审批部门', from: '用车申请', go: (p) => CART(p).getByRole('button', { name: /审批人/ }).click(), shows: SECTION },
    { name: '审批部门 · 展开', from: '审批部门', go: (p) => SECTION(p).locator('.toggle').first().click(), shows: (p) => SECTION(p).locator('.children .name') },
    {
      name: '审批部门 · 审批人',
      from: '审批部门 · 展开',
      // A name under the unfolded section is clicked before the approver button; the sheet opened
      // by that button is what gets checked.
      go: async (p) => {
        await SECTION(p).locator('.children .name').first().click();
        await SECTION(p).getByRole('button', { name: /审批人/ }).click();
      },
      shows: sheet,
    },
    { name: '场地预定 · 开始日期', from: '场地预定', go: (p) => top(p).locator('.date-field').first().click(), shows: sheet },
    { name: '场地预定 · 开始时间', from: '场地预定', go: (p) => top(p).locator('.when .time').first().click(), shows: sheet },
    { name: '校历', from: '后勤管理', go: tile('校历'), shows: (p) => screen('pagesOffice/schoolCalendar/schoolCalendar')(p).locator('.van-calendar__day') },
  );
  await check(page, stops);
});

test('the mine tab can be used by everyone', async ({ page }) => {
  await signIn(page);
  const ACCOUNT = screen('pagesMine/cardManage/cardManage');
  const NOTICES = screen('pagesMine/schoolNotice/schoolNotice');
  // The payment stops form one chain: amount, confirmation, fee notice, cashier. 支付协议 comes from
  // 支付方式 again, so it replays 我的, 消费管理, 充值 and 支付方式, choosing the 200 anew.
  const PAYMENT = screen('pagesMine/payment/payment');
  // 学校通知 is tapped in two ways: as an expression for the entry on the tab, whose name may hold
  // more, and as an exact string for the button inside the notice screen. A class button appears
  // twice in 通讯录, so the parents' list takes the first match and the pupils' list the last.
  await check(page, [
    MINE_TAB,
    { name: '我的 · 退出登录', from: '我的', go: tap('退出登录'), shows: modal },
    { name: '消费管理', from: '我的', go: tap('消费管理'), shows: (p) => ACCOUNT(p).locator('.balance') },
    { name: '明细', from: '消费管理', go: tap('明细'), shows: (p) => screen('pagesMine/cardManage/detailed/detailed')(p).locator('.row') },
    { name: '明细 · 开始日期', from: '明细', go: tap('开始日期'), shows: sheet },
    { name: '账单详情', from: '明细', go: (p) => top(p).locator('.row').first().click(), shows: screen('pagesMine/cardManage/detailed/payDetails/payDetails') },
    { name: '挂失', from: '消费管理', go: tap('挂失'), shows: screen('pagesMine/cardManage/loss/loss') },
    { name: '充值', from: '消费管理', go: tap('充值'), shows: screen('pagesMine/cardManage/recharge/recharge') },
    { name: '支付方式', from: '充值', go: async (p) => { await tap('充200元')(p); await tap('充 值')(p); }, shows: (p) => PAYMENT(p).getByText('￥200') },
    { name: '支付方式 · 手续费', from: '支付方式', go: async (p) => { await PAYMENT(p).getByRole('radio', { name: '支付宝' }).click(); await tap('确认支付')(p); }, shows: modal },
    { name: '沙箱收银台', from: '支付方式 · 手续费', go: (p) => modal(p).getByRole('button', { name: '确定' }).click(), shows: (p) => p.getByRole('dialog', { name: '沙箱收银台' }) },
    { name: '支付协议', from: '支付方式', go: tap('《Talvoro支付协议》'), shows: screen('pagesSetting/statement/paymentAgreement') },
    { name: '学校通知', from: '我的', go: tap(/学校通知/), shows: (p) => NOTICES(p).locator('.release-notice') },
    { name: '学校通知 · 年级', from: '学校通知', go: tap(/年级/), shows: sheet },
    { name: '学校通知 · 列表', from: '学校通知', go: tap('学校通知'), shows: (p) => NOTICES(p).locator('.notice') },
    { name: '学校通知 · 开始日期', from: '学校通知 · 列表', go: tap('开始日期'), shows: sheet },
    { name: '通讯录', from: '我的', go: tap('通讯录'), shows: (p) => screen('pagesMine/linkman/linkman')(p).locator('.row') },
    { name: '教职工通讯录', from: '通讯录', go: tap('教职工通讯录'), shows: (p) => screen('pagesMine/linkman/telephone/telephone')(p).locator('.contact') },
    { name: '家长通讯录', from: '通讯录', go: (p) => top(p).getByRole('button', { name: '一年级1班' }).first().click(), shows: (p) => screen('pagesMine/linkman/telephone/telephone')(p).locator('.contact') },
    { name: '学生通讯录', from: '通讯录', go: (p) => top(p).getByRole('button', { name: '一年级1班' }).last().click(), shows: (p) => screen('pagesMine/linkman/telephone/telephone')(p).locator('.contact') },
  ]);
});

test('the settings can be used by everyone', async ({ page }) => {
  await signIn(page);
  // Only 修改密码 and 用户注册协议 go on from the stop before; the other pages leave a sibling behind and
  // are reached from the launch again.
  await check(page, [
    MINE_TAB,
    { name: '设置', from: '我的', go: tap('设置'), shows: screen('pagesSetting/setting') },
    { name: '修改密码', from: '设置', go: tap('修改密码'), shows: screen('pagesSetting/changePassword/changePassword') },
    { name: '意见反馈', from: '设置', go: tap('意见反馈'), shows: screen('pagesSetting/fadeBack/fadeBack') },
    { name: '联系我们', from: '设置', go: tap('联系我们'), shows: screen('pagesSetting/contactUs/contactUs') },
    { name: '关于我们', from: '设置', go: tap('关于我们'), shows: screen('pagesSetting/aboutUs/aboutUs') },
    { name: '用户注册协议', from: '关于我们', go: tap('用户注册协议'), shows: screen('pagesSetting/statement/userAgreement') },
    { name: '隐私政策', from: '关于我们', go: tap('隐私政策'), shows: screen('pagesSetting/statement/privacyPolicy') },
  ]);
});

test.describe('on a phone that opens attachments in the app', () => {
  // Takes over the user agent alone, not the device's screen size or touch settings, and applies
  // within this describe block.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('a notice\'s attachment can be read by everyone', async ({ page }) => {
    await signIn(page);
    const NOTICES = screen('pagesMine/schoolNotice/schoolNotice');
    await check(page, [
      MINE_TAB,
      { name: '学校通知 · 列表', from: '我的', go: async (p) => { await tap(/学校通知/)(p); await tap('学校通知')(p); }, shows: (p) => NOTICES(p).locator('.notice') },
      {
        name: '附件',
        from: '学校通知 · 列表',
        // The notice is found by its title, so its place in the list does not matter; the title
        // must occur in one notice with one such button.
        go: (p) => NOTICES(p).locator('.notice', { hasText: '春季学期校历' }).getByRole('button', { name: /查看/ }).click(),
        shows: (p) => screen('pagesMine/schoolNotice/checkFile/checkFile')(p).locator('iframe.viewer'),
      },
    ]);
  });
});
