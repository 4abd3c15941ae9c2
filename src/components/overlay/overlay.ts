/**
 * A sheet or a dialog of a view is an overlay of the device's: while it is open, the device's back (the
 * browser's back, Android's back gesture) closes it, as its own cancel does, and leaves the screen under it
 * and what was typed there as they are. Closing it any other way hands its turn of back to the screen again.
 */
import { onScopeDispose, watch } from 'vue';
import { platform } from '@/platform';

export function useOverlay(open: () => boolean, close: () => void): void {
  let release: (() => void) | undefined;
  const closed = () => {
    release?.();
    release = undefined;
  };
  watch(
    open,
    (isOpen) => {
      if (!isOpen) closed();
      else release ??= platform().overlay(close);
    },
    { immediate: true },
  );
  onScopeDispose(closed);
}
