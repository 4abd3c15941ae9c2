import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // a fresh fake platform and globalData before each test
          setupFiles: ['src/testSetup.ts'],
          // Vant is inlined so that its style imports resolve to nothing in Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
});
