import { expect, test } from '@playwright/test';
import { smallTargets } from '../support/a11y';

// A narrow touch screen: the header's controls grow to finger size, the mouse layout does not.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

for (const path of ['', 'rotate-pdf', 'about', 'settings']) {
  test(`the header's controls on /${path} are at least 44 × 44 on a touch screen`, async ({
    page,
  }) => {
    await page.goto(`./${path}`);
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    const header = page.locator('header').first();
    await expect(header.getByRole('button', { name: 'Recent activity' })).toBeVisible();
    expect(await smallTargets(page, 'header >> nth=0')).toEqual([]);
  });
}
