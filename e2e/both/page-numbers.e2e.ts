/*
 * Stamps page numbers onto PDFs and checks them twice, in the live preview and in the text read
 * back from the saved file. The first test follows one file from options to result and back to the
 * form; the second makes sure that a label the font cannot write ends in a message and leaves no
 * result.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { readPdfPages } from '../../src/testing/pdfText';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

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
  // Only the first {n} is replaced; a second one stays as typed, in the preview here and in the
  // saved file below.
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
  // A page without a stamp gives undefined, which fails the comparison below instead of being
  // passed over.
  const stamps = pages.map((p) => p.runs.find((r) => r.text.includes('/ 3')));
  expect(stamps.map((r) => r?.text)).toEqual(['1 / 3 ({n})', '2 / 3 ({n})', '3 / 3 ({n})']);
  for (const stamp of stamps) {
    // On a page of 612 by 792 points the stamp sits at y 792 - 42 = 750 and its right end at x 612
    // - 30 = 582. The right end is compared because each label may differ in width.
    expect(stamp!.y).toBeCloseTo(750, 2);
    expect(stamp!.x + stamp!.width).toBeCloseTo(582, 1);
  }
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}: ${name}`))
    .toContain('Page Numbers: report-numbered.pdf');

  await page.getByRole('button', { name: 'Start New Session' }).click();
  await expect(page.getByLabel('Label Format')).toHaveValue('{n} / {total} ({n})');
  await expect(page.getByRole('button', { name: 'top right', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The button being enabled shows that the file is still loaded, not only the options.
  await expect(page.getByRole('button', { name: 'Add Page Numbers' })).toBeEnabled();
});

test('a label the built-in font cannot write fails in words and delivers nothing', async ({
  page,
}) => {
  await openToolWithFile(page, 'page-numbers', pdfPayload('report.pdf', await manyPagePdf(2)));
  await page.getByLabel('Label Format').fill('№ {n}');
  await page.getByRole('button', { name: 'Add Page Numbers' }).click();
  await expect(
    page.getByText(
      'Error: The character "№" cannot be written with the built-in font. Use Latin letters, digits and common punctuation.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Numbers Applied Successfully!')).toBeHidden();
  // The typed label survives the failure, so it can be corrected and tried again.
  await expect(page.getByLabel('Label Format')).toHaveValue('№ {n}');
  await expect(page.getByRole('button', { name: 'Add Page Numbers' })).toBeEnabled();
  // The empty history confirms that no output was recorded.
  expect(await historyNames(page)).toEqual([]);
});
