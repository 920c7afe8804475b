/*
 * Presses the simulated phone's back button and checks what gives way first: an open overlay, then
 * the route, then the app itself. Presses and the exit count go through an object on the page's
 * window, and the route is read from the page's address.
 */
import { expect, test, type Page } from '@playwright/test';

interface Sim {
  exitCount: number;
  pressBack(): void;
}

const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __quorvellanSim: Sim }).__quorvellanSim.pressBack());
const exitCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __quorvellanSim: Sim }).__quorvellanSim.exitCount);
const path = (page: Page) => new URL(page.url()).pathname;

test('back on "/" exits the app', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // Each poll presses back again and then reads the count, so a press made before the app reacts
  // is simply repeated. Polling ends at the first count above 0, which the next line requires to
  // be exactly 1.
  await expect.poll(async () => (await pressBack(page), exitCount(page))).toBeGreaterThan(0);
  expect(await exitCount(page)).toBe(1);
  expect(path(page)).toBe('/Quorvellan/');
});

test('back on another route goes one step back, then exits on "/"', async ({ page }) => {
  await page.goto('./');
  const nav = page.getByRole('navigation', { name: 'Main' });
  // The entry may be rendered as a link or as a button; either one will do.
  await nav
    .getByRole('link', { name: 'Tools' })
    .or(nav.getByRole('button', { name: 'Tools' }))
    .click();
  await expect.poll(() => path(page)).toBe('/Quorvellan/android-tools');
  await nav
    .getByRole('link', { name: 'Settings' })
    .or(nav.getByRole('button', { name: 'Settings' }))
    .click();
  await expect.poll(() => path(page)).toBe('/Quorvellan/settings');

  await pressBack(page);
  await expect.poll(() => path(page)).toBe('/Quorvellan/android-tools');
  await pressBack(page);
  await expect.poll(() => path(page)).toBe('/Quorvellan/');
  // Both presses so far were spent on going back, even the one that landed on "/".
  expect(await exitCount(page)).toBe(0);

  await pressBack(page);
  await expect.poll(() => exitCount(page)).toBe(1);
  expect(path(page)).toBe('/Quorvellan/');
});

test('an open overlay takes the back button before the route does', async ({ page }) => {
  await page.goto('./');
  const open = page.getByRole('button', { name: 'Open quick actions' });
  await open.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();

  await pressBack(page);
  await expect(dialog).toBeHidden();
  expect(await exitCount(page)).toBe(0);
  await pressBack(page);
  await expect.poll(() => exitCount(page)).toBe(1);
});
