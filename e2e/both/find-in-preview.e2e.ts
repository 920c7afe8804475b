/*
 * Checks text search inside the preview dialog, once on a scan whose text has been recognised and
 * once on a scan that has none. The first test follows the whole path: recognition, preview,
 * query, position of the marked words, stepping and a query without hits. The second reaches the
 * preview through the rotate tool, which leaves the scan without text, and expects a hint instead
 * of a bare "No matches".
 */
import { expect, test } from '@playwright/test';
import { seriousViolations } from '../support/a11y';
import { openToolWithFile, pdfPayload } from '../support/results';
import { SCAN_LINES, scannedDocument } from '../support/scans';

// Recognition alone may take 90 seconds below, well beyond Playwright's default limit of 30
// seconds for a test.
test.setTimeout(120_000);

test('find highlights hits on recognised pages and steps through them', async ({ page }) => {
  // Both pages carry the same lines, so a phrase that occurs once in them gives exactly one hit
  // per page.
  const scan = await scannedDocument([{ lines: SCAN_LINES }, { lines: SCAN_LINES }], 300);
  await openToolWithFile(page, 'make-searchable', pdfPayload('scan.pdf', scan));
  await page.getByRole('button', { name: 'Make PDF Searchable' }).click();
  await expect(page.getByText('2 pages recognised, 0 pages already had text.')).toBeVisible({
    timeout: 90_000,
  });
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Preview of scan-searchable.pdf' });
  await viewer.getByRole('button', { name: 'Find' }).click();
  const field = viewer.getByRole('searchbox', { name: 'Find in document' });
  await field.fill('orange baskets waited');
  const count = viewer.getByTestId('find-count');
  // The text is read by the renderer, after the pages it is drawing.
  await expect(count).toHaveText('1 of 2', { timeout: 30_000 });
  expect(await seriousViolations(page)).toEqual([]);
  // The current hit is on page 1, drawn over the words; the other one waits on page 2.
  const pageOne = viewer.locator('[data-preview-page="1"]');
  const pageTwo = viewer.locator('[data-preview-page="2"]');
  const active = pageOne.locator('[data-find-active]');
  // Not an exact count, because one hit may be drawn as several elements.
  await expect(active).not.toHaveCount(0);
  // Over the second printed line (baseline 114 pt from the top of 792), after its first word.
  const tile = (await pageOne.boundingBox())!;
  const box = (await active.first().boundingBox())!;
  // Positions are taken as fractions of the page box, so the zoom of the preview does not matter.
  // On a page of 612 x 792 pt the top must lie between 0.114 and 0.144 of the height, and the left
  // edge between 0.163 and 0.229 of the width.
  const top = (box.y - tile.y) / tile.height;
  expect(top).toBeGreaterThan(90 / 792);
  expect(top).toBeLessThan(114 / 792);
  expect((box.x - tile.x) / tile.width).toBeGreaterThan(100 / 612);
  expect((box.x - tile.x) / tile.width).toBeLessThan(140 / 612);
  await expect(pageTwo.locator('[data-find-hit]')).not.toHaveCount(0);
  await viewer.getByRole('button', { name: 'Next match' }).click();
  await expect(count).toHaveText('2 of 2');
  await expect(pageTwo.locator('[data-find-active]')).not.toHaveCount(0);
  // The active mark has to leave page 1, otherwise two hits would look current at once.
  await expect(pageOne.locator('[data-find-active]')).toHaveCount(0);
  // Enter steps forward like the button and wraps from the last hit to the first.
  await field.press('Enter');
  await expect(count).toHaveText('1 of 2');
  await field.fill('zebra');
  await expect(count).toHaveText('No matches');
  // Marks of the previous query must be gone, not only the count.
  await expect(viewer.locator('[data-find-hit]')).toHaveCount(0);
});

test('a scan without text says that Make Searchable can help', async ({ page }) => {
  const scan = await scannedDocument([{ lines: SCAN_LINES }]);
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('scan.pdf', scan));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Preview of scan-rotated.pdf' });
  await viewer.getByRole('button', { name: 'Find' }).click();
  await viewer.getByRole('searchbox', { name: 'Find in document' }).fill('harbor');
  await expect(viewer.getByTestId('find-count')).toHaveText('No matches', { timeout: 30_000 });
  await expect(
    viewer.getByText(
      'No page of this document has text to search. "Make Searchable" can recognise the text of scanned pages.',
    ),
  ).toBeVisible();
});
