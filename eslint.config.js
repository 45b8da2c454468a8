import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

const readonly = (names) => Object.fromEntries([...names].map((name) => [name, 'readonly']));

// Node's globals are the ones this Node has; the browser's are the ones TypeScript's DOM library
// declares, the same list `vue-tsc` checks src against.
const nodeGlobals = readonly(Object.getOwnPropertyNames(globalThis));
const domLibrary = readFileSync(createRequire(import.meta.url).resolve('typescript/lib/lib.dom.d.ts'), 'utf8');
const browserGlobals = readonly(
  Array.from(domLibrary.matchAll(/^declare (?:var|function) ([A-Za-z_$][\w$]*)/gm), (match) => match[1]),
);

export default defineConfig([
  globalIgnores(['dist/', 'data/', 'node_modules/', 'test-results/', '.bench/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: browserGlobals },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    rules: {
      // a page component is named after its page file (index.vue, login.vue), as the page paths are
      'vue/multi-word-component-names': 'off',
      // a leading underscore marks a name as unused on purpose, as TypeScript's own checks read it
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // TypeScript already knows every name a .vue script uses, types included, which no-undef does not
    files: ['**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    // a screen test mounts its screen inside small host components written beside the test
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its destructured first argument, even when none
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
]);
