/** The vehicle request form: its rows, words and checks; the logic is the one form of all three kinds. */
import { buildReleaseForm, type FormTable, type ReleaseDeps } from '@/components/logistics/releaseForm';

export const CART_FORM: FormTable = {
  type: 1,
  title: { label: '申请车型', placeholder: '请输入申请车型', empty: '请输入申请车型' },
  people: { label: '乘车人数', placeholder: '请输入乘车人数', empty: '请输入乘车人数', notNumber: '乘车人数请输入数字' },
  content: { label: '用车原因', placeholder: '请输入用车原因...', empty: '请输入用车原因' },
  approverLabel: '审批人',
  dates: { begin: '借车日期', end: '还车日期' },
  treeVia: 'globalData',
  // the screen's history tab shows what was just filed
  afterFiling: 'history',
};

export const useRelease = (deps: ReleaseDeps) => buildReleaseForm(CART_FORM, deps);
