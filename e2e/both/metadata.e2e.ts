/*
 * Checks the metadata tool by opening a PDF in it, editing or cleaning the properties, and reading
 * the saved file back with pdf.js through infoOf. The form is checked before the run and the
 * information dictionary after it, because some values change on the way, such as an empty
 * creator. Dates are compared as milliseconds against the clock around the run. Protected files go
 * through the same steps to show that their output opens without a password.
 */
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from '../../src/testing/nodePdfjs';
import {
  FIXTURE_PASSWORD,
  manyPagePdf,
  ownerPasswordOnlyPdf,
  userPasswordPdf,
} from '../../src/testing/fixtures';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

/**
 * These serve both as the form's labels, matched exactly and in lower case, and as the keys of the
 * record fieldValues returns.
 */
const FIELDS = ['title', 'author', 'subject', 'keywords', 'creator', 'producer'] as const;

async function infoOf(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: bytes.slice() }).promise;
  try {
    return {
      info: (await doc.getMetadata()).info as Record<string, unknown>,
      pages: doc.numPages,
    };
  } finally {
    // In `finally`, so the document is released even when reading its metadata throws.
    await doc.loadingTask.destroy();
  }
}

/** A PDF date such as "D:20260102030405Z" as milliseconds. */
function pdfDateMs(value: unknown): number {
  // Only the UTC form ending in Z matches. A date with another offset or missing parts fails the
  // test here, with the value in the message.
  const stamped = String(value).match(/^D:(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)Z$/);
  expect(stamped, String(value)).not.toBeNull();
  // The leading comma skips the whole match, which is not a number. Date.UTC counts months from 0,
  // so "D:20260102030405Z" becomes Date.UTC(2026, 0, 2, 3, 4, 5).
  const [, y, mo, d, h, mi, s] = stamped!.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** The fixture with a modification date long past, so an update must move it. */
async function lastChangedIn2001(bytes: Uint8Array): Promise<Uint8Array> {
  // Without `updateMetadata: false`, pdf-lib writes its own producer and a fresh modification date
  // on loading, and the fixture would no longer carry only the change made here.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  doc.setModificationDate(new Date('2001-02-03T04:05:06Z'));
  return doc.save();
}

async function fieldValues(page: Page) {
  const values: Record<string, string> = {};
  for (const name of FIELDS)
    values[name] = await page.getByLabel(name, { exact: true }).inputValue();
  return values;
}

async function withDefaultAuthor(page: Page, author: string) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the tool is opened.
  await page.addInitScript((value) => localStorage.setItem('defaultAuthor', value), author);
}

test('the default author pre-fills; an update writes the fields by their rules', async ({
  page,
}) => {
  await withDefaultAuthor(page, 'Ana Author');
  await openToolWithFile(
    page,
    'metadata',
    pdfPayload('notes.pdf', await lastChangedIn2001(await manyPagePdf(2))),
  );
  await expect(page.getByLabel('title', { exact: true })).toHaveValue('Fixture with 2 pages');
  // The title comes from the document, while the default author fills author, creator and
  // producer. Subject and keywords have no default and stay empty.
  expect(await fieldValues(page)).toEqual({
    title: 'Fixture with 2 pages',
    author: 'Ana Author',
    subject: '',
    keywords: '',
    creator: 'Ana Author',
    producer: 'Ana Author',
  });
  await expect(page.getByLabel('Output Filename')).toHaveValue('notes-metadata');

  await page.getByLabel('subject', { exact: true }).fill('Минутки');
  // Stray spaces and commas on purpose: the saved value is the three words with single spaces
  // between them, "alpha beta gamma".
  await page.getByLabel('keywords', { exact: true }).fill(' alpha , beta,gamma ');
  // Clears the pre-filled default. The saved file then holds a single space for the creator, not
  // an empty string and not the default author.
  await page.getByLabel('creator', { exact: true }).fill('');
  // Rounded down to a whole second, as the saved date has no fraction. A run started at 5.7
  // seconds may be stamped 5, which would otherwise look earlier than its own start.
  const before = Math.floor(Date.now() / 1000) * 1000;
  await page.getByRole('button', { name: 'Update Metadata' }).click();
  await expect(page.getByText('Metadata Updated!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('notes-metadata.pdf');
  const { info, pages } = await infoOf(saved.bytes);
  expect(pages).toBe(2);
  expect(info).toMatchObject({
    Title: 'Fixture with 2 pages',
    Author: 'Ana Author',
    Subject: 'Минутки',
    Keywords: 'alpha beta gamma',
    Creator: ' ',
    Producer: 'Ana Author',
  });
  // The information dictionary's date moves with the XMP one.
  expect(pdfDateMs(info.ModDate)).toBeGreaterThanOrEqual(before);
  expect(pdfDateMs(info.ModDate)).toBeLessThanOrEqual(Date.now());
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}: ${name}`))
    .toContain('metadata: notes-metadata.pdf');

  // Start-over leads back to the drop zone.
  await page.getByRole('button', { name: 'Start New Session' }).click();
  await expect(page.getByText('Select PDF', { exact: true })).toBeVisible();
});

test('a deep clean keeps the pages and blanks every property', async ({ page }) => {
  await openToolWithFile(page, 'metadata', pdfPayload('notes.pdf', await manyPagePdf(3)));
  await expect(page.getByLabel('title', { exact: true })).toHaveValue('Fixture with 3 pages');
  const before = Date.now();
  await page.getByRole('button', { name: 'Privacy Deep Clean' }).click();
  await expect(page.getByText('Deep Clean Successful!')).toBeVisible();
  // The result lists what went.
  await expect(page.getByText(/^Removed the document information/)).toBeVisible();
  const saved = await saveResult(page);
  const { info, pages } = await infoOf(saved.bytes);
  expect(pages).toBe(3);
  // The page count above shows the content survived. Creator and producer are blanked to one
  // space, the other four to an empty string.
  expect(info).toMatchObject({
    Title: '',
    Author: '',
    Subject: '',
    Keywords: '',
    Creator: ' ',
    Producer: ' ',
  });
  // PDF dates keep whole seconds.
  const cleaned = pdfDateMs(info.CreationDate);
  expect(cleaned).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  expect(cleaned).toBeLessThanOrEqual(Date.now());
  // Compared as raw strings: a clean stamps both dates with the same moment, so neither keeps a
  // trace of the original.
  expect(info.ModDate).toBe(info.CreationDate);
});

test('a locked file names the output at once; after unlocking only the author is the default', async ({
  page,
}) => {
  await withDefaultAuthor(page, 'Ana Author');
  await openToolWithFile(page, 'metadata', pdfPayload('secret.pdf', await userPasswordPdf()));
  await expect(page.getByText('File Protected')).toBeVisible();
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  // The output name and the author are expected only after this unlock; the checks that follow
  // wait for them to appear.
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await expect(page.getByLabel('Output Filename')).toHaveValue('secret-metadata');
  await expect(page.getByLabel('author', { exact: true })).toHaveValue('Ana Author');
  const values = await fieldValues(page);
  // Unlike the unprotected file in the first test, creator and producer are not filled with the
  // default here.
  expect(values.creator).not.toBe('Ana Author');
  expect(values.producer).not.toBe('Ana Author');

  // The output is made from a decrypted copy of the source, in either mode.
  await page.getByRole('button', { name: 'Update Metadata' }).click();
  await expect(page.getByText('Metadata Updated!')).toBeVisible();
  const saved = await saveResult(page);
  // infoOf passes no password, so reading the result at all shows that the user password is gone
  // from the output.
  const { info } = await infoOf(saved.bytes);
  expect(info).toMatchObject({ Author: 'Ana Author' });
});

test('a file the document library reads only without its owner password opens as every tool opens it', async ({
  page,
}) => {
  await openToolWithFile(
    page,
    'metadata',
    pdfPayload('restricted.pdf', await ownerPasswordOnlyPdf()),
  );
  await expect(page.getByText('Failed to open PDF')).toHaveCount(0);
  // Only the title is changed; finding it in the saved file shows that the restricted source could
  // be opened, edited and written.
  await page.getByLabel('title', { exact: true }).fill('Opened');
  await page.getByRole('button', { name: 'Update Metadata' }).click();
  await expect(page.getByText('Metadata Updated!')).toBeVisible();
  const saved = await saveResult(page);
  const { info } = await infoOf(saved.bytes);
  expect(info).toMatchObject({ Title: 'Opened' });
});
