import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Where each layer lives. Tests are outside every layer: they may render a screen.
const engineServices = ['src/services/{backStackCore,haptics}.ts'];
const layers = {
  engine: [
    'src/{pdf,workers,storage,platform}/**/!(*.test).{ts,tsx}',
    ...engineServices,
    // A tool's processing modules: everything but its screens, its hooks and its manifest.
    'src/tools/*/!(index|use[A-Z]*|*.test).ts',
  ],
  // Code that runs in the job worker, and the stores the page services write through.
  workerSide: ['src/{pdf,workers,storage}/**/!(*.test).{ts,tsx}', 'src/tools/*/*Job.ts'],
  pageServices: ['src/document/**/!(*.test).{ts,tsx}'],
  platform: ['src/platform/**/!(*.test).{ts,tsx}'],
  components: ['src/ui/**/!(*.test).{ts,tsx}'],
  services: ['src/services/**/!(*.test).{ts,tsx}'],
};
const interfacePackages = [
  'react',
  'react-dom',
  'react-router',
  'sonner',
  'lucide-react',
  '@dnd-kit',
];
const interfacePackagePaths = interfacePackages.map((name) => `node_modules/${name}/**`);
const appShell = ['src/app/**', 'src/main.*'];
const screens = ['src/screens/**', 'src/tools/*/*.tsx', 'src/tools/*/use[A-Z]*.ts'];

const layerZones = [
  {
    target: layers.engine,
    from: interfacePackagePaths,
    message: 'Engine code stays free of the interface: no React, no toasts.',
  },
  {
    target: layers.engine,
    from: [
      ...appShell,
      ...screens,
      'src/ui/**',
      'src/services/**',
      'src/**/*.tsx',
      'src/tools/*.ts',
      'src/tools/*/index.ts',
    ],
    except: engineServices,
    message: 'Engine code never imports a screen, a component, a hook or the app shell.',
  },
  {
    target: layers.workerSide,
    from: ['src/document/**'],
    message: 'Worker-side code and storage sit below the page services.',
  },
  {
    target: layers.pageServices,
    from: [
      ...interfacePackagePaths,
      ...appShell,
      ...screens,
      'src/tools/**',
      'src/ui/**',
      'src/**/*.tsx',
    ],
    message: 'Page services sit below the app shell, the screens, the tools and the components.',
  },
  {
    target: layers.platform,
    from: ['src/**'],
    except: ['src/platform/**'],
    message: 'The platform layer imports nothing above it.',
  },
  {
    target: [...layers.components, ...layers.services],
    from: [...appShell, ...screens, 'src/tools/**'],
    message: 'Shared components and services sit below the app shell, the screens and the tools.',
  },
];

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
  // Three layers, imports only downward. One rule instance holds every zone, so no later block
  // can replace another's; paths are resolved, so extensionless and dynamic imports count too.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones },
      ],
    },
  },
  // New documents come from the PDF core's createPdf, which takes its clock from the caller, so
  // that outputs do not change with the time of day.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/pdfCore.ts'],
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
  // The library's page copy follows every reference of a page, and so brings in hidden copies
  // of the pages a link or a form field points at: documents are built from pages by the
  // page-copying engine alone.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/pdf/pageCopy/**', '**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='copyPages']",
          message:
            'Build documents from pages with buildDocument/assemblePages from src/pdf/pageCopy.',
        },
      ],
    },
  },
);
