import { expect, test } from '@playwright/test';
import { framesDrawn } from '../support/waits';

test('a change of route starts the new screen at the top', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 500 });
  await page.goto('android-tools');
  await expect(page.getByRole('heading', { name: 'Edit Tools' })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);

  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav
    .getByRole('link', { name: 'Home' })
    .or(nav.getByRole('button', { name: 'Home' }))
    .click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/Quorvellan/');
  // Home is taller than this window, so a kept scroll position would show.
  expect(
    await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight),
  ).toBe(true);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
});

test('going back to a screen left scrolled down starts it at the top too', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 500 });
  await page.goto('android-tools');
  await expect(page.getByRole('heading', { name: 'Edit Tools' })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);

  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav
    .getByRole('link', { name: 'Settings' })
    .or(nav.getByRole('button', { name: 'Settings' }))
    .click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/Quorvellan/settings');
  await page.evaluate(() =>
    (window as unknown as { __quorvellanSim: { pressBack(): void } }).__quorvellanSim.pressBack(),
  );
  await expect.poll(() => new URL(page.url()).pathname).toBe('/Quorvellan/android-tools');
  await expect(page.getByRole('heading', { name: 'Edit Tools' })).toBeVisible();
  // The browser's own restoring of the old position would land after the reset, once the
  // screen is laid out: the screen's own inner reset runs after that layout, and a few frames
  // later any restore has landed.
  await framesDrawn(page, 3);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
