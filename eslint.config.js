import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.mjs';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-android',
      'android',
      '.cache',
      'node_modules',
      'src/apis/**/*_pb.ts',
      'test-results',
      'playwright-report',
      '.data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // a type-only import must say so: lint counts only the others as code dependencies
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
    },
  },
  {
    // rules that read the types; each file is checked with the tsconfig.json nearest to it
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // every member of a union or enum has its case, a default beside them notwithstanding
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // a port's async method without await still turns a throw into a rejection
      '@typescript-eslint/require-await': 'off',
      // passing a caught error on as the rejection is fine, whatever was thrown
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/testing/**/*.ts'],
    rules: {
      // tests and their helpers hand methods to expect() and to spies, which never call them unbound
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // the folders of src/ are the layers; eslint/layers.mjs holds their order
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: {
      'layers/layer-order': 'error',
      'layers/no-import-cycle': 'error',
      'layers/service-boundary': 'error',
    },
  },
  {
    // so are the folders of server/src/, in an order of their own
    files: ['server/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/layer-order': ['error', { tree: 'service' }],
      'layers/no-import-cycle': ['error', { tree: 'service' }],
      'layers/service-boundary': 'error',
    },
  },
  {
    // a scenario takes its service from the fixtures; the bare runner's `test` has none
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take test from './fixtures': each scenario gets its own service.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
