/*
 * Sets a watermark's text, colour, opacity, rotation and size on screen, applies it, and reads the
 * saved PDF back to compare what was drawn on each page with what was chosen. A second test covers
 * text that cannot be applied, either because it is empty or because the font lacks the
 * characters.
 */
import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { readPdfPages } from '../../src/testing/pdfText';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

/**
 * Focuses the slider and presses an arrow key the given number of times, so the end value depends
 * on the slider's start and step. The label is a pattern because its text carries the current
 * value, as in "Opacity (50%)"; callers match only the part before the number.
 */
async function nudge(page: Page, label: RegExp, key: 'ArrowLeft' | 'ArrowRight', times: number) {
  const slider = page.getByLabel(label);
  await slider.focus();
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

test('previews the first page and stamps every page with the chosen look', async ({ page }) => {
  await openToolWithFile(
    page,
    'watermark',
    pdfPayload('contract.pdf', await manyPagePdf(2, [612, 792])),
  );
  const preview = page.getByRole('img', { name: 'Watermark preview' });
  await expect(preview).toBeVisible();
  // The address is noted only once the preview has settled, so a first rendering still under way
  // cannot pass for the later change.
  await expect(page.getByRole('status', { name: 'Updating preview' })).toBeHidden();
  const firstPreview = await preview.getAttribute('src');

  await expect(page.getByLabel('Watermark Text')).toHaveValue('CONFIDENTIAL');
  await page.getByLabel('Watermark Text').fill('DRAFT');
  await page.getByRole('button', { name: '#3B82F6' }).click();
  await expect(page.getByRole('button', { name: '#3B82F6' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await nudge(page, /^Opacity \(/, 'ArrowRight', 2);
  await expect(page.getByText('Opacity (50%)')).toBeVisible();
  await nudge(page, /^Rotation \(/, 'ArrowRight', 9);
  await expect(page.getByText('Rotation (0°)')).toBeVisible();
  await nudge(page, /^Size \(/, 'ArrowLeft', 10);
  await expect(page.getByText('Size (40px)')).toBeVisible();
  // The changes end in one new preview of their own.
  await expect.poll(() => preview.getAttribute('src')).not.toBe(firstPreview);
  await expect(page.getByRole('status', { name: 'Updating preview' })).toBeHidden();

  await page.getByRole('button', { name: 'Apply Watermark' }).click();
  await expect(page.getByText('Watermark Applied Successfully!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('contract-watermarked.pdf');
  const pages = await readPdfPages(saved.bytes);
  expect(pages).toHaveLength(2);
  for (const { runs, fillOpacities } of pages) {
    const mark = runs.filter((r) => r.text === 'DRAFT');
    expect(mark).toHaveLength(1);
    expect(mark[0].angle).toBeCloseTo(0, 5);
    expect(mark[0].fontSize).toBeCloseTo(40, 5);
    // At angle 0, x plus half the width is the middle of the text, and 306 is half of the 612 page
    // width. A mark 100 wide would have to start at 256.
    expect(mark[0].x + mark[0].width / 2).toBeCloseTo(306, 1);
    // The page must use one fill opacity and no other: the 50% chosen on the slider.
    expect(fillOpacities).toEqual([0.5]);
  }
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}: ${name}`))
    .toContain('Watermark: contract-watermarked.pdf');

  await page.getByRole('button', { name: 'Start New Session' }).click();
  // The new session keeps the chosen text and does not return to "CONFIDENTIAL".
  await expect(page.getByLabel('Watermark Text')).toHaveValue('DRAFT');
});

test('an empty text disables Apply; text the font cannot write fails in words', async ({
  page,
}) => {
  await openToolWithFile(page, 'watermark', pdfPayload('contract.pdf', await manyPagePdf(1)));
  const apply = page.getByRole('button', { name: 'Apply Watermark' });
  await page.getByLabel('Watermark Text').fill('');
  await expect(apply).toBeDisabled();
  // Text that is not empty enables the button again, so this failure shows only after Apply is
  // clicked.
  await page.getByLabel('Watermark Text').fill('机密');
  await apply.click();
  await expect(
    page.getByText(
      'Error: The characters "机", "密" cannot be written with the built-in font. Use Latin letters, digits and common punctuation.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Watermark Applied Successfully!')).toBeHidden();
  expect(await historyNames(page)).toEqual([]);
});
