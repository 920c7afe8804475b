import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.mjs';

const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4301);
const PHONE_PORT = Number(process.env.E2E_PHONE_PORT ?? 4302);
const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist';
const PHONE_DIR = process.env.E2E_PHONE_DIR ?? 'dist-phone-sim';

// The built app is served as users get it: dist for web mode, dist-phone-sim with the
// simulated phone bridge. e2e/both runs in each mode.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    acceptDownloads: true,
    // The web build's offline worker would serve later loads from its cache; tests that are
    // about it allow it for themselves.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'web',
      testMatch: ['web/**/*.e2e.ts', 'both/**/*.e2e.ts'],
      use: { baseURL: `http://localhost:${WEB_PORT}/Quorvellan/` },
    },
    {
      name: 'phone',
      testMatch: ['phone/**/*.e2e.ts', 'both/**/*.e2e.ts'],
      use: {
        baseURL: `http://localhost:${PHONE_PORT}/Quorvellan/`,
        viewport: { width: 390, height: 844 },
      },
    },
  ],
  webServer: [
    {
      command: `node scripts/serve.mjs --dir ${WEB_DIR} --port ${WEB_PORT}`,
      url: `http://localhost:${WEB_PORT}/Quorvellan/`,
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve.mjs --phone-sim --dir ${PHONE_DIR} --port ${PHONE_PORT}`,
      url: `http://localhost:${PHONE_PORT}/Quorvellan/`,
      reuseExistingServer: false,
    },
  ],
});
