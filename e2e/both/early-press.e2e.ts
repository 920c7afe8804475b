import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { manyPagePdf, userPasswordPdf } from '../../src/testing/fixtures';
import { addMergeFiles } from '../support/merge';
import { openToolWithFile, pdfPayload, saveResult } from '../support/results';

/** Every error toast the screen raised, as the user read it. */
async function errorToasts(page: Page): Promise<string[]> {
  return page.locator('[data-sonner-toast][data-type="error"]').allTextContents();
}

// The action is pressed the moment the screen lets it be pressed, before the probe of the
// file could have been waited for by a person; it must run, not fail on a file half read.
test('Compress pressed as soon as it can be runs on the picked file', async ({ page }) => {
  await openToolWithFile(page, 'compress', pdfPayload('early.pdf', await manyPagePdf(3)));
  await page.getByRole('main').getByRole('button', { name: 'Compress PDF' }).click();
  await expect(page.getByRole('region', { name: 'Result' })).toBeVisible({ timeout: 60_000 });
  expect(await errorToasts(page)).toEqual([]);
});

test('Merge pressed as soon as it can be merges every listed file', async ({ page }) => {
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('one.pdf', await manyPagePdf(2)),
    pdfPayload('two.pdf', await manyPagePdf(3)),
  ]);
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  await expect(page.getByText('PDFs merged successfully!', { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  expect(await errorToasts(page)).toEqual([]);
  const saved = await saveResult(page);
  expect((await PDFDocument.load(saved.bytes)).getPageCount()).toBe(5);
});

test('the locked card names its file, closes it, and offers another', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('secret.pdf', await userPasswordPdf()));
  await expect(page.getByRole('heading', { name: 'Protected File' })).toBeVisible();
  await expect(page.getByText('secret.pdf', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Close secret.pdf' }).click();
  await expect(page.getByText('Tap to start rotating')).toBeVisible();

  // Another file chosen from the card takes the locked one's place.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(pdfPayload('secret.pdf', await userPasswordPdf()));
  const another = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Another File' }).click();
  await (await another).setFiles(pdfPayload('plain.pdf', await manyPagePdf(2)));
  await expect(page.getByText('2 Pages •', { exact: false })).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toHaveCount(0);
});
