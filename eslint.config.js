import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Where each layer lives, by folder. The code is cut by the thread it runs on: the worker side
// (job host and kit, PDF core, page copying, each tool's `jobs/`), the page side (run and session
// cores, worker clients and pools, delivery, storage) and what both share (messages, failure
// types, plain helpers). Tests are outside every layer: they may render a screen.
const engineServices = ['src/services/{backStackCore,haptics}.ts'];
const toolJobs = 'src/tools/*/jobs/**/!(*.test).ts';
const layers = {
  engine: [
    'src/{pdf,workers,storage,platform,shared}/**/!(*.test).{ts,tsx}',
    ...engineServices,
    // A tool's processing modules: everything but its screens, its hooks and its manifest.
    'src/tools/*/!(index|use[A-Z]*|*.test).ts',
    toolJobs,
  ],
  workerSide: ['src/{pdf,workers}/**/!(*.test).{ts,tsx}', toolJobs],
  pageSide: ['src/{document,storage}/**/!(*.test).{ts,tsx}'],
  storage: ['src/storage/**/!(*.test).{ts,tsx}'],
  shared: ['src/shared/**/!(*.test).{ts,tsx}'],
  platform: ['src/platform/**/!(*.test).{ts,tsx}'],
  tools: ['src/tools/**/!(*.test).{ts,tsx}'],
  components: ['src/ui/**/!(*.test).{ts,tsx}'],
  services: ['src/services/**/!(*.test).{ts,tsx}'],
};
const workerOnly = ['src/pdf/**', 'src/workers/**', 'src/tools/*/jobs/**'];
const pageOnly = ['src/document/**', 'src/storage/**'];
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
    from: pageOnly,
    message:
      'Worker-side code never imports the page services: the cores, clients, delivery or storage.',
  },
  {
    target: layers.storage,
    from: ['src/document/**'],
    message: 'Storage sits below the page services.',
  },
  {
    // The registry's table only names the jobs (each loads lazily in the worker): the page
    // takes their types from it to run them by name.
    target: layers.pageSide,
    from: workerOnly,
    except: ['src/workers/jobRegistry.*'],
    message: 'Page-side code never imports worker-only code: it runs jobs through its clients.',
  },
  {
    target: layers.shared,
    from: ['src/**'],
    except: ['src/shared/**', 'src/platform/**'],
    message: 'Shared code imports only shared code and the platform.',
  },
  {
    target: layers.pageSide,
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
    target: layers.tools,
    from: appShell,
    message: 'A tool, its screen and its hooks sit below the app shell.',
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
  // A tool's jobs table adds its type to the registry's by extending it in place.
  {
    files: ['src/tools/*/jobs/index.ts'],
    rules: {
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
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
  // The object library is the PDF core's and the object layer's: everything else reaches it
  // through them (the object model, drawing, embedding), so that one folder holds what we use of
  // it. Tests and their fixtures build documents with it directly.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/pdf/**', '**/*.test.{ts,tsx}', 'src/testing/**', '**/*Fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['pdf-lib', '@pdf-lib/*'],
              message:
                'Reach the object library through src/pdf: the object model in pdf/objects, drawing and embedding in pdf/drawing.',
            },
          ],
        },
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
