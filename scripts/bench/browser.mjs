import { chromium } from 'playwright-core';
import { findChromium } from '../chromium-path.mjs';

/** Chromium without the background traffic and updates that would disturb a measurement. */
export const QUIET_ARGS = ['--disable-background-networking', '--disable-component-update'];

/** A headless Chromium for a benchmark; the caller closes it. */
export function launchBenchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_ARGS });
}

/**
 * Says what goes wrong on a bench page: uncaught errors, console errors and warnings, and any
 * resource the page asked for and did not get, by its address.
 */
export function reportPageTrouble(page) {
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      console.error('page console:', message.text());
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      console.error(`page asked for ${response.url()}: ${response.status()}`);
    }
  });
  page.on('requestfailed', (request) => {
    console.error(`page asked for ${request.url()}: ${request.failure()?.errorText}`);
  });
}
