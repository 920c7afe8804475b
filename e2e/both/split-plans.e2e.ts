/*
 * Checks the ways the split tool can divide one document: a page range, top-level bookmarks, a
 * size limit and a fixed number of pages. The same eight-page document, with bookmarks, form
 * fields, an attachment and a photo page, is opened before each test, so a test starts directly at
 * its own settings. Results are read from the messages on the page and, for separate files, from
 * the saved ZIP. Expected values come from RICH_DOCUMENT where they depend on the document's
 * content.
 */
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readDocumentParts } from '../../src/testing/pdfJudges';
import { makeRichDocument, RICH_DOCUMENT } from '../../src/testing/richDocument';
import { pdfPayload, saveResult } from '../support/results';
import { openSplitWith } from '../support/split';

/**
 * Built once when the module loads and used again for each test's upload, instead of being made
 * anew each time.
 */
const rich = await makeRichDocument();

test.beforeEach(async ({ page }) => {
  await openSplitWith(page, pdfPayload('harbour.pdf', rich));
  // The page count shows that the file has been read, so the tests can use the controls straight
  // away.
  await expect(page.getByText('8 Pages •', { exact: false })).toBeVisible();
});

test('a range says what it kept of the document', async ({ page }) => {
  await page.getByLabel('Range Selection').fill('3-6');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('button', { name: /^Extract 4 Pages/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  // Pages 3 to 6 are four pages; the counts cover what survived the cut, not what the whole
  // document holds.
  await expect(page.getByText('Kept 4 bookmarks, 2 form fields and 1 attachment.')).toBeVisible();
});

test('separate files by top-level bookmarks are named after them and keep their outline', async ({
  page,
}) => {
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  // The sentence shows in two places while the plan is one file per page, and both must go once
  // Bookmarks is chosen.
  await expect(page.getByText('Each page becomes its own PDF (ZIP).')).toHaveCount(2);
  const bookmarks = page.getByRole('radio', { name: 'Bookmarks' });
  await bookmarks.click();
  // The label fits inside its button, at either width.
  expect(await bookmarks.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(page.getByText('Each page becomes its own PDF (ZIP).')).toHaveCount(0);
  await expect(page.getByText('Each part becomes its own PDF (ZIP).')).toBeVisible();
  // The guide's bookmarks go two levels deep: no third level is offered.
  const levels = page.getByRole('radiogroup', { name: 'Bookmark level' }).getByRole('radio');
  await expect(levels).toHaveText(['Top level', 'Level 2']);
  await page.getByLabel('Output Filename').fill('guide');
  await page.getByRole('button', { name: /^Extract 8 Pages/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  await expect(page.getByTestId('output-facts')).toHaveText(/ • 4 files$/);
  const saved = await saveResult(page);
  expect(saved.name).toBe('guide.zip');
  const archive = unzipSync(saved.bytes);
  // The typed name "guide" goes to the archive alone. The parts are named after their bookmarks,
  // with a number in front that keeps them in document order.
  expect(Object.keys(archive)).toEqual([
    '01 Front.pdf',
    '02 Chapter 1.pdf',
    '03 Chapter 2.pdf',
    '04 Appendix.pdf',
  ]);
  const chapter = await readDocumentParts(archive['02 Chapter 1.pdf']);
  expect(chapter.pageCount).toBe(3);
  expect(chapter.outline.map((entry) => entry.title)).toEqual(['Chapter 1']);
  expect(chapter.fields).toEqual({
    fullName: RICH_DOCUMENT.fields.fullName.value,
    agree: RICH_DOCUMENT.fields.agree.value,
  });
});

test('separate files by size name the page that is too large on its own', async ({ page }) => {
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  await page.getByRole('radio', { name: 'Size' }).click();
  // 0.1 MB is 0.1 × 1048576 = 104857.6 bytes, which is the 102.4 KB in the message below.
  await page.getByLabel('Largest file size (MB)').fill('0.1');
  await page.getByRole('button', { name: /^Extract 8 Pages/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  await expect(
    page.getByText(
      `Page ${RICH_DOCUMENT.photoPage} is larger than 102.4 KB on its own, so it is a file by itself.`,
    ),
  ).toBeVisible();
  const archive = unzipSync((await saveResult(page)).bytes);
  // Sorted ascending, so pop takes the largest part, the one allowed over the limit, and the loop
  // checks the rest.
  const sizes = Object.values(archive)
    .map((bytes) => bytes.byteLength)
    .sort((a, b) => a - b);
  // The photo page alone is over the limit; every other part is under it.
  expect(sizes.pop()).toBeGreaterThan(0.1 * 1048576);
  for (const size of sizes) expect(size).toBeLessThanOrEqual(0.1 * 1048576);
});

test('every N pages wants a whole number before it runs', async ({ page }) => {
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  await page.getByRole('radio', { name: 'Every N pages' }).click();
  await page.getByLabel('Pages per file').fill('0');
  await expect(page.getByText('Enter a whole number of pages.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Extract 8 Pages/ })).toBeDisabled();
  await page.getByLabel('Pages per file').fill('3');
  await page.getByRole('button', { name: /^Extract 8 Pages/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  const archive = unzipSync((await saveResult(page)).bytes);
  // Eight pages in threes make parts of 3, 3 and 2, so the short last part counts as a file too.
  expect(Object.keys(archive).length).toBe(3);
});
