/** The repair request form: no people count and no dates; the logic is the one form of all three kinds. */
import { buildReleaseForm, type FormTable, type ReleaseDeps } from '@/components/logistics/releaseForm';

export const DEVICE_FORM: FormTable = {
  type: 3,
  title: { label: '维修物品', placeholder: '请输入维修物品', empty: '请输入维修物品' },
  content: { label: '报修原因', placeholder: '请输入报修原因', empty: '请输入报修原因' },
  approverLabel: '审批部门',
  treeVia: 'argument',
  afterFiling: 'pop',
};

export const useRelease = (deps: ReleaseDeps) => buildReleaseForm(DEVICE_FORM, deps);
