import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Plugin } from 'vite';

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

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [vue(), brandColour(), ...(process.env.SIZE_REPORT ? [chunkReport()] : [])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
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
