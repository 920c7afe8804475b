/*
 * Checks page numbering from the live preview to the finished PDF. The tests open a generated
 * document, set the label's format, place, range and size, and compare the preview's label with
 * what those options should give. After a run the saved file is read back, either as text runs
 * with their coordinates or as rendered pixels, so wording and position are both proved on the
 * result. Bad input must be explained on screen and must disable the button.
 */
import { expect, test } from '@playwright/test';
import { degrees, PDFDocument } from 'pdf-lib';
import { manyPagePdf } from '../../src/testing/fixtures';
import { readPdfPages } from '../../src/testing/pdfText';
import { inkBox, renderGrayPage } from '../../src/testing/renderedInk';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

/**
 * Width and height in points, 72 to the inch. The coordinates expected in the first test are
 * worked out from this size.
 */
const LETTER: [number, number] = [612, 792];

test('numbers every page at the chosen position; start-over keeps the file and options', async ({
  page,
}) => {
  await openToolWithFile(
    page,
    'page-numbers',
    pdfPayload('report.pdf', await manyPagePdf(3, LETTER)),
  );
  const label = page.getByTestId('page-number-preview-label');
  await expect(label).toHaveText('Page 1 of 3');
  await expect(page.getByRole('img', { name: 'First page' })).toBeVisible();

  const format = page.getByLabel('Label Format');
  await format.fill('{n} / {total} ({n})');
  // Only the first {n} is filled in; the second stays as typed, here and in the saved pages.
  await expect(label).toHaveText('1 / 3 ({n})');
  await page.getByRole('button', { name: 'top right', exact: true }).click();
  await expect(page.getByRole('button', { name: 'top right', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The label sits on the page image itself, 10 display units in from the chosen corner.
  await expect
    .poll(async () => {
      const pageBox = (await page.getByRole('img', { name: 'First page' }).boundingBox())!;
      const labelBox = (await label.boundingBox())!;
      // The gaps from the image's top edge to the label's and from the label's right edge to the
      // image's. Rounding takes up fractions of a pixel, and polling gives the layout time to move
      // the label.
      return [
        Math.round(labelBox.y - pageBox.y),
        Math.round(pageBox.x + pageBox.width - (labelBox.x + labelBox.width)),
      ];
    })
    .toEqual([10, 10]);
  await expect(page.getByLabel('Output Filename')).toHaveValue('report-numbered');

  await page.getByRole('button', { name: 'Add Page Numbers' }).click();
  await expect(page.getByText('Numbers Applied Successfully!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('report-numbered.pdf');

  const pages = await readPdfPages(saved.bytes);
  // "/ 3" picks the stamp out from other text on the page. A page without one gives undefined and
  // fails the comparison below, before the positions are read.
  const stamps = pages.map((p) => p.runs.find((r) => r.text.includes('/ 3')));
  expect(stamps.map((r) => r?.text)).toEqual(['1 / 3 ({n})', '2 / 3 ({n})', '3 / 3 ({n})']);
  for (const stamp of stamps) {
    // PDF coordinates start at the bottom left: a baseline at 750 is 42 points below the top edge
    // of 792. The right end, x plus width, must be 582 whatever the label's width, which is 30
    // points in from 612.
    expect(stamp!.y).toBeCloseTo(750, 2);
    expect(stamp!.x + stamp!.width).toBeCloseTo(582, 1);
  }
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}: ${name}`))
    .toContain('page-numbers: report-numbered.pdf');

  await page.getByRole('button', { name: 'Start New Session' }).click();
  await expect(page.getByLabel('Label Format')).toHaveValue('{n} / {total} ({n})');
  await expect(page.getByRole('button', { name: 'top right', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Enabled although no file was chosen again: the document stays loaded, not just the options.
  await expect(page.getByRole('button', { name: 'Add Page Numbers' })).toBeEnabled();
});

test('a label the built-in font cannot write is refused in words before any run', async ({
  page,
}) => {
  await openToolWithFile(page, 'page-numbers', pdfPayload('report.pdf', await manyPagePdf(2)));
  const add = page.getByRole('button', { name: 'Add Page Numbers' });
  await page.getByLabel('Label Format').fill('第{n}页');
  // The message lists just the two characters the font lacks; the {n} between them is filled with
  // digits and is not named.
  await expect(
    page.getByText(
      'The characters "第", "页" cannot be written with the built-in font. Use Latin letters, digits and common punctuation.',
    ),
  ).toBeVisible();
  await expect(page.getByLabel('Label Format')).toHaveAttribute('aria-invalid', 'true');
  await expect(add).toBeDisabled();
  await page.getByLabel('Label Format').fill('Seite {n}');
  await expect(add).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The refused format was never run, so no entry may be left behind.
  expect(await historyNames(page)).toEqual([]);
});

/** Page 1 turned a quarter (as a fixed scan is), page 2 cropped, page 3 plain: all shown 612 × 792. */
async function turnedAndCropped(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The sheet itself is 792 wide and 612 high, and the turn makes it show upright. A label placed
  // by the sheet's own axes would appear sideways along an edge.
  doc.addPage([792, 612]).setRotation(degrees(90));
  // The visible part starts at (100, 150) of the larger sheet, so the label has to be measured
  // from there and not from the sheet's corner.
  doc.addPage([800, 1000]).setCropBox(100, 150, 612, 792);
  doc.addPage([612, 792]);
  return doc.save();
}

test('the options number a range from a start, at a size and margin, upright on turned and cropped pages', async ({
  page,
}) => {
  await openToolWithFile(page, 'page-numbers', pdfPayload('scan.pdf', await turnedAndCropped()));
  const label = page.getByTestId('page-number-preview-label');
  await expect(label).toHaveText('Page 1 of 3');
  await page.getByLabel('Start number').fill('5');
  await page.getByLabel('To page').fill('2');
  await page.getByLabel('Size (pt)').fill('18');
  await page.getByLabel('Margin (pt)').fill('45');
  // Page 1 gets 5 and page 2 gets 6. The total follows the last number given, 6, and not the
  // document's three pages.
  await expect(label).toHaveText('Page 5 of 6');

  // Out of range and reversed are explained next to the fields.
  await page.getByLabel('To page').fill('9');
  await expect(page.getByText('This document has 3 pages.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add Page Numbers' })).toBeDisabled();
  await page.getByLabel('To page').fill('2');
  await page.getByLabel('Skip first page').check();
  // The preview shows the first page, which now gets no number, so there is no label to show.
  await expect(label).toBeHidden();
  await page.getByLabel('Skip first page').uncheck();
  await expect(label).toHaveText('Page 5 of 6');

  await page.getByRole('button', { name: 'Add Page Numbers' }).click();
  await expect(page.getByText('Numbers Applied Successfully!')).toBeVisible();
  const saved = await saveResult(page);
  // These pages had no text of their own, so the joined runs are the label alone. Page 3 lies
  // outside the range and stays empty.
  const texts = (await readPdfPages(saved.bytes)).map((p) => p.runs.map((r) => r.text).join(''));
  expect(texts).toEqual(['Page 5 of 6', 'Page 6 of 6', '']);
  for (const n of [1, 2]) {
    // With nothing else on the page, the box around the ink is the label's own. The image is 612 ×
    // 792, one pixel to a point, so its pixels can be compared with points directly.
    const shown = renderGrayPage(saved.bytes, n);
    expect([shown.width, shown.height]).toEqual([612, 792]);
    const ink = inkBox(shown)!;
    // Level at the bottom centre, as the preview shows it: wider than tall, baseline 45 up.
    expect(Math.abs((ink.left + ink.right) / 2 - 306)).toBeLessThan(2);
    expect(ink.right - ink.left).toBeGreaterThan(4 * (ink.bottom - ink.top));
    // Rows count from the top, so a baseline 45 up is row 747. The tail of the "g" in "Page" hangs
    // a little below it, so the ink must end between 747 and 752.
    expect(ink.bottom).toBeGreaterThan(792 - 45);
    expect(ink.bottom).toBeLessThan(792 - 40);
  }
});
