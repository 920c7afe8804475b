/*
 * Takes PDFs built in memory through the image extraction tool and checks the ZIP that comes out:
 * entry names, picture types, pixel sizes, transparency and, for photos, the exact bytes. The
 * tests open a document with openToolWithFile, press the button through extract(), wait for a
 * result message and, where a ZIP is expected, read it through saveResult and zipEntries.
 * Poppler's own extraction, or the fixture's source files, gives an independent answer for JPEGs
 * that must be passed on unchanged. Protected documents have to be unlocked before the button is
 * pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIXTURE_PASSWORD, userPasswordPdf, withUserPassword } from '../../src/testing/fixtures';
import { decodePng } from '../../src/testing/imageFixtures';
import {
  paintedAgainPdf,
  patternColor,
  scannedPdf,
  sharedImagePdf,
  softMaskPdf,
  storedJpegFiles,
  storedJpegsPdf,
  textOnlyPdf,
} from '../../src/testing/extractFixtures';
import { imageSize, zipEntries } from '../support/images';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

/** The JPEG files poppler's `pdfimages -j` writes for a document, in page order. */
function popplerJpegs(pdf: Uint8Array): Buffer[] {
  // A fresh directory for each call keeps pictures of an earlier run out of the listing below.
  const dir = mkdtempSync(join(tmpdir(), 'qv-pdfimages-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    // With -j, pdfimages writes JPEG-encoded pictures as .jpg and the others in raw formats, so
    // the filter on the extension leaves only the JPEGs. The names carry zero-padded numbers
    // (img-000, img-001), which makes a plain text sort the document's order. A failing or absent
    // pdfimages throws here and fails the test.
    execFileSync('pdfimages', ['-j', join(dir, 'in.pdf'), join(dir, 'img')]);
    return readdirSync(dir)
      .filter((name) => name.endsWith('.jpg'))
      .sort()
      .map((name) => readFileSync(join(dir, name)));
  } finally {
    // Runs when poppler throws as well, so a failed test leaves no directory behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Only presses the button. The caller must wait for a message before it saves or reads anything.
 */
async function extract(page: Page) {
  await page.getByRole('button', { name: 'Extract Raw Images' }).click();
}

test('a scanned document gives its JPEGs as stored and its other pictures as PNGs', async ({
  page,
}) => {
  // One picture per page, in page order. The second one is expected back as a PNG, which the index
  // test on i further down relies on.
  const sizes: Array<[number, number]> = [
    [640, 480],
    [300, 420],
    [90, 60],
  ];
  // Kept in a variable because poppler must later read the very bytes the tool was given.
  const scan = await scannedPdf(sizes);
  await openToolWithFile(page, 'extract-images', pdfPayload('scan.pdf', scan));
  await expect(page.getByText('3 Pages •', { exact: false })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Output ZIP Name' })).toHaveValue(
    'scan-extracted',
  );
  await extract(page);
  await expect(page.getByText('Successfully extracted 3 images!')).toBeVisible();
  // The exact match is needed: by default getByText ignores case and accepts substrings, so this
  // text would also find the "Successfully extracted" line, and two matches fail a strict locator.
  await expect(page.getByText('Extracted 3 images!', { exact: true })).toBeVisible();
  // The result is a ZIP archive, for which no preview is offered.
  await expect(page.getByRole('button', { name: 'Preview' })).toHaveCount(0);

  const saved = await saveResult(page);
  expect(saved.name).toBe('scan-extracted.zip');
  const entries = zipEntries(saved.bytes);
  // The numbering runs across both types: the PNG takes 002 and the next JPEG goes on with 003.
  expect([...entries.keys()]).toEqual(['image-001.jpg', 'image-002.png', 'image-003.jpg']);
  expect([...entries.values()].map((file) => imageSize(file))).toEqual(
    sizes.map(([width, height], i) => ({ type: i === 1 ? 'png' : 'jpeg', width, height })),
  );
  // The JPEGs are the files stored in the document, as poppler takes them out.
  const jpegs = [entries.get('image-001.jpg')!, entries.get('image-003.jpg')!];
  // Both sides are turned into Buffers because toEqual also compares types, and a plain Uint8Array
  // would not equal a Buffer with the same content.
  expect(jpegs.map((bytes) => Buffer.from(bytes))).toEqual(popplerJpegs(scan));
  await expect(page.getByText('2 JPEG photos are the original files, untouched.')).toBeVisible();
  const second = decodePng(entries.get('image-002.png')!);
  // Reads one RGBA pixel out of the flat array. The 300 is the width of the second picture, so
  // (123, 321) starts at (321 * 300 + 123) * 4 = 385692.
  const at = (x: number, y: number) =>
    Array.from(second.rgba.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 4));
  expect(at(123, 321)).toEqual([...patternColor(123, 321), 255]);

  // Polled, as the history entry need not be there the moment the file is saved.
  await expect
    .poll(async () => (await historyNames(page))[0])
    .toMatchObject({ name: 'scan-extracted.zip', tool: 'extract-images' });

  // Start over leaves the tool for a new file.
  await page.getByRole('button', { name: /Start New Session/ }).click();
  await expect(page.getByText('Select PDF', { exact: true })).toBeVisible();
});

test('an image painted again comes out once, a soft mask with its transparency', async ({
  page,
}) => {
  const doc = await PDFDocument.load(await paintedAgainPdf(3));
  const masked = await PDFDocument.load(await softMaskPdf(30, 10));
  // pdf-lib accepts only pages that belong to the target document, so the masked page is copied
  // into it before it is added.
  const [maskedPage] = await doc.copyPages(masked, [0]);
  doc.addPage(maskedPage);
  await openToolWithFile(page, 'extract-images', pdfPayload('mixed.pdf', await doc.save()));
  await page.getByRole('textbox', { name: 'Output ZIP Name' }).fill('pictures');
  await extract(page);
  await expect(page.getByText('Successfully extracted 3 images!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('pictures.zip');
  // Decoding every entry as a PNG also shows that none of these pictures came out in another
  // format.
  const entries = [...zipEntries(saved.bytes).values()].map((png) => decodePng(png));
  expect(entries.map((image) => `${image.width}x${image.height}`)).toEqual([
    '40x30',
    '16x16',
    '30x10',
  ]);
  // Alpha is the fourth byte of a pixel. Row 5 is halfway down the 30 x 10 picture, so column 2 is
  // read at (5 * 30 + 2) * 4 + 3 = 611.
  const alpha = (x: number) => entries[2].rgba[(5 * 30 + x) * 4 + 3];
  // One column each from the clear, half-transparent and opaque parts: a mask that was dropped
  // would give 255 three times.
  expect([alpha(2), alpha(15), alpha(27)]).toEqual([0, 128, 255]);
});

test('a picture on every page comes out once, and the count says "1 image"', async ({ page }) => {
  // Four pages that share one picture, so a search that went page by page without noticing repeats
  // would report four.
  await openToolWithFile(page, 'extract-images', pdfPayload('deck.pdf', await sharedImagePdf(4)));
  await extract(page);
  await expect(page.getByText('Successfully extracted 1 image!')).toBeVisible();
  await expect(page.getByText('Extracted 1 image!', { exact: true })).toBeVisible();
  const entries = zipEntries((await saveResult(page)).bytes);
  expect([...entries.keys()]).toEqual(['image-001.png']);
});

test('a document without images says so and records nothing', async ({ page }) => {
  await openToolWithFile(page, 'extract-images', pdfPayload('notes.pdf', await textOnlyPdf()));
  await extract(page);
  await expect(page.getByText('No embedded images found.')).toBeVisible();
  await expect(
    page.getByText('The file might be heavily compressed or uses non-standard image encoding.'),
  ).toBeVisible();
  // The button must be usable again after an empty search, not stuck in its working state.
  await expect(page.getByRole('button', { name: 'Extract Raw Images' })).toBeEnabled();
  await expect(page.getByText(/Successfully extracted/)).toHaveCount(0);
  expect(await historyNames(page)).toEqual([]);
});

test('a protected file’s JPEGs come out as stored once unlocked; an inverted one is named', async ({
  page,
}) => {
  // The JPEGs lie encrypted inside this file, so copying their streams without decrypting them
  // first would fail the byte comparison at the end.
  const locked = await withUserPassword(await storedJpegsPdf());
  await openToolWithFile(page, 'extract-images', pdfPayload('photos.pdf', locked));
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('1 Page •', { exact: false })).toBeVisible();
  await extract(page);
  await expect(page.getByText('Successfully extracted 6 images!')).toBeVisible();
  await expect(
    page.getByText(
      '3 JPEG photos are the original files, untouched. 1 of them stores its colours inverted, so some viewers show it as a negative.',
    ),
  ).toBeVisible();
  const entries = zipEntries((await saveResult(page)).bytes);
  const { rgb, gray, cmyk } = storedJpegFiles();
  // Three entries are JPEGs although six images are found. The message above counts only those
  // three as original files.
  expect([...entries.keys()].map((name) => name.slice(-3))).toEqual([
    'jpg',
    'jpg',
    'jpg',
    'png',
    'png',
    'png',
  ]);
  // Compared with the files that went into the fixture, in the order RGB, gray, CMYK.
  expect(
    ['image-001.jpg', 'image-002.jpg', 'image-003.jpg'].map((name) =>
      Buffer.from(entries.get(name)!),
    ),
  ).toEqual([rgb, gray, cmyk].map((bytes) => Buffer.from(bytes)));
});

test('a protected file is searched once unlocked', async ({ page }) => {
  await openToolWithFile(
    page,
    'extract-images',
    pdfPayload('secret.pdf', await userPasswordPdf({ pages: 2 })),
  );
  await expect(page.getByText('Protected File')).toBeVisible();
  // A wrong password first: the form has to stay open and accept the right one afterwards.
  await page.getByPlaceholder('Password').fill('wrong');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('Incorrect password for "secret.pdf".')).toBeVisible();
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('2 Pages •', { exact: false })).toBeVisible();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Output ZIP Name' })).toHaveValue(
    'secret-extracted',
  );
  // Reaching the "no images" message shows that the unlocked document was really searched.
  await extract(page);
  await expect(page.getByText('No embedded images found.')).toBeVisible();
});
