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
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
