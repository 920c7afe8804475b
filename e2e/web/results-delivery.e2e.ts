/*
 * Covers how a finished result reaches the user: download, rename and share. The setup hook
 * rotates page 1 of a two-page report.pdf and saves it, so each test begins on the result screen
 * with report-rotated.pdf ready.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { downloadResult, openToolWithFile, pageRotations, pdfPayload } from '../support/results';

test.beforeEach(async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  await page.getByRole('button', { name: 'Rotate page 1' }).click();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
});

test('"Download" saves exactly report-rotated.pdf, and again without numbering', async ({
  page,
}) => {
  const first = await downloadResult(page);
  expect(first.name).toBe('report-rotated.pdf');
  // A browser puts a download where it puts downloads: the message says no more than that.
  await expect(page.getByText('Downloaded report-rotated.pdf')).toBeVisible();
  expect(await pageRotations(first.bytes)).toEqual([90, 0]);
  // A repeated download must keep the same name, with no counter added to it.
  const second = await downloadResult(page);
  expect(second.name).toBe('report-rotated.pdf');
});

test('a renamed result downloads under the normalised name', async ({ page }) => {
  const field = page.getByRole('textbox', { name: 'Output filename' });
  // The outer spaces are dropped and the extension is lowered, while the inner space and capitals
  // stay.
  await field.fill('  My Scan.PDF ');
  // Enter commits the edit; the field then shows the normalised name before anything is
  // downloaded.
  await field.press('Enter');
  await expect(field).toHaveValue('My Scan.pdf');
  expect((await downloadResult(page)).name).toBe('My Scan.pdf');
});

test('without file sharing, Share falls back to a download and says so', async ({ page }) => {
  // Headless Chromium on Linux offers no file sharing.
  const download = page.waitForEvent('download');
  // The wait for the download is already pending, so an event fired straight after the click is
  // not missed.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('report-rotated.pdf');
  await expect(
    page.getByText('This browser cannot share files, so report-rotated.pdf was downloaded.'),
  ).toBeVisible();
});
