import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { findChromium } from './scripts/chromium-path.mjs';
import { judgePdf, nativeTexts } from './src/testing/nativeJudgeCommands.ts';

const BROWSER_TESTS = 'src/**/*.browser.test.{ts,tsx}';

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            exclude: [BROWSER_TESTS, 'node_modules/**'],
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
              commands: { judgePdf, nativeTexts },
              provider: playwright({
                launchOptions: {
                  executablePath: findChromium(),
                  args: ['--disable-background-networking', '--disable-component-update'],
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
