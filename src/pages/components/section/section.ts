/**
 * The section screen: a department picked in the organization tree, then one of its approvers,
 * left in `globalData.selectApperItem` for the screen below.
 */
import { reactive, toRaw } from 'vue';
import { onLoad, platform } from '@/platform';
import { globalData } from '@/app';
import { fetchApprovers, type Approver, type OrganNode } from '@/components/lookups/lookups';
import { readOrganArg } from '@/components/mytree/organ';
import type { TapItem } from '@/components/mytree/mytree';

/** The id of the root node, which stands for the whole school and cannot be chosen. */
export const ROOT_ID = 'noid';

export function useSection() {
  const state = reactive({
    organ: { id: ROOT_ID, organizationName: '', sonOrganizations: [] } as OrganNode,
    selectOrganName: '',
    apperoverArr: [] as Approver[],
    appIndex: '' as number | '',
  });

  // Only the approvers of the node tapped last are taken, whatever order the replies come in.
  let asked = 0;

  onLoad((query) => {
    const tree = readOrganArg(query.organ) ?? globalData.organ;
    const list: OrganNode[] = Array.isArray(tree) ? tree : [];
    const schoolName = list[0]?.schoolName;
    state.organ = {
      id: ROOT_ID,
      organizationName: typeof schoolName === 'string' ? schoolName : '',
      sonOrganizations: list,
    };
  });

  function tapitem(e: TapItem): void {
    const { itemid, name } = e.detail;
    globalData.checkOrgan = itemid;
    state.selectOrganName = name;
    state.appIndex = '';
    globalData.selectApperItem = {};
    const mine = ++asked;
    fetchApprovers(itemid, (list) => {
      if (mine === asked) state.apperoverArr = list;
    });
  }

  /** The approver picker. */
  function bindPickerChange(p: number): void {
    const approver = state.apperoverArr[p];
    if (!approver) return;
    state.appIndex = p;
    globalData.selectApperItem = toRaw(approver);
  }

  /** "确 认": an approver is not required, a real department is. */
  function formSubmit(): void {
    if (globalData.checkOrgan === ROOT_ID) {
      platform().toast({ title: '不能选择此节点', icon: 'none' });
      return;
    }
    platform().pop(1);
  }

  return { state, tapitem, bindPickerChange, formSubmit };
}
