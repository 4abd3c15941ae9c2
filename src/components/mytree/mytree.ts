/** One node of the organization tree: its own open state, and taps reported upwards. */
import { computed, reactive } from 'vue';
import type { OrganNode } from '@/components/lookups/lookups';

export interface TapItem {
  detail: { itemid: OrganNode['id']; name: string };
}

export function useMytree(props: { model: OrganNode }, tapitem: (e: TapItem) => void) {
  const state = reactive({
    open: false,
    // Follows `model`, so a node handed a new record re-reads its children.
    isBranch: computed(() => Array.isArray(props.model.sonOrganizations) && props.model.sonOrganizations.length > 0),
  });

  /** The expand mark: opens or closes, selects nothing. */
  function toggle(): void {
    if (state.isBranch) state.open = !state.open;
  }

  /** The node's name. */
  function tapName(): void {
    tapitem({ detail: { itemid: props.model.id, name: props.model.organizationName } });
  }

  return { state, toggle, tapName };
}
