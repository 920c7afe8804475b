/*
 * Opens and closes the quick actions under different stored settings and compares the vibrations
 * recorded by the simulator.
 */
import { expect, test, type Page } from '@playwright/test';

const haptics = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { __quorvellanSim: { haptics: string[] } }).__quorvellanSim.haptics,
  ]);

// Only the exact text 'true' switches vibration on; a missing value or 'TRUE' counts as off. The
// two impacts belong to the opening press and the closing press.
for (const { stored, expected } of [
  { stored: null, expected: [] },
  { stored: 'false', expected: [] },
  { stored: 'TRUE', expected: [] },
  { stored: 'true', expected: ['impact:MEDIUM', 'impact:MEDIUM'] },
]) {
  test(`hapticsEnabled ${JSON.stringify(stored)}: quick-action presses vibrate ${expected.length} times`, async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the setting is already stored when the
    // app starts.
    if (stored !== null)
      await page.addInitScript((value) => localStorage.setItem('hapticsEnabled', value), stored);
    await page.goto('./');
    const button = page.getByRole('button', { name: 'Open quick actions' });
    await button.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: /close/i }).first().click();
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(await haptics(page)).toEqual(expected);
  });
}
