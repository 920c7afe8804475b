/*
 * Walks the app at three widths in two colour schemes, one test per pair, and saves a picture of
 * each state it reaches. Home and the tools screen come first in both modes; the web project then
 * goes on through menu, activity panel, search, footer, drop and sheet, while the other branch
 * opens the quick actions. The web steps build on each other: the panel is pictured empty before
 * history is seeded, and the dropped file leads to the last sheet. Mode, state, width and scheme
 * in each name keep the pictures apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { dragAt, dropFiles } from '../support/drop';
import { seedHistory } from '../support/history';

// Screenshots for looking at the frame and the list screens by eye; they are written under
// test-results/ and never compared automatically.
const WIDTHS = [360, 768, 1440];
const SCHEMES = ['light', 'dark'] as const;

async function useScheme(page: Page, scheme: (typeof SCHEMES)[number]) {
  // An init script runs before the page's own scripts on each navigation, so the theme is stored
  // before the app can read it. This has to be called before the first goto.
  await page.addInitScript((value) => localStorage.setItem('theme', value), scheme);
}

/** Waits for the activity panel to finish sliding in: in its place, with no transition left. */
async function activitySlidIn(page: Page) {
  const panel = page.locator('aside[aria-labelledby="recent-activity-title"]');
  await expect
    .poll(() =>
      panel.evaluate((el) => {
        // offsetParent is the nearest positioned ancestor and is null for a fixed element; the
        // root element's box stands in then.
        const dock = (
          (el as HTMLElement).offsetParent ?? document.documentElement
        ).getBoundingClientRect();
        // Both conditions are needed: before the slide starts there is no animation yet, but the
        // panel is out of place. Half a pixel of slack allows for fractional layout.
        return (
          el.getAnimations().length === 0 &&
          Math.abs(el.getBoundingClientRect().right - dock.right) < 0.5
        );
      }),
    )
    .toBe(true);
}

async function shoot(page: Page, name: string) {
  // Waits for fonts still loading, which would otherwise leave fallback lettering in the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

for (const scheme of SCHEMES) {
  for (const width of WIDTHS) {
    test(`frame and list screens at ${width} px, ${scheme}`, async ({ page }, info) => {
      const mode = info.project.name;
      await useScheme(page, scheme);
      // Only 360 is below 500 and gets a height of 780; 768 and 1440 get 900.
      await page.setViewportSize({ width, height: width < 500 ? 780 : 900 });
      await page.goto('./');
      // The light pattern is a negative lookahead: it matches a class without "dark" anywhere in
      // it, an empty one included.
      await expect(page.locator('html')).toHaveClass(scheme === 'dark' ? /dark/ : /^(?!.*dark)/);
      if (mode === 'phone') {
        await seedHistory(page, [
          {
            name: 'quarterly-report-rotated.pdf',
            tool: 'Rotate',
            size: 524288,
            timestamp: Date.now(),
          },
          { name: 'merged.pdf', tool: 'Merge', size: 3145728, timestamp: Date.now() - 60_000 },
        ]);
        await page.reload();
        await expect(page.getByRole('heading', { name: 'History Clipboard' })).toBeVisible();
      }
      await shoot(page, `${mode}-home-${width}-${scheme}`);

      await page.goto('android-tools');
      await expect(page.getByRole('heading', { name: 'Edit Tools' })).toBeVisible();
      await shoot(page, `${mode}-tools-${width}-${scheme}`);

      if (mode === 'web') {
        await page.goto('./');
        await page.getByRole('button', { name: 'All Tools' }).click();
        await shoot(page, `${mode}-menu-${width}-${scheme}`);
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Recent activity' }).click();
        await expect(page.getByText('No recent files')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Close activity' })).toBeInViewport({
          ratio: 1,
        });
        await activitySlidIn(page);
        await shoot(page, `${mode}-recent-${width}-${scheme}`);
        await page.getByRole('button', { name: 'Close activity' }).click();
        await page.getByRole('searchbox', { name: 'Search tools' }).fill('zzz');
        await shoot(page, `${mode}-empty-${width}-${scheme}`);
        // Pictures cover the viewport only, so the footer has to be scrolled into it.
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        await shoot(page, `${mode}-footer-${width}-${scheme}`);

        await seedHistory(page, [
          {
            name: 'quarterly-report-rotated.pdf',
            tool: 'Rotate',
            size: 524288,
            timestamp: Date.now(),
          },
          { name: 'pages.zip', tool: 'Split', size: 3145728, timestamp: Date.now() - 60_000 },
        ]);
        await page.getByRole('button', { name: 'Recent activity' }).click();
        await expect(page.getByText('pages.zip')).toBeVisible();
        await activitySlidIn(page);
        await shoot(page, `${mode}-recent-full-${width}-${scheme}`);
        await page.getByRole('button', { name: 'Close activity' }).click();

        // A dragover with no drop yet keeps the page in its dragging state for the picture; the
        // drop follows after it.
        await dragAt(page, 'dragover', width / 2, 300);
        await shoot(page, `${mode}-drop-${width}-${scheme}`);
        await dropFiles(page, [
          { name: 'contract.pdf', type: 'application/pdf', bytes: await manyPagePdf(2) },
        ]);
        await page.getByRole('button', { name: 'Use in Tool' }).click();
        await expect(page.getByText('Essentials')).toBeVisible();
        await shoot(page, `${mode}-sheet-${width}-${scheme}`);
      } else {
        await page.goto('./');
        await page.getByRole('button', { name: 'Open quick actions' }).click();
        await page.getByRole('button', { name: 'Full Tool Catalog' }).click();
        await shoot(page, `${mode}-quick-${width}-${scheme}`);
      }
    });
  }
}
