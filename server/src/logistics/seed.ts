/** The demo school's logistics requests: chains that cross the two demo teachers, some waiting for each. */
import { AGREE, APPROVED, PASS_ON, REFUSE, REFUSED, REPAIR, VEHICLE, VENUE, WAITING, type LogisticsKind } from '../../../src/api/logistics.js';
import { demoPicture, type SeedContext } from '../db/seedKit.js';
import { DAY_MS, formatDate, formatDateTime } from '../time.js';

// teacher ids of the demo school: 1 and 2 sign in; the staff from 3 on approve or apply
const WANG = 1;
const LI = 2;

/**
 * Each step before a chain's last is PASS_ON, since only passing on brings in a further approver.
 * The type does not enforce this: a chain ending in PASS_ON would be stored as WAITING with no
 * step left to act on.
 */
type Step = [approver: number, decision: typeof WAITING | typeof AGREE | typeof REFUSE | typeof PASS_ON];

/** Who filed, and the steps taken so far; the last one waiting unless it decided. */
const CHAINS: { applicant: number; steps: Step[] }[] = [
  { applicant: 3, steps: [[LI, PASS_ON], [WANG, WAITING]] },
  { applicant: WANG, steps: [[LI, WAITING]] },
  { applicant: 4, steps: [[WANG, WAITING]] },
  { applicant: 5, steps: [[WANG, PASS_ON], [LI, WAITING]] },
  { applicant: LI, steps: [[WANG, AGREE]] },
  { applicant: WANG, steps: [[7, PASS_ON], [LI, REFUSE]] },
  { applicant: 6, steps: [[LI, PASS_ON], [WANG, PASS_ON], [10, AGREE]] },
  { applicant: WANG, steps: [[10, WAITING]] },
  { applicant: LI, steps: [[WANG, REFUSE]] },
  { applicant: 8, steps: [[LI, AGREE]] },
];

/**
 * The lists are indexed modulo their own length, so each can grow or shrink but must not become
 * empty. `people` holds the two bounds for the random head count; the pair under REPAIR is there
 * for the type alone, as repairs store null.
 */
const TEXTS: Record<LogisticsKind, { titles: string[]; contents: string[]; remarks: string[]; people: [number, number] }> = {
  [VEHICLE]: {
    titles: ['七座商务车', '大巴车（45座）', '小型轿车', '中巴车（19座）'],
    contents: ['带学生参加区科技节', '教研组外出听课交流', '接送参加市运动会的学生', '到教育局报送材料'],
    remarks: ['需要安排司机', '', '返程可能延后一小时', ''],
    people: [2, 45],
  },
  [VENUE]: {
    titles: ['报告厅', '体育馆', '多功能教室', '操场东侧看台'],
    contents: ['召开三年级家长会', '年级合唱比赛彩排', '校篮球队集训', '语文教研公开课'],
    remarks: ['需要音响和投影', '', '请提前打开空调', ''],
    people: [20, 300],
  },
  [REPAIR]: {
    titles: ['三年级2班投影仪', '教师办公室空调', '科学实验室水龙头', '图书馆电脑'],
    contents: ['投影仪无法开机，指示灯不亮', '空调制冷效果差，有异响', '水龙头关不紧，一直漏水', '电脑蓝屏，无法启动'],
    remarks: ['上课急用', '', '已临时关闭总阀', ''],
    people: [0, 0],
  },
};

const AGREED = ['同意，请注意安全', '情况属实，同意', '同意，请后勤处统筹安排', '同意'];
const REFUSALS = ['该时段已有安排，请改期申请', '预算不足，请下月再报'];
const PASSED = ['同意，请上级审批', '已核实，转交审批'];

/**
 * Files the chains once per kind, 29 requests in all: ten vehicles, nine venues, ten repairs. Each
 * request row goes in first because its id ties the steps, images and read marks to it. All draws
 * come from the one `rnd`, so the order of the calls decides which value gets which draw.
 */
export function seedLogistics({ db, now, random, storeImage }: SeedContext): void {
  const rnd = random('logistics');
  const addRequest = db.prepare(
    `INSERT INTO logistics_request (type, applicant_id, title, content, people, begin_time, end_time, remark, status, created_at)
     VALUES (@type, @applicant, @title, @content, @people, @begin, @end, @remark, @status, @at)`,
  );
  const addStep = db.prepare(
    'INSERT INTO logistics_step (request_id, seq, approver_id, status, opinion, acted_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addImage = db.prepare('INSERT INTO logistics_image (request_id, seq, name) VALUES (?, ?, ?)');
  const markRead = db.prepare('INSERT OR IGNORE INTO logistics_read (request_id, teacher_id) VALUES (?, ?)');

  for (const type of [VEHICLE, VENUE, REPAIR] as const) {
    const texts = TEXTS[type];
    CHAINS.forEach((chain, k) => {
      // the venue list is one shorter, so the three counters differ
      if (type === VENUE && k === 2) return;
      const last = chain.steps[chain.steps.length - 1]!;
      // The last step alone settles the request: PASS_ON, PASS_ON, AGREE gives APPROVED, and a
      // chain whose last step is open stays WAITING.
      const status = last[1] === AGREE ? APPROVED : last[1] === REFUSE ? REFUSED : WAITING;
      // With k = 2 and a draw of 90, filing lies 3 days and 1.5 hours back, plus `type` hours.
      // Being about a day back at least, it leaves room for a third step's decision, at most 6 h
      // 50 min later, to fall in the past.
      const filed = now - (k + 1) * DAY_MS - rnd.between(30, 600) * 60_000 - type * 3_600_000;
      // waiting requests are for the days ahead; decided ones were for the days after filing
      const start = status === WAITING ? now + rnd.between(1, 6) * DAY_MS : filed + rnd.between(1, 3) * DAY_MS;
      // The hour is 8 to 11, so the begin needs zero padding. The end adds 2 to 8 hours, giving
      // 10:30 to 19:30, which has two digits and stays on the same day.
      const from = 8 + rnd.between(0, 3);
      const people = type === REPAIR ? null : rnd.between(...texts.people);
      const id = Number(
        addRequest.run({
          type,
          applicant: chain.applicant,
          title: texts.titles[(k + type) % texts.titles.length]!,
          content: texts.contents[(k * 3 + type) % texts.contents.length]!,
          people,
          begin: type === REPAIR ? '' : `${formatDate(start)} ${String(from).padStart(2, '0')}:00`,
          end: type === REPAIR ? '' : `${formatDate(start)} ${from + rnd.between(2, 8)}:30`,
          remark: texts.remarks[k % texts.remarks.length]!,
          status,
          at: formatDateTime(filed),
        }).lastInsertRowid,
      );
      markRead.run(id, chain.applicant);
      chain.steps.forEach(([approver, decision], j) => {
        // Two hours per step plus under an hour of jitter keeps the decisions in chain order: the
        // second step with a draw of 20 is dated 4 h 20 min after filing.
        const acted = decision === WAITING ? null : formatDateTime(filed + (j + 1) * 2 * 3_600_000 + rnd.between(1, 50) * 60_000);
        const opinion =
          decision === AGREE ? rnd.pick(AGREED) : decision === REFUSE ? rnd.pick(REFUSALS) : decision === PASS_ON ? rnd.pick(PASSED) : '';
        addStep.run(id, j + 1, approver, decision, opinion, acted);
        // those who acted have seen it; of those waiting, some have opened it already
        if (decision !== WAITING || k % 3 === 0) markRead.run(id, approver);
      });
      // Repairs carry one picture for even k and two for odd; the other kinds get one at k = 1, 5
      // and 9, otherwise none.
      const pictures = type === REPAIR ? 1 + (k % 2) : k % 4 === 1 ? 1 : 0;
      for (let p = 0; p < pictures; p++) addImage.run(id, p + 1, storeImage(demoPicture(rnd, 200), chain.applicant));
    });
  }
}
