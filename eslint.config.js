import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layer direction: common is shared by everyone and imports none of the
// runtime layers; the window side never reaches into the core or the host.
const layer = (target, forbidden) => ({
  files: [`${target}/**/*.ts`, `${target}/**/*.svelte.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((dir) => ({
          group: [`**/${dir}/**`, `**/${dir}`],
          message: `${target} must not import from ${dir}.`,
        })),
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'out/**', 'coverage/**', '**/*.svelte'],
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
  layer('src/common', ['main', 'host', 'preload', 'renderer']),
  layer('src/renderer', ['main', 'host']),
  layer('src/preload', ['main', 'host', 'renderer']),
  layer('src/main', ['renderer', 'preload']),
  layer('src/host', ['main', 'renderer', 'preload']),
  layer('cli', ['main', 'host', 'renderer', 'preload']),
);
