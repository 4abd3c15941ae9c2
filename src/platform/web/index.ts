/** The platform in a browser. */
import type { ChosenFile, HttpReply, Platform, ToastOptions } from '../index';
import { shell, setTopTitle, stack, stopPullDown, topScroller, topScreen } from './shell';
import { retryingImport } from './retryImport';

type VantUi = typeof import('./vantUi');

/** Vant's feedback code, fetched once; a fetch that failed is tried again by the next call. */
const vant: () => Promise<VantUi> = retryingImport(() => import('./vantUi'));
/** Feedback calls run in the order they were made, even while Vant is still arriving. */
let uiQueue: Promise<unknown> = Promise.resolve();
function withUi(fn: (v: VantUi) => void): void {
  uiQueue = uiQueue.then(() => vant()).then(fn, (err: unknown) => console.error('feedback failed', err));
}

/** A toast is a message read out as it appears, not a dialog to be named (Vant's popups are dialogs). */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' };

/** What the single toast slot shows now, so that hiding a loading indicator leaves a toast alone. */
let showing: 'toast' | 'loading' | null = null;
let showingTimer: ReturnType<typeof setTimeout> | undefined;

const chosenFiles = new Map<string, Blob>();

/** The cookie stands for the `Cookie` header, which a page may not set itself. */
function applyCookie(header: string | undefined): void {
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  const m = header ? /^CASTGC=(.*)$/.exec(header) : null;
  if (m && m[1]) document.cookie = `CASTGC=${m[1]}; Path=/; SameSite=Strict${secure}`;
  else document.cookie = `CASTGC=; Path=/; Max-Age=0; SameSite=Strict${secure}`;
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'cookie') out[k] = v;
  return out;
}

function isRecord(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createWebPlatform(): Platform {
  return {
    post(req, done) {
      applyCookie(req.headers.Cookie);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.timeout);
      fetch(req.url, {
        method: 'POST',
        headers: withoutCookie(req.headers),
        body: req.body,
        credentials: 'same-origin',
        signal: abort.signal,
      })
        .then(async (res) => ({ status: res.status, body: await res.text() }))
        .catch((): HttpReply => ({ status: 0, body: '' }))
        .then((reply) => {
          clearTimeout(timer);
          done(reply);
        });
    },

    upload(req, done, progress) {
      applyCookie(req.headers.Cookie);
      const blob = chosenFiles.get(req.file.path);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      if (blob) form.append(req.name, blob, 'image.jpg');
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.timeout = req.timeout;
      xhr.withCredentials = true;
      // The browser writes the multipart Content-Type with its boundary itself.
      for (const [k, v] of Object.entries(withoutCookie(req.headers))) {
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
      }
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && progress) progress(e.loaded / e.total);
      };
      let finished = false;
      const finish = (reply: HttpReply) => {
        if (finished) return;
        finished = true;
        done(reply);
      };
      xhr.onload = () => finish({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => finish({ status: 0, body: '' });
      if (!blob) {
        finish({ status: 0, body: '' });
        return;
      }
      xhr.send(form);
    },

    getStored(key) {
      const raw = localStorage.getItem(key);
      if (raw === null) return undefined;
      try {
        const v: unknown = JSON.parse(raw);
        return isRecord(v) ? v : undefined;
      } catch {
        return undefined;
      }
    },
    setStored(key, value) {
      localStorage.setItem(key, JSON.stringify(value));
    },

    toast(opts: ToastOptions) {
      clearTimeout(showingTimer);
      showing = 'toast';
      const duration = opts.duration ?? 1500;
      showingTimer = setTimeout(() => {
        if (showing === 'toast') showing = null;
      }, duration);
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'loading' ? 'loading' : 'text';
      withUi((v) => {
        v.showToast({ ...ANNOUNCED, message: opts.title, type, duration, forbidClick: opts.mask === true });
      });
    },
    hideToast() {
      if (showing !== 'toast') return;
      showing = null;
      withUi((v) => v.closeToast());
    },
    showLoading(text = '') {
      clearTimeout(showingTimer);
      showing = 'loading';
      withUi((v) => {
        v.showLoadingToast({ ...ANNOUNCED, message: text, forbidClick: true, duration: 0 });
      });
    },
    hideLoading() {
      if (showing !== 'loading') return;
      showing = null;
      withUi((v) => v.closeToast());
    },
    modal(opts, done) {
      withUi((v) => {
        v.showDialog({
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
        }).then(
          () => done?.(true),
          () => done?.(false),
        );
      });
    },

    push: (route, query) => void stack.push(route, query),
    pop: (count) => void stack.pop(count),
    replace: (route, query) => void stack.replace(route, query),
    switchTab: (route) => void stack.switchTab(route),
    relaunch: (route, query) => void stack.relaunch(route, query),
    setTitle: (title) => setTopTitle(title),
    setTabBadge(index, text) {
      shell.badges[index] = text;
    },
    removeTabBadge(index) {
      shell.badges[index] = '';
    },
    pageScrollTo(top, duration) {
      topScroller()?.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
    },
    stopPullDownRefresh() {
      stopPullDown();
    },
    measure(selector, done) {
      const top = topScreen();
      const root = top ? document.querySelector(`[data-route="${top.entry.route}"]`) : null;
      const el = root?.querySelector(selector);
      if (!el) {
        done(null);
        return;
      }
      const r = el.getBoundingClientRect();
      done({ top: r.top, height: r.height, width: r.width });
    },

    onBackground(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    systemInfo() {
      const ua = navigator.userAgent;
      const name = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
      return { platform: name, windowWidth: window.innerWidth, windowHeight: window.innerHeight };
    },
    getUserProfile(done) {
      done(null);
    },

    chooseImage(opts, done) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = opts.count > 1;
      if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.capture = 'environment';
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, opts.count);
        if (files.length === 0) {
          done(null);
          return;
        }
        const compress = opts.sizeType.includes('compressed') && !opts.sizeType.includes('original');
        void Promise.all(files.map((f) => (compress ? compressImage(f) : Promise.resolve(f)))).then((blobs) => {
          const chosen: ChosenFile[] = blobs.map((b) => {
            const path = URL.createObjectURL(b);
            chosenFiles.set(path, b);
            return { path, size: b.size };
          });
          done(chosen);
        });
      });
      input.click();
    },
    releaseFile(file) {
      if (!chosenFiles.delete(file.path)) return;
      URL.revokeObjectURL(file.path);
    },
    previewImage(urls, current) {
      withUi((v) => {
        v.showImagePreview({ images: urls, startPosition: Math.max(0, urls.indexOf(current)) });
      });
    },
  };
}

/** Scales a picture down to at most 1600 px on its long side, as JPEG; keeps the original when that fails. */
async function compressImage(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82));
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

/** Fetches Vant's feedback components when the browser is idle, ahead of their first use. */
export function warmUpUi(): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  if (idle) idle(() => void vant());
  else setTimeout(() => void vant(), 300);
}
