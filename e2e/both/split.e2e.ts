/*
 * Covers page selection and naming in the split tool, and what happens with files or ranges it
 * cannot use. Most tests open a generated document through openSplit, choose pages by button or by
 * range, press the extract button and then read the saved PDF or ZIP. The generated pages carry
 * labels such as "Page 2", so pageLabels can prove which source pages ended up in a part and in
 * what order. Saving is the one step whose checks differ between phone and other projects.
 */
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { manyPagePdf } from '../../src/testing/fixtures';
import { fixturePayload } from '../fixtures';
import { readFileSync } from 'node:fs';
import {
  documentBytes,
  documentNames,
  historyNames,
  isPhoneProject,
  pageLabels,
  pdfPayload,
  saveResult,
} from '../support/results';
import { openSplitWith } from '../support/split';

/**
 * Waits until the page count is shown, so callers can select pages at once. The match is loose
 * because more text follows the bullet.
 */
async function openSplit(page: Page, pages: number, name = 'source.pdf') {
  await openSplitWith(page, pdfPayload(name, await manyPagePdf(pages)));
  await expect(page.getByText(`${pages} Pages •`, { exact: false })).toBeVisible();
}

/**
 * The button's label carries the current number of selected pages, so the pattern accepts any
 * count, and both "Page" and "Pages".
 */
const extractButton = (page: Page) => page.getByRole('button', { name: /^Extract \d+ Pages?/ });

test('"Separate Files" with pages 4 and 2 and the base report gives report.zip of report-02.pdf and report-04.pdf', async ({
  page,
}) => {
  await openSplit(page, 6);
  // A document opens with all its pages selected, so the selection has to be cleared before single
  // pages are picked.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await page.getByRole('button', { name: 'Page 4', exact: true }).click();
  await page.getByRole('button', { name: 'Page 2', exact: true }).click();
  await expect(page.getByText('2 Pages', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  await page.getByLabel('Output Filename').fill('report');
  await extractButton(page).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  await expect(page.getByRole('button', { name: /Preview/ })).toHaveCount(0);

  const saved = await saveResult(page);
  expect(saved.name).toBe('report.zip');
  const archive = unzipSync(saved.bytes);
  // The pages were pressed as 4, then 2, but the files come in page order. The numbers are those
  // of the source pages, not positions in the archive.
  expect(Object.keys(archive)).toEqual(['report-02.pdf', 'report-04.pdf']);
  expect(await pageLabels(archive['report-02.pdf'])).toEqual(['Page 2']);
  expect(await pageLabels(archive['report-04.pdf'])).toEqual(['Page 4']);
  // Polled because the entry may arrive after the save, and toContain lets other history entries
  // stand beside it.
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}:${name}`))
    .toContain('split:report.zip');
});

test('"One Document" puts the chosen pages in page order; an empty base gives split.pdf', async ({
  page,
}) => {
  await openSplit(page, 6);
  const range = page.getByLabel('Range Selection');
  await expect(range).toHaveValue('1-6');
  // Page 9 lies outside the six pages and is dropped, while the rest still counts: 5 and 2-3 give
  // three pages, saved as 2, 3, 5.
  await range.fill('5, 2-3, 9');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(page.getByText('3 Pages', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Page 5', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Page 1', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.getByLabel('Output Filename').fill('');
  await extractButton(page).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('split.pdf');
  expect(await pageLabels(saved.bytes)).toEqual(['Page 2', 'Page 3', 'Page 5']);

  // "Select All" keeps the result; tapping a page removes it.
  await page.getByRole('button', { name: 'Select All', exact: true }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  // After "Select All" page 1 is selected, so this tap takes it out. The selection then no longer
  // matches the result, which has to disappear.
  await page.getByRole('button', { name: 'Page 1', exact: true }).click();
  await expect(page.getByText('Split Successful!')).toBeHidden();
});

test('a long document warns and renders its grid only as it scrolls into view', async ({
  page,
}) => {
  await openSplit(page, 60);
  await expect(page.getByText('Heavy Document')).toBeVisible();
  await expect(page.getByText('PAGE 60')).toBeAttached();
  // Far-away cells still show their spinner (no image yet).
  await expect(
    page.getByRole('button', { name: 'Page 60', exact: true }).locator('img'),
  ).toHaveCount(0);
  // The first cell is in view and does get its image, which gives the missing image on page 60 its
  // meaning.
  await expect(
    page.getByRole('button', { name: 'Page 1', exact: true }).locator('img'),
  ).toHaveCount(1);
});

test('an empty base names the archive split.zip and its files page-{nn}.pdf', async ({ page }) => {
  await openSplit(page, 4);
  // Typed in reverse to show that the archive follows page order. With no base to use, the parts
  // fall back to "page-" and the source page number.
  await page.getByLabel('Range Selection').fill('4, 2');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  await page.getByLabel('Output Filename').fill('');
  await extractButton(page).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('split.zip');
  expect(Object.keys(unzipSync(saved.bytes))).toEqual(['page-02.pdf', 'page-04.pdf']);
});

test.describe('a file that cannot be opened leaves the drop zone in place and says so', () => {
  // The files are given as functions so that each is built inside its own test, not while the
  // tests are being collected.
  for (const [label, file, message] of [
    [
      'damaged inside',
      async () => ({ ...(await fixturePayload('unreadable')), name: 'notes.pdf' }),
      'Failed to open PDF',
    ],
    ['empty', async () => pdfPayload('empty.pdf', new Uint8Array(0)), 'This file is not a PDF.'],
  ] as const) {
    test(label, async ({ page }) => {
      await openSplitWith(page, await file());
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByRole('button', { name: /^Select PDF File/ })).toBeVisible();
      // The busy label must be gone as well, or the tool would be stuck analysing a file it has
      // already refused.
      await expect(page.getByRole('button', { name: 'Analyzing PDF...' })).toHaveCount(0);
      await expect(page.getByText('Page Selection')).toHaveCount(0);
    });
  }

  test('a damaged cross-reference table still opens and splits', async ({ page }) => {
    await openSplitWith(page, await fixturePayload('damagedXref'));
    await expect(page.getByText('3 Pages •')).toBeVisible();
    // No pages are picked and no name is typed: all three pages are selected from the start, and
    // the default base ends in "-split".
    await page.getByRole('radio', { name: 'Separate Files' }).click();
    await extractButton(page).click();
    await expect(page.getByText('Split Successful!')).toBeVisible();
    const saved = await saveResult(page);
    expect(Object.keys(unzipSync(saved.bytes))).toEqual([
      'damaged-xref-split-01.pdf',
      'damaged-xref-split-02.pdf',
      'damaged-xref-split-03.pdf',
    ]);
  });
});

test('a range that names no pages says why beside the field', async ({ page }) => {
  await openSplit(page, 12);
  const range = page.getByLabel('Range Selection');
  // Each of these names no page at all, so it is an error. That differs from "5, 2-3, 9" above,
  // where one unusable number is passed over because others remain.
  for (const [typed, why] of [
    ['400-500', '"400-500" is not in this file. This document has pages 1 to 12.'],
    ['abc', '"abc" is not a page or a range, such as 3 or 3-5.'],
    ['5-2', '"5-2" runs backwards: write it as 2-5.'],
  ]) {
    await range.fill(typed);
    // The error is tied to the field and appears while typing, before Apply is pressed. Applying
    // the text anyway selects 0 pages instead of keeping the twelve selected at the start.
    await expect(range).toHaveAttribute('aria-invalid', 'true');
    await expect(range).toHaveAccessibleDescription(why);
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.getByText('0 Pages', { exact: true })).toBeVisible();
  }
  await range.fill('2-5');
  // A valid range clears the error without Apply, and the field's description goes back to the
  // general hint.
  await expect(range).not.toHaveAttribute('aria-invalid');
  await expect(range).toHaveAccessibleDescription(
    'Use commas for separate pages and dashes for ranges.',
  );
});

test('a file without bookmarks is not offered levels, and says why it cannot split by them', async ({
  page,
}) => {
  await openSplit(page, 3, 'flat.pdf');
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  await page.getByRole('radio', { name: 'Bookmarks' }).click();
  await expect(page.getByText('This file has no bookmarks to split by.')).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Bookmark level' })).toHaveCount(0);
  // With no bookmarks there is nothing to divide by, so extracting stays blocked until another
  // plan is chosen.
  await expect(extractButton(page)).toBeDisabled();
  // Parts by page are named from the source, numbered so that they sort in order.
  await page.getByRole('radio', { name: 'Each page' }).click();
  await extractButton(page).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  await expect(page.getByTestId('output-facts')).toHaveText(/ • 3 files$/);
  const saved = await saveResult(page);
  expect(saved.name).toBe('flat-split.zip');
  const parts = ['flat-split-01.pdf', 'flat-split-02.pdf', 'flat-split-03.pdf'];
  expect(Object.keys(unzipSync(saved.bytes))).toEqual(parts);

  // "Save all" saves each part as a file of its own.
  const saveAll = page.getByRole('button', { name: 'Save all 3 files' });
  if (isPhoneProject()) {
    await saveAll.click();
    await expect(page.getByText('Saved 3 files to Documents')).toBeVisible();
    // The archive saved a moment ago is in Documents too, so it belongs in the expected list.
    // Sorting puts it last, because "-" comes before "." in "flat-split-01.pdf" and
    // "flat-split.zip".
    expect(await documentNames(page)).toEqual([...parts, 'flat-split.zip'].sort());
    expect(await pageLabels(await documentBytes(page, parts[1]))).toEqual(['Page 2']);
  } else {
    const downloads: { name: string; path: Promise<string | null> }[] = [];
    // Registered after the ZIP was saved, so that download is not counted. The path is a promise
    // that settles when the download finishes; it is kept here and awaited below.
    page.on('download', (d) => downloads.push({ name: d.suggestedFilename(), path: d.path() }));
    await saveAll.click();
    await expect(page.getByText('Downloaded 3 files')).toBeVisible();
    await expect.poll(() => downloads.map((d) => d.name)).toEqual(parts);
    // Index 2 exists by now, because the poll has already seen all three names in order.
    const third = new Uint8Array(readFileSync((await downloads[2].path)!));
    expect(await pageLabels(third)).toEqual(['Page 3']);
  }
});
