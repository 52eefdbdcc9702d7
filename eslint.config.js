/*
 * Lint rules for the app, its local server and the browser tests, in flat config form. The layer
 * helper turns a set of files and a list of folders into one block that makes importing from those
 * folders an error, and the exported list applies it layer by layer on top of the recommended
 * rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: screens → widgets → providers/services → models/utils → platform/ui.
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((dir) => ({
          group: [`**/${dir}/*`, `**/${dir}`],
          message: `Imports flow one way; ${files[0]} may not import from ${dir}/.`,
        })),
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'reports', 'test-results', 'tools/perf/node_modules'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useLoad takes its deps like an effect: the same rule checks them.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useLoad)' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  layer(['src/ui/**'], ['screens', 'widgets', 'providers', 'services', 'models', 'utils', 'config', 'categories']),
  layer(['src/platform/**'], ['screens', 'widgets', 'providers', 'services', 'models', 'utils', 'config', 'categories']),
  layer(['src/models/**', 'src/utils/**'], ['screens', 'widgets', 'providers', 'services', 'categories']),
  layer(['src/services/**', 'src/providers/**'], ['screens', 'widgets', 'categories']),
  layer(['src/widgets/**'], ['screens', 'categories']),
  layer(['server/**'], ['src']),
  {
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Browser tests take `test` from e2e/fixtures/test: it fails a test whose pages break the content security policy.',
            },
          ],
        },
      ],
    },
  },
);
