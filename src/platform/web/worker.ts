/**
 * The service worker that keeps the app shell for launches without network (built by vite.config.ts). It
 * is registered once the first screen is up and the browser is idle: its download of every group's code
 * never competes with the start screen or the login form.
 */
export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => {
      // no worker (a private window, an address that is not secure): the app works as before
    });
  };
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(register, { timeout: 3000 });
  else setTimeout(register, 1000);
}
