/*
 * Scans the app's screens for serious WCAG violations in the light and dark themes, at a desktop
 * width in the web project. The loops declare the same tests once per theme, which a hook sets
 * before the test body opens a page. The first group scans screens as they open; the later tests
 * first load a file, list two, or finish a run, and wait for visible proof of that state before
 * scanning.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import {
  openScreen,
  openToolLoaded,
  SCREEN_ROUTES,
  seriousViolations,
  useTheme,
  type Theme,
} from '../support/a11y';
import { addMergeFiles, expectProbed } from '../support/merge';
import { openToolWithFile, pdfPayload } from '../support/results';

// The wide layout is checked at a desktop width; the phone project brings its own 390 × 844.
test.beforeEach(({ page }) => {
  // The promise is returned so that the hook waits for the resize before a page is opened.
  if (test.info().project.name === 'web') return page.setViewportSize({ width: 1440, height: 900 });
});

const THEMES: Theme[] = ['light', 'dark'];

/** Waits until the screen is drawn: its title set and the lazy screen's content in place. */

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(({ page }) => useTheme(page, theme));

    for (const { path, title } of SCREEN_ROUTES) {
      test(`/${path} has no serious WCAG violation`, async ({ page }) => {
        await openScreen(page, path, title);
        // The light pattern is a negative lookahead: it matches a class list with no "dark"
        // anywhere, an empty one included, so a theme that failed to apply stops the test before
        // the scan.
        await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /dark/ : /^(?!.*dark)/);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    // A loaded file brings the page grids, option rows and file cards.
    for (const route of [
      'rotate-pdf',
      'split',
      'rearrange-pdf',
      'page-numbers',
      'protect',
      'compress',
      'signature',
      'redact',
      'make-searchable',
      'pdf-to-text',
    ]) {
      test(`/${route} with a file loaded has no serious WCAG violation`, async ({ page }) => {
        await openToolLoaded(page, route);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test('/merge with two files listed has no serious WCAG violation', async ({ page }) => {
      await page.goto('./merge');
      await addMergeFiles(page, [
        pdfPayload('a.pdf', await manyPagePdf(2)),
        pdfPayload('b.pdf', await manyPagePdf(1)),
      ]);
      await expectProbed(page, '2 Files • 3 Pages');
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('a result panel with its preview open has no serious WCAG violation', async ({ page }) => {
      await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
      await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
      await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Preview', exact: true }).click();
      const viewer = page.getByRole('dialog', { name: 'Preview of report-rotated.pdf' });
      // The second scan waits for the drawn page, so it covers the filled dialog and not one still
      // loading.
      await expect(viewer.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
