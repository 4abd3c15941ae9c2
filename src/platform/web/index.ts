/** The platform in a browser. */
import type { ChosenFile, DrawingSurface, HttpReply, Platform, ToastOptions } from '../index';
import { onStackChanged, shell, setTopTitle, stack, stopPullDown, topScroller, topScreen } from './shell';
import { retryingImport } from './retryImport';
import { openOverlay } from './address';
import { feedbackLayer } from '../feedback';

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

/**
 * A modal is named by its title. Vant points the dialog's name at an element whose id would be the title's
 * text, which none has; that reference goes and the title names the dialog directly.
 */
const namedBy = (name: string | undefined) => ({ 'aria-labelledby': undefined, 'aria-label': name });

/** The picture preview is a dialog with a name; a tap beside a picture closes it (Vant's own props lack both). */
const PREVIEW_NAMES = { 'aria-label': '图片预览', overlayProps: { 'aria-label': '关闭' } };

/** Vant keeps one toast at a time: the feedback layer decides what that one shows, so a toast keeps its duration. */
const feedback = feedbackLayer((what) => {
  withUi((v) => {
    if (what === null) v.closeToast();
    else if ('loading' in what) v.showLoadingToast({ ...ANNOUNCED, message: what.loading, forbidClick: false, duration: 0 });
    else {
      const { title, icon, mask } = what.toast;
      const type = icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text';
      // the layer ends it when its time is up
      v.showToast({ ...ANNOUNCED, message: title, type, duration: 0, forbidClick: mask === true });
    }
  });
});
/** The screen a loading indicator was asked for: it goes when that screen is no longer on show. */
let loadingFor: number | undefined;

onStackChanged(() => {
  if (feedback.loadingWanted && loadingFor !== topScreen()?.entry.key) feedback.hideLoading();
});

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

/** A stored record; anything unreadable counts as absent. */
function readRecord(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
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
      return readRecord(localStorage.getItem(key));
    },
    setStored(key, value) {
      localStorage.setItem(key, JSON.stringify(value));
    },

    toast(opts: ToastOptions) {
      feedback.toast(opts);
    },
    hideToast() {
      feedback.hideToast();
    },
    showLoading(text = '') {
      loadingFor = topScreen()?.entry.key;
      // No mask: the title bar's back button and the tab bar stay usable while something loads, and
      // the document is not restyled at every page of a list.
      feedback.showLoading(text);
    },
    hideLoading() {
      feedback.hideLoading();
    },
    modal(opts, done) {
      let answered = false;
      // back answers it as its cancel would
      const release = openOverlay(() => {
        withUi((v) => v.closeDialog());
        answer(false);
      });
      function answer(confirmed: boolean): void {
        if (answered) return;
        answered = true;
        release();
        done?.(confirmed);
      }
      withUi((v) => {
        if (answered) return;
        // Vant shows one modal at a time: one asked for now takes the place of the last, which is left unanswered
        modalOnShow?.();
        modalOnShow = release;
        v.showDialog({
          ...namedBy(opts.title || opts.content),
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          closeOnPopstate: false,
        }).then(
          () => answer(true),
          () => answer(false),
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
        const ready: Promise<Blob[]> = compress
          ? photoCode().then(
              (p) => Promise.all(files.map((f) => p.compressPicture(f))),
              () => files,
            )
          : Promise.resolve(files);
        void ready.then((blobs) => {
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
    screenAlive() {
      const key = topScreen()?.entry.key;
      return () => key === undefined || shell.built.has(key);
    },
    forgetLogin() {
      applyCookie(undefined);
    },
    previewImage(urls, current) {
      let closed = false;
      let preview: { close(): void } | undefined;
      const release = openOverlay(() => {
        closed = true;
        preview?.close();
      });
      withUi((v) => {
        if (closed) return;
        // Vant draws the pictures without a text of their own: each is named by its place as it is drawn.
        const naming = new MutationObserver(() => {
          document.querySelectorAll('.van-image-preview .van-image__img').forEach((img, i) => {
            if (!img.hasAttribute('alt')) img.setAttribute('alt', `第${i + 1}张图片`);
          });
        });
        naming.observe(document.body, { childList: true, subtree: true });
        preview = v.showImagePreview({
          images: urls,
          startPosition: Math.max(0, urls.indexOf(current)),
          closeOnPopstate: false,
          onClose: () => {
            naming.disconnect();
            release();
          },
          ...PREVIEW_NAMES,
        }) as { close(): void };
      });
    },

    // ---- payment: the card account's recharge, through the provider of the build ----
    paymentProviders(done) {
      done(PAYMENT_PROVIDER === 'sandbox' ? ['wxpay', 'alipay'] : []);
    },
    requestPayment(provider, order, done) {
      if (PAYMENT_PROVIDER !== 'sandbox') {
        done(false);
        return;
      }
      sandbox().then(
        (m) => m.pay(provider, order, done),
        () => done(false),
      );
    },

    // ---- school notices and the address books ----
    measureAll(selector, done) {
      const top = topScreen();
      const root = top ? document.querySelector(`[data-route="${top.entry.route}"]`) : null;
      const boxes = [...(root?.querySelectorAll(selector) ?? [])].map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, height: r.height, width: r.width };
      });
      done(boxes);
    },
    makePhoneCall(number) {
      clickLink('tel:' + number);
    },
    openDocument(req, done) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.timeout);
      fetch(req.url, { credentials: 'same-origin', signal: abort.signal })
        .then(async (res) => {
          if (!res.ok) throw new Error(`status ${res.status}`);
          return res.blob();
        })
        .then(
          (blob) => {
            clearTimeout(timer);
            // the browser saves it and hands it to the device's viewer
            const address = URL.createObjectURL(blob);
            clickLink(address, req.name);
            setTimeout(() => URL.revokeObjectURL(address), 60_000);
            done?.(true);
          },
          () => {
            clearTimeout(timer);
            done?.(false);
          },
        );
    },

    // ---- photo collection: image information and an off-screen drawing surface ----
    getImageInfo(file, done) {
      const blob = chosenFiles.get(file.path);
      if (!blob) {
        done(null);
        return;
      }
      const answer = (info: Awaited<ReturnType<(typeof import('./photo'))['pictureInfo']>>) => {
        if (!info) {
          done(null);
          return;
        }
        const { width, height, orientation } = info;
        if (info.blob === blob) {
          done({ width, height, orientation, file });
          return;
        }
        releaseChosen(file);
        done({ width, height, orientation, file: keepChosen(info.blob) });
      };
      void photoCode()
        .then((p) => p.pictureInfo(blob))
        .then(answer, () => done(null));
    },
    createDrawing(width, height) {
      return lazyDrawing(width, height);
    },

    // ---- moves in progress
    afterMoves(done) {
      void stack.idle().then(done);
    },

    // ---- what lies over a screen, and leaving the app
    overlay: (close) => openOverlay(close),
    holdLeaving() {
      if (leavingHeld++ === 0) window.addEventListener('beforeunload', askBeforeLeaving);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (--leavingHeld === 0) window.removeEventListener('beforeunload', askBeforeLeaving);
      };
    },
    getTabStored(key) {
      try {
        return readRecord(sessionStorage.getItem(key));
      } catch {
        return undefined;
      }
    },
    setTabStored(key, value) {
      // a store that is off or full keeps nothing: the app goes on with what it holds in memory
      try {
        sessionStorage.setItem(key, JSON.stringify(value));
      } catch {
        /* nothing kept */
      }
    },
  };
}

/** The modal on show, released when another takes its place. */
let modalOnShow: (() => void) | undefined;

let leavingHeld = 0;
/** The browser asks "leave this page?" in its own words: the text is only for those that still want one. */
function askBeforeLeaving(e: BeforeUnloadEvent): void {
  e.preventDefault();
  e.returnValue = '提交尚未完成';
}

/**
 * The payment provider of the build (`VITE_PAYMENT_PROVIDER`): "sandbox" (the default) serves both payment
 * services by a cashier sheet of its own that asks the server to settle; "none" offers no provider.
 */
const PAYMENT_PROVIDER: string = import.meta.env.VITE_PAYMENT_PROVIDER ?? 'sandbox';
const sandbox = retryingImport(() => import('./sandboxPay'));

/** Follows a link the way a tap on it would, without leaving the app's page. */
function clickLink(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Fetches Vant's feedback components when the browser is idle, ahead of their first use. */
export function warmUpUi(): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  if (idle) idle(() => void vant());
  else setTimeout(() => void vant(), 300);
}

// ---- photo collection: image information and an off-screen drawing surface ----

/** The drawing code, fetched when a screen first needs it. */
const photoCode: () => Promise<typeof import('./photo')> = retryingImport(() => import('./photo'));

/** A picture the app may show (its address) and send. */
function keepChosen(blob: Blob): ChosenFile {
  const path = URL.createObjectURL(blob);
  chosenFiles.set(path, blob);
  return { path, size: blob.size };
}

function releaseChosen(file: ChosenFile): void {
  if (!chosenFiles.delete(file.path)) return;
  URL.revokeObjectURL(file.path);
}

/** A surface at once; its calls run, in order, once the drawing code is there. */
function lazyDrawing(width: number, height: number): DrawingSurface {
  const real = photoCode().then((p) => p.drawingSurface(width, height, (f) => chosenFiles.get(f.path), keepChosen));
  const later = (fn: (s: DrawingSurface) => void) => void real.then(fn, () => {});
  return {
    translate: (x, y) => later((s) => s.translate(x, y)),
    rotate: (degrees) => later((s) => s.rotate(degrees)),
    drawImage: (file, x, y, w, h) => later((s) => s.drawImage(file, x, y, w, h)),
    commit: (done) => void real.then((s) => s.commit(done), () => done(false)),
    toJpeg: (region, done) => void real.then((s) => s.toJpeg(region, done), () => done(null)),
    release: () => later((s) => s.release()),
  };
}
