/*
 * Checks that once a preview has handed its file to a tool, a single step back returns to the
 * screen the preview was opened on. Two routes are tried, the quick-open sheet and the history
 * preview, each with both ways of going back. Each test rotates a file first, notes the length of
 * the browser history before opening the preview and compares it after the hand-over.
 */
import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { navigateInApp } from '../support/merge';
import { openToolWithFile, pdfPayload } from '../support/results';

async function rotateOnce(page: Page) {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(1)));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
}

/**
 * Going back does not lower this count, so the tests compare it before they step back.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
/**
 * Gives undefined both for an entry without state and for a state without this key.
 */
const overlayEntry = (page: Page) =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.quorvellanOverlay);

/** One step back, the way each layout offers it: the browser's Back, or the phone's button. */
const backs: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['the browser Back', (page) => page.goBack()],
  [
    'the phone back button',
    (page) =>
      page.evaluate(() =>
        (
          window as unknown as { __quorvellanSim: { pressBack(): void } }
        ).__quorvellanSim.pressBack(),
      ),
  ],
];

for (const [how, back] of backs) {
  test.describe(`after a hand-over from a preview, one press of ${how}`, () => {
    test.beforeEach(() => {
      // The project name is known only while a test runs, hence the hook. The browser's Back is
      // tried in every project, the other way only on the phone.
      test.skip(
        how !== 'the browser Back' && test.info().project.name !== 'phone',
        'the back button is the phone bridge',
      );
    });

    test('leaves the tool the quick-open sheet opened', async ({ page }) => {
      await rotateOnce(page);
      const before = await historyLength(page);
      await page.getByRole('button', { name: 'Preview', exact: true }).click();
      await page.getByRole('button', { name: 'Use in Tool' }).click();
      await page.getByRole('button', { name: 'Merge PDF' }).click();
      await expect(page).toHaveURL(/\/merge$/);
      await expect(page.getByText('Opened in Merge PDF')).toBeVisible();
      // The tool took the viewer's entry instead of standing on top of it.
      expect(await historyLength(page)).toBe(before + 1);
      await back(page);
      await expect(page).toHaveURL(/\/rotate-pdf$/);
      expect(await overlayEntry(page)).toBeUndefined();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('leaves the tool the history preview opened', async ({ page }) => {
      await rotateOnce(page);
      await navigateInApp(page, 'android-history');
      const before = await historyLength(page);
      await page.getByRole('button', { name: 'report-rotated.pdf', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Preview' }).click();
      await page.getByRole('button', { name: 'Use in Tool' }).first().click();
      await expect(page).toHaveURL(/\/rotate-pdf$/);
      await expect(page.getByText('Opened in Rotate')).toBeVisible();
      expect(await historyLength(page)).toBe(before + 1);
      await back(page);
      // The rotate tool was also visited before the history screen; landing there would mean going
      // one entry too far.
      await expect(page).toHaveURL(/\/android-history$/);
      expect(await overlayEntry(page)).toBeUndefined();
    });
  });
}
