/*
 * Builds the lint rules as one ordered list, where each file gets the merged settings of the
 * entries whose patterns match it. The shared presets come first, then the import order and cycle
 * checks for the whole project, then narrower entries for `src` and its logic modules. When two
 * matching entries set the same rule, the later one's options replace the earlier ones, so the
 * order of entries matters. Two project rules come from `scripts/lint` and are only wired in here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { screenBoundaries } from './scripts/lint/screen_boundaries.js';
import { workingPageImports } from './scripts/lint/working_page_components.js';

const noUiInLogic = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons*'],
          message: 'Logic modules draw nothing.',
        },
        {
          group: ['**/screens/**', '**/widgets/**', '**/shell/**'],
          message: 'Logic never imports screens, widgets or the shell.',
        },
      ],
    },
  ],
};

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. A file such as `src/logic/a.ts` matches both
 * import restrictions below, and both hold because they sit under different rule names; under one
 * name the last would displace the other.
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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      // server/ names its TypeScript files ".js", as Node's module rules ask.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      // Packages first (Node's own before the others), then the project's files.
      'import-x/order': ['error', { groups: ['builtin', 'external', ['parent', 'sibling', 'index']] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useLoad(fn, deps) runs fn again when deps change, so its list is checked like useEffect's.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ ...workingPageImports, allowTypeImports: true }] },
      ],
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
