import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';
import globals from 'globals';

// Web APIs that only the platform layer may touch, so that every screen and module stays testable
// with fakes and the phone services can be swapped in one place.
const webGlobals = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'XMLHttpRequest',
  'location',
  'history',
  'caches',
  'indexedDB',
  'WebSocket',
].map((name) => ({ name, message: 'Only src/platform/ touches web APIs; call the platform layer instead.' }));

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'bench/out/**', '.data/**', 'public/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/sw.ts'],
    rules: { 'no-restricted-globals': ['error', ...webGlobals] },
  },
  {
    // The platform knows nothing of the app: no screen, store, shell or server field.
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/shell/*', '@/common/*', '@/pages/*', '@/components/*', '@/helper/*', '../*/**'],
              message: 'src/platform imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the registry names screens, each as a lazy import, so screens stay out of the first load.
    files: [
      'src/shell/**/*.{ts,vue}',
      'src/common/**/*.ts',
      'src/helper/**/*.ts',
      'src/components/**/*.{ts,vue}',
    ],
    ignores: ['src/shell/registry.ts', 'src/shell/registry/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/pages/*', '**/pages/**'], message: 'Only src/shell/registry.ts names screens.' },
          ],
        },
      ],
    },
  },
  {
    // Screens send company requests through common/request (or the few direct calls of
    // common/directRequests), never the platform's request: one door, one address and token rule.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/platform/http',
              importNames: ['request'],
              message: 'Screens call common/request or common/directRequests, not the platform request.',
            },
          ],
        },
      ],
    },
  },
  {
    // The client and the reference server share no code; they meet only over HTTP.
    files: ['server/**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '@/*'], message: 'server/ and src/ share no code.' }] },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
