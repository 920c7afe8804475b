/*
 * Drives the watermark tool with text and with a picture, and measures the saved PDF instead of
 * trusting the success message. For text, the runs read from the PDF give angle, size, position
 * and opacity; for a picture, the pages are rendered and the dark area is measured. Sliders are
 * moved by keyboard through one helper, and the labels that show their values confirm each setting
 * before the watermark is applied. A further test covers input that must keep the Apply button
 * disabled.
 */
import { expect, test, type Page } from '@playwright/test';
import { degrees, PDFDocument } from 'pdf-lib';
import { manyPagePdf } from '../../src/testing/fixtures';
import { readPdfPages } from '../../src/testing/pdfText';
import { inkBox, renderGrayPage } from '../../src/testing/renderedInk';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

/**
 * The label is matched by its beginning because it contains the current value and changes with
 * each step. The keys go to whatever has the focus, so the slider is focused first.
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
  // The source is read only after updating has ended, so the later comparison starts from a
  // settled preview.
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
  // Nine steps of 5° lead from −45° to 0°, which makes the text horizontal and its position easy
  // to compute below.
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
    // Exactly one mark per page: a missing stamp and a double one both fail.
    expect(mark).toHaveLength(1);
    expect(mark[0].angle).toBeCloseTo(0, 5);
    expect(mark[0].fontSize).toBeCloseTo(40, 5);
    // The page is 612 points wide, so its centre is at 306. Adding half the text width to x gives
    // the centre of the mark only because the angle is 0.
    expect(mark[0].x + mark[0].width / 2).toBeCloseTo(306, 1);
    expect(fillOpacities).toEqual([0.5]);
  }
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}: ${name}`))
    .toContain('watermark: contract-watermarked.pdf');

  await page.getByRole('button', { name: 'Start New Session' }).click();
  // The chosen text outlives the session, so the field does not go back to "CONFIDENTIAL".
  await expect(page.getByLabel('Watermark Text')).toHaveValue('DRAFT');
});

test('an empty text disables Apply; text the font cannot write is refused before the run', async ({
  page,
}) => {
  await openToolWithFile(page, 'watermark', pdfPayload('contract.pdf', await manyPagePdf(1)));
  const apply = page.getByRole('button', { name: 'Apply Watermark' });
  await page.getByLabel('Watermark Text').fill('');
  await expect(apply).toBeDisabled();
  // Neither character can be written with the built-in font, and the message has to name both.
  await page.getByLabel('Watermark Text').fill('机密');
  await expect(
    page.getByText(
      'The characters "机", "密" cannot be written with the built-in font. Use Latin letters, digits and common punctuation.',
    ),
  ).toBeVisible();
  await expect(apply).toBeDisabled();
  // Text that can be written enables the button again without reloading the file.
  await page.getByLabel('Watermark Text').fill('Entwurf');
  await expect(apply).toBeEnabled();
  await expect(page.getByText('Watermark Applied Successfully!')).toBeHidden();
  // No history entry exists, so the refused texts never led to a finished run.
  expect(await historyNames(page)).toEqual([]);
});

/** Page 1 turned a quarter, page 2 cropped: both shown 400 × 600 points. */
async function turnedAndCropped(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Shown turned, the page is 400 wide. A mark sized by the unturned width would be half of 600,
  // 300 points, instead of 200.
  doc.addPage([600, 400]).setRotation(degrees(90));
  // The crop box's centre is at (350, 500) but the full page's is at (350, 450). A mark centred on
  // the full page would be 50 points off and fail the check.
  doc.addPage([700, 900]).setCropBox(150, 200, 400, 600);
  return doc.save();
}

test('a picture watermark at its opacity and angle, centred on turned and cropped pages', async ({
  page,
}) => {
  await openToolWithFile(page, 'watermark', pdfPayload('scan.pdf', await turnedAndCropped()));
  await page.getByRole('button', { name: 'Image', exact: true }).click();
  // Image mode has nothing to stamp until a picture is chosen.
  await expect(page.getByRole('button', { name: 'Apply Watermark' })).toBeDisabled();
  // A WebP logo: a black bar twice as wide as tall.
  const webp = await page.evaluate(async () => {
    // The logo is drawn and encoded in the browser, then handed back as a plain array of numbers
    // that the test turns into a file.
    const canvas = new OffscreenCanvas(80, 40);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#000000';
    context.fillRect(0, 0, 80, 40);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Image' }).click();
  await (
    await chooser
  ).setFiles({ name: 'logo.webp', mimeType: 'image/webp', buffer: Buffer.from(webp) });
  await expect(page.getByText('logo.webp')).toBeVisible();
  await nudge(page, /^Opacity \(/, 'ArrowRight', 2);
  await expect(page.getByText('Opacity (50%)')).toBeVisible();
  // −45° to −90°: the bar stands upright.
  await nudge(page, /^Rotation \(/, 'ArrowLeft', 9);
  await expect(page.getByText('Rotation (-90°)')).toBeVisible();
  await expect(page.getByText('Image Width (50% of the page)')).toBeVisible();
  const preview = page.getByRole('img', { name: 'Watermark preview' });
  await expect(preview).toBeVisible();

  await page.getByRole('button', { name: 'Apply Watermark' }).click();
  await expect(page.getByText('Watermark Applied Successfully!')).toBeVisible();
  const saved = await saveResult(page);
  for (const n of [1, 2]) {
    const shown = renderGrayPage(saved.bytes, n);
    // The rendering has one pixel per point, so the pixel distances below can be read as points.
    expect([shown.width, shown.height]).toEqual([400, 600]);
    const ink = inkBox(shown)!;
    // 200 × 100 points, stood up: 100 wide and 200 tall, on the displayed centre.
    expect(Math.abs(ink.right - ink.left - 100)).toBeLessThanOrEqual(2);
    expect(Math.abs(ink.bottom - ink.top - 200)).toBeLessThanOrEqual(2);
    // The displayed page is 400 × 600, so its centre is at (200, 300).
    expect(Math.abs((ink.left + ink.right) / 2 - 200)).toBeLessThanOrEqual(1);
    expect(Math.abs((ink.top + ink.bottom) / 2 - 300)).toBeLessThanOrEqual(1);
    // Half the black shows through.
    expect(Math.abs(shown.pixels[300 * shown.width + 200] - 128)).toBeLessThan(6);
  }
});
