/*
 * Converts coloured PDFs with the grayscale tool and measures the result with tools outside the
 * app. Two modes are covered: the default one, which recolours pages in place and keeps text and
 * links, and "Pages as images", which replaces pages by JPEGs. Pages rendered by poppler show
 * whether colour is left, while pdf-lib reads page sizes, rotation and embedded pictures. Other
 * tests cover progress, file naming and protected input.
 */
import { expect, test } from '@playwright/test';
import { PDFDocument, PDFName, degrees, rgb } from 'pdf-lib';
import { COLOUR_PAGE_TEXT, LINK_URI, colourPagesPdf } from '../../src/testing/colourPdfs';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../src/testing/fixtures';
import { pageTexts, popplerPixels } from '../../src/testing/nativePdfTools';
import { readEveryPage } from '../../src/testing/pdfText';
import { embeddedImagesOf } from '../../src/testing/embeddedImages';
import { imageSize } from '../support/images';
import {
  historyNames,
  isEncrypted,
  openToolWithFile,
  pdfPayload,
  saveResult,
} from '../support/results';

/** A colourful A4 page and a second one stored at 90°. */
async function colourPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Both pages have the same upright 595 x 842 box and differ only in their rotation entry, so a
  // viewer shows the second one as 842 x 595.
  for (const rotation of [0, 90]) {
    const page = doc.addPage([595, 842]);
    page.drawRectangle({ x: 50, y: 500, width: 200, height: 200, color: rgb(1, 0, 0) });
    page.drawRectangle({ x: 300, y: 500, width: 200, height: 200, color: rgb(0, 0, 1) });
    page.setRotation(degrees(rotation));
  }
  return doc.save();
}

/**
 * Expects an opened document with the mode already chosen, and returns the saved file once the
 * completion message is shown.
 */
async function convert(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'Convert to Grayscale' }).click();
  await expect(page.getByText('Grayscale Conversion Complete!')).toBeVisible();
  return saveResult(page);
}

/** The largest difference between the channels of any pixel of the page, as poppler draws it. */
function worstColour(bytes: Uint8Array, pageNumber: number): number {
  const { rgb } = popplerPixels(bytes, pageNumber, 50);
  let worst = 0;
  // Takes the pixels three bytes at a time. Pure red (255, 0, 0) gives 255, while (120, 120, 121)
  // gives 1. Comparing neighbouring channels is enough to detect colour: if red equals green and
  // green equals blue, all three are equal.
  for (let i = 0; i < rgb.length; i += 3) {
    worst = Math.max(worst, Math.abs(rgb[i] - rgb[i + 1]), Math.abs(rgb[i + 1] - rgb[i + 2]));
  }
  return worst;
}

test('by default colours turn gray in place: text, links and page sizes stay', async ({ page }) => {
  const input = await colourPagesPdf({ shadingPage: true, shadingPageText: 'Shaded legend' });
  await openToolWithFile(page, 'grayscale', pdfPayload('report.pdf', input));
  await expect(page.getByRole('button', { name: /Keep text/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText(/Text stays selectable/)).toBeVisible();
  // convert() is not used here, since the message about page 2 has to be read between completion
  // and saving.
  await page.getByRole('button', { name: 'Convert to Grayscale' }).click();
  await expect(page.getByText('Grayscale Conversion Complete!')).toBeVisible();
  await expect(
    page.getByText(
      'Page 2 was rendered as an image; its text is kept as an invisible layer, so it can still be selected and searched.',
    ),
  ).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('report-grayscale.pdf');

  const output = await PDFDocument.load(saved.bytes);
  expect(output.getPages().map((p) => p.getSize())).toEqual([
    { width: 595, height: 842 },
    { width: 400, height: 300 },
  ]);
  // Shows that the measurement does see colour in the input. Without it, a blank rendering would
  // pass the check below.
  expect(worstColour(input, 1)).toBeGreaterThan(100);
  for (const pageNumber of [1, 2]) {
    // A soft expectation reports both pages even if the first one fails. A difference of 1 leaves
    // room for rounding.
    expect.soft(worstColour(saved.bytes, pageNumber), `page ${pageNumber}`).toBeLessThanOrEqual(1);
  }
  expect(pageTexts(saved.bytes)?.[0]).toContain(COLOUR_PAGE_TEXT);
  // The page drawn as a picture keeps its words, unseen (the gray check above sees no red).
  expect(pageTexts(input)?.[1]).toContain('Shaded legend');
  expect(pageTexts(saved.bytes)?.[1]).toContain('Shaded legend');
  // One list of link addresses comes back per page, and only that of page 1 is kept.
  const [links] = await readEveryPage(saved.bytes, async (p) =>
    (await p.getAnnotations()).map((a) => (a as { url?: string }).url),
  );
  expect(links).toEqual([LINK_URI]);
});

test('"Pages as images" makes gray page images 1.5 × the page, the turned page turned', async ({
  page,
}) => {
  await openToolWithFile(page, 'grayscale', pdfPayload('brochure.pdf', await colourPdf()));
  await expect(page.getByText('2 Pages •', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: /Pages as images/ }).click();
  await expect(page.getByText(/Text can no longer be selected/)).toBeVisible();
  const saved = await convert(page);
  expect(saved.name).toBe('brochure-grayscale.pdf');

  const output = await PDFDocument.load(saved.bytes);
  const pages = output.getPages();
  // 595 * 1.5 = 892.5 and 842 * 1.5 = 1263. The second page has the two swapped, because its turn
  // is now part of the page itself.
  expect(pages.map((p) => p.getSize())).toEqual([
    { width: 892.5, height: 1263 },
    { width: 1263, height: 892.5 },
  ]);
  // A rotation entry left on the second page would turn the already turned picture once more.
  expect(pages.map((p) => p.node.get(PDFName.of('Rotate')))).toEqual([undefined, undefined]);
  const images = pages.map((p) => embeddedImagesOf(p));
  expect(images.map((list) => list.length)).toEqual([1, 1]);
  // Pixels are whole numbers, so 892.5 pt becomes 892 pixels while the page keeps the half point.
  expect(images.map(([image]) => [image.filter, image.width, image.height])).toEqual([
    ['DCTDecode', 892, 1263],
    ['DCTDecode', 1263, 892],
  ]);
  // A DCTDecode stream is a complete JPEG file, so its own header can be checked against the size
  // the PDF states.
  expect(imageSize(images[0][0].bytes)).toMatchObject({ type: 'jpeg', width: 892, height: 1263 });

  await expect
    .poll(async () => (await historyNames(page))[0])
    .toMatchObject({
      name: 'brochure-grayscale.pdf',
      tool: 'grayscale',
    });
});

test('shows its progress while converting and names an emptied output "file.pdf"', async ({
  page,
}) => {
  // Forty pages keep the conversion going long enough for the progress display to be seen.
  await openToolWithFile(page, 'grayscale', pdfPayload('long.pdf', await manyPagePdf(40)));
  await expect(page.getByText('40 Pages •', { exact: false })).toBeVisible();
  await page.getByRole('textbox', { name: 'Output Filename' }).fill('');
  await page.getByRole('button', { name: /Pages as images/ }).click();
  await page.getByRole('button', { name: 'Convert to Grayscale' }).click();
  await expect(page.getByText('Removing Chromatic Data...')).toBeVisible();
  // While it works, the button shows a bare percentage as its label and is disabled, which keeps a
  // second run from being started.
  await expect(page.getByRole('button', { name: /^\d+%$/ })).toBeDisabled();
  await expect(page.getByText('Grayscale Conversion Complete!')).toBeVisible({ timeout: 30_000 });
  // No hidden file: a name that would start with a dot gets one before it.
  await expect(page.getByRole('textbox', { name: 'Output filename' })).toHaveValue('file.pdf');
  const saved = await saveResult(page);
  expect(saved.name).toBe('file.pdf');
  expect((await PDFDocument.load(saved.bytes)).getPageCount()).toBe(40);
});

test('a protected file, once unlocked, gives an unencrypted gray copy', async ({ page }) => {
  await openToolWithFile(
    page,
    'grayscale',
    pdfPayload('secret.pdf', await userPasswordPdf({ pages: 2 })),
  );
  await expect(page.getByText('Protected File')).toBeVisible();
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  const saved = await convert(page);
  expect(saved.name).toBe('secret-grayscale.pdf');
  // Unlocking only for reading would leave the copy encrypted. The load below agrees, as pdf-lib
  // refuses an encrypted file by default.
  expect(await isEncrypted(saved.bytes)).toBe(false);
  expect((await PDFDocument.load(saved.bytes)).getPageCount()).toBe(2);
});
