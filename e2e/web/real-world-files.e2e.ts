/*
 * Feeds three malformed or odd PDFs through the app: one without a header line, one whose forms
 * draw themselves and one with wrong references. Each test starts collecting uncaught page errors,
 * opens its file, processes it and finally requires the error list to be empty. Two of them hand
 * the downloaded bytes to judgePdfBytes, which reports a qpdf status, rotations and page texts.
 * The self-drawing file is judged through the preview instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { judgePdfBytes } from '../../src/testing/nativeJudge';
import { formCyclePdf, noHeaderPdf, wrongReferencesPdf } from '../../src/testing/unusualPdfs';
import { downloadResult, openToolWithFile, pdfPayload } from '../support/results';

// Files as they come from the world, in the built app: each is taken, processed and delivered
// as readers read it, and nothing throws in the page on the way.

function watchUncaught(page: Page): string[] {
  // The listener must be in place before the file is opened, since earlier errors are not
  // replayed. The array keeps filling while the test runs and is read at its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a file without a "%PDF-" line is opened and rotated', async ({ page }) => {
  const errors = watchUncaught(page);
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('headless.pdf', noHeaderPdf()));
  await expect(page.getByText('3 Pages •')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Rotate page 1(,|$)/ }).click();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible({ timeout: 30_000 });
  const judged = judgePdfBytes((await downloadResult(page)).bytes);
  // The status must be exactly 0; qpdf's messages are attached so that a failure shows its reason.
  expect(judged.qpdfStatus, judged.qpdfMessages).toBe(0);
  // Only page 1 was turned, by one click.
  expect(judged.rotations).toEqual([90, 0, 0]);
  // The turned page reads its words one a line.
  expect(judged.texts.map((text) => text.replace(/\s+/g, ' '))).toEqual([
    'Page 1',
    'Page 2',
    'Page 3',
  ]);
  expect(errors).toEqual([]);
});

test('pages drawing forms that draw themselves open in the viewer as far as they go', async ({
  page,
}) => {
  const errors = watchUncaught(page);
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('cycle.pdf', formCyclePdf()));
  await expect(page.getByText('3 Pages •')).toBeVisible({ timeout: 30_000 });
  // Saved without turning any page, so the preview shows the drawing loops as they came through
  // processing.
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Preview of cycle-rotated.pdf' });
  // Waits for the first two pages to appear as images, which a renderer stuck in the loop would
  // not deliver in time.
  for (const n of [1, 2]) {
    await expect(viewer.getByRole('img', { name: `Page ${n}`, exact: true })).toBeVisible({
      timeout: 20_000,
    });
  }
  await expect(viewer.getByTestId('preview-position')).toHaveText('100% • 1 / 3');
  expect(errors).toEqual([]);
});

test('page numbers go on pages whose references land on the wrong objects', async ({ page }) => {
  const errors = watchUncaught(page);
  await openToolWithFile(page, 'page-numbers', pdfPayload('renumbered.pdf', wrongReferencesPdf()));
  // The sample text on screen shows that the file was read and its three pages counted before the
  // button is pressed.
  await expect(page.getByText('Page 1 of 3')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Add Page Numbers' }).click();
  await expect(page.getByText('Numbers Applied Successfully!')).toBeVisible({ timeout: 30_000 });
  const judged = judgePdfBytes((await downloadResult(page)).bytes);
  expect(judged.qpdfStatus, judged.qpdfMessages).toBe(0);
  // Picks the added number out of each page's remaining text. A page without one gives undefined
  // and fails the comparison, as does a number on the wrong page.
  expect(judged.texts.map((text) => /Page \d of 3/.exec(text)?.[0])).toEqual([
    'Page 1 of 3',
    'Page 2 of 3',
    'Page 3 of 3',
  ]);
  expect(errors).toEqual([]);
});
