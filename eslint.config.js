/*
 * Sets the lint rules for the app, server, tests, benchmarks and scripts. General recommended
 * rules come first, then blocks that add rules by path: screen boundaries for the TypeScript
 * folders, hook rules for src, and a ban on UI imports for logic modules. The boundary rule is a
 * local one, registered through an inline plugin named marlo.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { screenBoundaries } from './scripts/lint/screen_boundaries.js';

const noUiInLogic = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons*'],
          message: 'Logic modules draw nothing.',
        },
        { group: ['**/screens/**', '**/widgets/**'], message: 'Logic never imports screens or widgets.' },
      ],
    },
  ],
};

/**
 * A file collects the rules of every block that matches it: src/logic/a.ts gets the import ban,
 * while src/logic/a.test.ts is left out of it by that block's ignores. The first block holds
 * nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'coverage/**',
      'bench/blank_app/dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}', 'scripts/**/*.ts'],
    plugins: { marlo: { rules: { 'screen-boundaries': screenBoundaries } } },
    rules: { 'marlo/screen-boundaries': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'src/api/**/*.ts',
      'src/logic/**/*.ts',
      'src/utils/**/*.ts',
      'src/provider/**/*.ts',
      'src/routes.ts',
      'src/theme/colours.ts',
      'src/screens/**/*_logic.ts',
      'src/widgets/**/*_logic.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/provider/**/*_context.tsx'],
    rules: noUiInLogic,
  },
);
