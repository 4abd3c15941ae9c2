import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, pathToFileURL, URL } from 'node:url';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The browser's theme colour (index.html's `%BRAND_COLOUR%`) is `--q-primary` of src/styles/theme.css,
 * so that changing the brand colour stays one edit.
 */
function brandColour(): Plugin {
  return {
    name: 'brand-colour',
    transformIndexHtml: {
      order: 'pre', // before Vite reads %…% as the name of an environment variable
      handler(html) {
        const theme = readFileSync(fileURLToPath(new URL('./src/styles/theme.css', import.meta.url)), 'utf8');
        const colour = /--q-primary:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(theme)?.[1];
        if (!colour) throw new Error('src/styles/theme.css: no --q-primary colour (#rrggbb) to use as the theme colour');
        return html.replaceAll('%BRAND_COLOUR%', colour);
      },
    },
  };
}

/**
 * The app as a phone's home screen knows it: our own icons (a favicon, the touch icon, the install icons)
 * and a web app manifest naming them, each under a name that changes with its content, so the page can
 * name them and they are cached for good like every other asset.
 */
function appIcons(): Plugin {
  const dir = fileURLToPath(new URL('./src/static/icons/', import.meta.url));
  const hashed = (name: string, body: Buffer | string) => {
    const dot = name.lastIndexOf('.');
    return `assets/${name.slice(0, dot)}-${createHash('sha256').update(body).digest('hex').slice(0, 8)}${name.slice(dot)}`;
  };
  const files = new Map<string, { fileName: string; body: Buffer | string }>();
  const add = (name: string, body: Buffer | string) => files.set(name, { fileName: hashed(name, body), body });
  return {
    name: 'app-icons',
    apply: 'build',
    buildStart() {
      files.clear();
      for (const name of ['favicon.svg', 'apple-touch-icon.png', 'icon-192.png', 'icon-512.png']) add(name, readFileSync(join(dir, name)));
      const theme = readFileSync(fileURLToPath(new URL('./src/styles/theme.css', import.meta.url)), 'utf8');
      const colour = /--q-primary:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(theme)?.[1] ?? '#ffffff';
      const url = (name: string) => '/' + files.get(name)!.fileName;
      const manifest = {
        name: 'Quillon教师端',
        short_name: 'Quillon教师端',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: colour,
        icons: [
          { src: url('icon-192.png'), sizes: '192x192', type: 'image/png' },
          { src: url('icon-512.png'), sizes: '512x512', type: 'image/png' },
          { src: url('favicon.svg'), sizes: 'any', type: 'image/svg+xml' },
        ],
      };
      add('manifest.webmanifest', JSON.stringify(manifest, null, 1));
    },
    generateBundle() {
      for (const { fileName, body } of files.values()) this.emitFile({ type: 'asset', fileName, source: body });
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const href = (name: string) => '/' + files.get(name)!.fileName;
        return [
          { tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href: href('favicon.svg') }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: href('apple-touch-icon.png') }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'manifest', href: href('manifest.webmanifest') }, injectTo: 'head' },
        ];
      },
    },
  };
}

/**
 * Runs before any other script (the page's policy allows exactly this one by its hash, see
 * server/src/http/client.ts). On a launch with a stored login the start screen would move on at once, so
 * the launch image covers it from the first paint until the screen that stays is up (main.ts). A tap on
 * "立刻开启" before the app's code has arrived is kept, and carried out once it has (main.ts).
 */
export const LAUNCH_SCRIPT =
  'try{var s=JSON.parse(localStorage.getItem("user")||"null");' +
  'if(s&&typeof s.access_token=="string"&&s.access_token)document.documentElement.classList.add("launching")}catch(e){}' +
  'document.addEventListener("click",function t(e){var b=e.target;' +
  'if(b&&b.closest&&b.closest(\'#app [data-route="pages/start/start"] button\')){window.__startTapped=1;document.removeEventListener("click",t,true)}},true);';

/**
 * The start screen painted from the page itself, before any script: the shell with the start screen as the
 * app's first render draws it, rendered at build time from the same components (src/prerender.ts), with
 * the entry's styles in the page, so the first paint needs no other request. The app takes the markup over
 * as it mounts (hydration), so nothing is drawn twice and nothing moves.
 */
function prerenderStart(): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-start',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const outDir = join(root, 'node_modules', '.quillon', 'prerender');
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          mode: 'production',
          resolve: { alias: { '@': join(root, 'src') } },
          plugins: [vue()],
          build: { ssr: 'src/prerender.ts', outDir, emptyOutDir: true, minify: false, rollupOptions: { output: { entryFileNames: 'prerender.mjs' } } },
        });
        const mod = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href + '?t=' + Date.now())) as { render(): Promise<string> };
        const markup = await mod.render();
        // the entry's styles stand in the page: the first paint waits for no style sheet
        let out = html.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/, (_tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') throw new Error(`prerender: no entry style sheet ${file} in the bundle`);
          // the file stays: a lazy screen that imports from the entry names it among its styles
          return `<style>${String(asset.source).trim()}</style>`;
        });
        if (out === html) throw new Error('prerender: the page names no entry style sheet; look at this plugin again');
        out = out.replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
        if (!out.includes(markup)) throw new Error('prerender: the page has no empty <div id="app"></div>');
        return out.replace('</title>', `</title>\n    <script>${LAUNCH_SCRIPT}</script>`);
      },
    },
  };
}

/** Writes which modules went into which chunk, for the size budget check. */
function chunkReport(): Plugin {
  return {
    name: 'chunk-report',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const chunks: Record<string, { isEntry: boolean; modules: string[]; imports: string[]; dynamicImports: string[] }> = {};
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks[file] = { isEntry: out.isEntry, modules: out.moduleIds, imports: out.imports, dynamicImports: out.dynamicImports };
      }
      writeFileSync('dist-chunks.json', JSON.stringify(chunks, null, 1));
    },
  };
}

/**
 * Vant's icon stylesheet carries its font twice: embedded as base64 (about 30 kB in the stylesheet of every
 * screen that shows an icon) and as a file on a remote host, which the page's policy refuses anyway. The font
 * becomes a file of our own, fetched from our origin only when an icon is first drawn.
 */
function vantIconFont(): Plugin {
  let root = process.cwd();
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config: ResolvedConfig) {
      root = config.root;
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const face = /@font-face\{[^}]*\}/.exec(code);
      const woff2 = face && /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(face[0]);
      if (!face || !woff2?.[1]) throw new Error(`${file}: the icon font is no longer embedded as it was; look at this plugin again`);
      const font = Buffer.from(woff2[1], 'base64');
      const out = join(root, 'node_modules', '.quillon', `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, font);
      const url = relative(dirname(file), out).split('\\').join('/');
      const own = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url("${url}") format("woff2")}`;
      return { code: code.replace(face[0], own), map: null };
    },
  };
}

/** Text files worth compressing; pictures and fonts in their own formats are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build, at the strongest settings. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = join(config.root, config.build.outDir);
    },
    // after the service worker is written, so that it goes compressed too
    closeBundle: { order: 'post', sequential: true, handler() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const p = join(dir, name);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const raw = readFileSync(file);
        const br = brotliCompressSync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(file + '.br', br);
        if (gz.length < raw.length) writeFileSync(file + '.gz', gz);
      }
    } },
  };
}

/**
 * The app shell for launches without network: a service worker (Workbox, through vite-plugin-pwa) that
 * precaches the page, every group's code and styles, the icons and the manifest, and answers every
 * navigation with the page. Nothing else: JSON replies (POST), stored files (/files/) and the health address
 * go to the network as they would without it, and keep their no-store.
 *
 * A new deployment installs beside the running one and waits: it is taken when the app is next launched
 * with no page of the old one open, so a page never runs old and new code together and never reloads
 * under the teacher. The page registers it itself once the first screen is up (platform/web/worker.ts).
 */
function appShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // the manifest is our own (appIcons)
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // hashed names need no revision of their own
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(office|auth|files)\//, /^\/healthz$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
    integration: { closeBundleOrder: 'pre' },
  });
}

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [vue(), brandColour(), vantIconFont(), appIcons(), prerenderStart(), ...appShell(), precompress(), ...(process.env.SIZE_REPORT ? [chunkReport()] : [])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    // The oldest phone browsers we support (2021): Chrome and Android WebView 88, Safari on iOS 15 (the last
    // for iPhone 6s and 7); the layout needs their flex gap, inset and aspect-ratio.
    target: ['es2020', 'chrome88', 'edge88', 'firefox89', 'safari15', 'ios15'],
    outDir: 'dist',
    modulePreload: { polyfill: false },
  },
  server: {
    // The Host header is kept, so the server's same-origin check on uploads sees the dev origin.
    proxy: Object.fromEntries(
      ['/office', '/auth', '/files'].map((p) => [p, { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false }]),
    ),
  },
});
