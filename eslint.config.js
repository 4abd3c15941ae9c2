/*
 * Puts the lint configuration together from the recommended TypeScript and Vue sets and the
 * project's own blocks. Later blocks override earlier ones for the files they match, so the Vue
 * layout rules are switched off after the set that brings them in. One block keeps browser globals
 * and Vant out of plain app code, and another runs `layers/imports` over app and server.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { layers } from './eslint.layers.js';

/**
 * Each name becomes an entry with a shared message, `fetch` for example `{ name: 'fetch', message:
 * … }`. A global missing from this list is not reported.
 */
const domGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history', 'FormData', 'Image', 'HTMLElement'];

/**
 * An entry with nothing but `ignores` applies to the whole run; beside `files`, the key only
 * narrows its own block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] }, globals: globals.browser },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    // View models and shared logic run in plain Node: the device is reached through the platform only.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'Reach the device through @/platform.' }))],
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*'], message: 'Vant belongs in .vue views and src/platform/web/.' }] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.{ts,mjs}', '*.config.{js,ts}', 'eslint.layers.js'],
    languageOptions: { globals: globals.node },
  },
);
