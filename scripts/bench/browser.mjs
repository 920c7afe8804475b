import { chromium } from 'playwright-core';
import { findChromium } from '../chromium-path.mjs';

/** Chromium without the background traffic and updates that would disturb a measurement. */
export const QUIET_ARGS = ['--disable-background-networking', '--disable-component-update'];

/** A headless Chromium for a benchmark; the caller closes it. */
export function launchBenchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_ARGS });
}
