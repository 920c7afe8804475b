/*
 * Measures the controls of the screens, of tools with files loaded, and of the menu, result panel
 * and preview, expecting none below 44 CSS pixels either way. The tests first bring the page to a
 * settled state, since smallTargets measures what is drawn at that moment and does not wait. Two
 * route lists generate most of the tests; merging, image input and the overlays need their own
 * steps.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { encodePng } from '../../src/testing/imageFixtures';
import { openScreen, openToolLoaded, SCREEN_ROUTES, smallTargets } from '../support/a11y';
import { seedHistory } from '../support/history';
import { addMergeFiles, expectProbed } from '../support/merge';
import { openToolWithFile, pdfPayload } from '../support/results';

test.describe('every control of the phone layout is at least 44 × 44', () => {
  for (const { path, title } of SCREEN_ROUTES) {
    test(`/${path}`, async ({ page }) => {
      if (path === '' || path === 'android-history') {
        // With history entries the home and the history screen show their rows and buttons.
        await page.goto('./');
        // The page is opened first because the database belongs to the app's origin. openScreen
        // then loads the screen afresh, with the record already stored.
        await seedHistory(page, [
          { name: 'report.pdf', tool: 'Rotate', size: 2048, timestamp: Date.now() },
        ]);
      }
      await openScreen(page, path, title);
      // Comparing with an empty list makes a failure print the offending controls and their sizes.
      // Half a pixel is tolerated: 43.6 passes, while 43.4 is reported as 43.
      expect(await smallTargets(page)).toEqual([]);
    });
  }

  for (const route of [
    'rotate-pdf',
    'split',
    'rearrange-pdf',
    'page-numbers',
    'watermark',
    'protect',
    'metadata',
    'grayscale',
    'pdf-to-image',
    'extract-images',
    'repair',
    'compress',
    'signature',
    'redact',
    'make-searchable',
    'pdf-to-text',
  ]) {
    test(`/${route} with a file loaded`, async ({ page }) => {
      await openToolLoaded(page, route);
      expect(await smallTargets(page)).toEqual([]);
    });
  }

  test('/merge with files listed', async ({ page }) => {
    await page.goto('./merge');
    await addMergeFiles(page, [
      pdfPayload('a.pdf', await manyPagePdf(2)),
      pdfPayload('b.pdf', await manyPagePdf(1)),
    ]);
    // Two pages from a.pdf and one from b.pdf make the three expected here.
    await expectProbed(page, '2 Files • 3 Pages');
    expect(await smallTargets(page)).toEqual([]);
  });

  test('/image-to-pdf with images listed', async ({ page }) => {
    await page.goto('./image-to-pdf');
    const png = Buffer.from(
      encodePng({ width: 8, height: 6, channels: 3, pixel: (x) => [x * 30, 90, 160] }),
    );
    // The wait is set up before the click, otherwise the chooser event could fire with nothing
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select Images', { exact: true }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png },
      { name: 'b.png', mimeType: 'image/png', buffer: png },
    ]);
    await expect(page.getByRole('button', { name: 'Remove b.png' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the quick-actions menu, the result panel and the preview viewer', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Open quick actions' }).click();
    await page.getByRole('button', { name: /Full Tool Catalog/ }).click();
    expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
    await page.getByRole('button', { name: 'Close quick actions' }).click();

    await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
    await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
    await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Preview', exact: true }).click();
    const viewer = page.getByRole('dialog', { name: 'Preview of report-rotated.pdf' });
    // A dialog that is not there yet would yield an empty list and pass unmeasured, so the
    // viewer's first page must show before measuring.
    await expect(viewer.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
    expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
  });
});
