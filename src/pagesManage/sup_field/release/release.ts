/** The venue booking form: its rows, words and checks; the logic is the one form of all three kinds. */
import { buildReleaseForm, type FormTable, type ReleaseDeps } from '@/components/logistics/releaseForm';

export const FIELD_FORM: FormTable = {
  type: 2,
  title: { label: '申请场地', placeholder: '请输入申请场地', empty: '请输入场地' },
  people: { label: '使用人数', placeholder: '请输入使用人数', empty: '请输入使用人数', notNumber: '使用人数请输入数字' },
  content: { label: '使用原因', placeholder: '请输入申请原因...', empty: '请输入使用原因' },
  approverLabel: '审批人',
  dates: { begin: '开始时间', end: '结束时间' },
  treeVia: 'argument',
  afterFiling: 'pop',
};

export const useRelease = (deps: ReleaseDeps) => buildReleaseForm(FIELD_FORM, deps);
