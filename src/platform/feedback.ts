/**
 * The one place on screen where toasts and the loading indicator show, as plain logic: the browser drives
 * its toast component with it, the fake platform records it.
 *
 * A toast is an outcome the teacher must be able to read, so it keeps its whole duration: a loading
 * indicator asked for meanwhile (the reload that follows a success) waits until the toast has gone, and
 * shows then only if it is still wanted. A toast asked for while the indicator shows takes its place, and
 * the indicator comes back after it if its load is still under way. A toast replaces an earlier toast:
 * the newer word is the one that holds.
 */
import type { ToastOptions } from './index';

/** What the place shows: a toast, the loading indicator with its text, or nothing (null). */
export type Shown = { toast: ToastOptions } | { loading: string };

export const DEFAULT_TOAST_MS = 1500;

export interface FeedbackLayer {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The indicator has been asked for and not hidden since, shown or waiting. */
  readonly loadingWanted: boolean;
}

/** `show` is told each change of what the place shows; a toast stays until `show` is told otherwise. */
export function feedbackLayer(show: (what: Shown | null) => void): FeedbackLayer {
  let toast: ToastOptions | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let loading: string | null = null;

  function settle(): void {
    show(loading === null ? null : { loading });
  }

  return {
    toast(opts) {
      clearTimeout(toastTimer);
      toast = opts;
      show({ toast: opts });
      toastTimer = setTimeout(() => {
        toast = null;
        settle();
      }, opts.duration ?? DEFAULT_TOAST_MS);
    },
    hideToast() {
      if (toast === null) return;
      clearTimeout(toastTimer);
      toast = null;
      settle();
    },
    showLoading(text) {
      loading = text;
      if (toast === null) show({ loading: text });
    },
    hideLoading() {
      if (loading === null) return;
      loading = null;
      if (toast === null) show(null);
    },
    get loadingWanted() {
      return loading !== null;
    },
  };
}
