import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { findChromium } from './scripts/chromium-path.mjs';
import { judgePdf, nativeTexts } from './src/testing/nativeJudgeCommands.ts';
import { pdftotext } from './src/testing/nativeTextCommand';
import { pageWords } from './src/testing/pageWordsCommand.ts';
import { pdftoppmPage } from './src/testing/pdftoppmCommand.ts';
import { scanReaders } from './src/testing/scanReaderCommands.ts';

const BROWSER_TESTS = 'src/**/*.browser.test.{ts,tsx}';

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    // Modules only one engine imports (the encryptor's hash, grayscale's image decoders) were
    // found halfway through a browser run, and Vite optimised them then and reloaded the page
    // under the running tests; named here they are ready from the start.
    // Every dependency is bundled before the first browser test: one found late makes Vite
    // reload the page mid-run, and the reloaded modules meet a second copy of React. The
    // scan starts from every source file, so a new import cannot slip past it.
    optimizeDeps: {
      entries: ['src/**/*.{ts,tsx}'],
      include: ['pdfjs-dist/image_decoders/pdf.image_decoders.mjs'],
    },
    test: {
      // Console errors and warnings are asserted by the tests that provoke them (see
      // src/testing/expectedConsole.ts); any other fails the test that logged it.
      setupFiles: ['src/testing/consoleGuard.setup.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            exclude: [BROWSER_TESTS, 'node_modules/**'],
            // pdf.js asks for Node 22; what it misses on Node 20 is given before any test.
            setupFiles: ['src/testing/node22Features.ts'],
            // The heaviest cases (a page tree thousands of levels deep, qpdf over real files)
            // take seconds alone and several times that on a machine busy with other work.
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: [BROWSER_TESTS],
            testTimeout: 30_000,
            setupFiles: ['src/testing/browserSetup.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  executablePath: findChromium(),
                  args: ['--disable-background-networking', '--disable-component-update'],
                },
              }),
              instances: [{ browser: 'chromium' }],
              commands: { pdftotext, judgePdf, nativeTexts, scanReaders, pageWords, pdftoppmPage },
            },
          },
        },
      ],
    },
  }),
);
