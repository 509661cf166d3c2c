import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers' import direction (and the editor's) is checked on the import graph by
// dependency-cruiser (.dependency-cruiser.cjs), in the same lint step.

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'out/**',
      'coverage/**',
      '**/*.svelte',
      // Built by the page build from the highlighter package.
      'resources/static-export/prism.js',
      // The record SDK bundle and its pinned copy, built by scripts/build-record-client.mjs.
      'resources/dashboard-sdk/browser-record-client.js',
      'resources/dashboard-examples/*/record-client.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // The `ov` tool is bundled into one file that runs with Node alone, once per
  // command: Node built-ins and the shared agent-workspace names, nothing else.
  {
    files: ['cli/ov/**/*.ts'],
    ignores: ['cli/ov/**/*.test.ts', 'cli/ov/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!node:|\\.\\.?/)',
              message: 'ov imports only Node built-ins (node:…) and its own files.',
            },
            {
              regex:
                '^(\\.\\./)+(?!(\\.\\./)*src/common/agent-workspace$)(src|scripts|tests|bench|node_modules)(/|$)',
              message: 'ov imports nothing of the app but src/common/agent-workspace.',
            },
          ],
        },
      ],
    },
  },
  // Its tests hold it against the real server and the core's own lists.
  {
    files: ['cli/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
