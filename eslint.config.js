import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results*',
      'playwright-report',
      'bench-results',
      'vendor',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Three layers, imports only downward: engine code (storage, workers, platform, services
  // without React, the tools' processing modules) never reaches React or a screen; the
  // document services never reach the app shell.
  {
    files: [
      'src/storage/**/*.ts',
      'src/workers/**/*.ts',
      'src/platform/**/*.ts',
      'src/services/backStackCore.ts',
      'src/tools/*/!(use)*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'react-router', 'sonner', 'lucide-react'].map((name) => ({
            name,
            message: 'Engine code stays free of the interface: no React, no toasts.',
          })),
          patterns: [
            {
              group: ['**/*.tsx', '**/app/**', '**/screens/**', 'react-dom/*', '@dnd-kit/*'],
              message: 'Engine code never imports a screen or the app shell.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/document/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/screens/**', '**/tools/**'],
              message: 'Document services sit below the app shell, the screens and the tools.',
            },
          ],
        },
      ],
    },
  },
  // New documents come from the PDF core's createPdf, which takes its clock from the caller, so
  // that outputs do not change with the time of day. The page-copying jobs move onto it with
  // their rewrite.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/pdfCore.ts',
      'src/tools/merge/mergeJob.ts',
      'src/tools/split/splitJob.ts',
      'src/tools/rearrange/reorderPages.ts',
      'src/tools/metadata/metadataEngine.ts',
    ],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'PDFDocument',
          property: 'create',
          message:
            'Create documents with createPdf from the PDF core (it takes the clock from the caller).',
        },
      ],
    },
  },
);
