/**
 * The approval chain of a logistics request, as one rule: who may decide what, and what a decision does.
 * A request waits for exactly one approver at a time; "同意" and "拒绝" end it, "同意并提交" keeps it
 * waiting and hands it to the next approver.
 */
import { AGREE, APPROVED, MAX_STEPS, PASS_ON, REFUSE, REFUSED, WAITING } from '../../../src/api/logistics.js';

export type Decision = typeof AGREE | typeof REFUSE | typeof PASS_ON;

/** A request as the rule needs to see it. */
export interface Chain {
  status: number;
  applicantId: number;
  /** the approver of the waiting step; null once decided */
  waitingFor: number | null;
  /** steps taken or waiting so far */
  steps: number;
}

export type Outcome =
  | { refused: string }
  | { status: typeof WAITING | typeof APPROVED | typeof REFUSED; step: Decision; handTo?: number };

export const NOT_FOUND = '申请不存在或无权查看';

/**
 * What `actor` deciding `decision` does to `chain` (undefined: not one the actor may see). `next` is read
 * only for "同意并提交"; `isApprover` tells whether a teacher is a listed approver.
 */
export function decide(
  chain: Chain | undefined,
  actor: number,
  decision: Decision,
  next: number | undefined,
  isApprover: (teacherId: number) => boolean,
): Outcome {
  if (!chain) return { refused: NOT_FOUND };
  if (chain.status !== WAITING || chain.waitingFor === null) return { refused: '该申请已审批完成，请刷新后查看' };
  if (chain.waitingFor !== actor) return { refused: '该申请当前不由您审批' };
  if (decision === AGREE) return { status: APPROVED, step: AGREE };
  if (decision === REFUSE) return { status: REFUSED, step: REFUSE };
  if (next === undefined) return { refused: '请选择审批人' };
  if (next === actor) return { refused: '不能提交给自己审批' };
  if (next === chain.applicantId) return { refused: '不能提交给申请人审批' };
  if (!isApprover(next)) return { refused: '所选审批人不存在' };
  if (chain.steps >= MAX_STEPS) return { refused: `审批已达${MAX_STEPS}步，请直接同意或拒绝` };
  return { status: WAITING, step: PASS_ON, handTo: next };
}
