/*
 * Follows a PDF as it moves into a tool without the file picker: dropped on the screen, or passed
 * on from another tool's result panel. The receiving tool must show the right name and page count
 * under its own address. A tool that cannot take a PDF has to say so and offer one that can.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { dropFiles } from '../support/drop';
import { openToolWithFile, pdfPayload } from '../support/results';

/**
 * Leaves the page on the result panel with a two-page report-rotated.pdf, the starting point for
 * handing a result on.
 */
async function rotated(page: import('@playwright/test').Page) {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByRole('region', { name: 'Result' })).toBeVisible();
}

test('a PDF dropped anywhere on a tool screen opens in that tool, not in the preview', async ({
  page,
}) => {
  await page.goto('compress');
  await expect(page.getByText('Select PDF', { exact: true })).toBeVisible();
  // Near the top of the screen, well away from the drop box.
  await dropFiles(
    page,
    [{ name: 'memo.pdf', type: 'application/pdf', bytes: await manyPagePdf(3) }],
    { x: 0.5, y: 0.12 },
  );
  await expect(page.getByText('memo.pdf', { exact: true })).toBeVisible();
  // Anchored at the end only, so the size in front may be anything while the page count must
  // match.
  await expect(page.getByText(/MB • 3 Pages$/)).toBeVisible();
  await expect(page).toHaveURL(/\/compress$/);
  // No dialog means the drop was not also taken by the preview.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The overlay shown during the drag must go away after the drop, or it would cover the tool.
  await expect(page.getByTestId('screen-drop-overlay')).toHaveCount(0);

  // A second drop replaces the file, the way a second pick does.
  await dropFiles(
    page,
    [{ name: 'other.pdf', type: 'application/pdf', bytes: await manyPagePdf(1) }],
    { x: 0.5, y: 0.12 },
  );
  await expect(page.getByText('other.pdf', { exact: true })).toBeVisible();
  await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
});

test('a result goes on to another tool from the result panel', async ({ page }) => {
  await rotated(page);
  await page.getByRole('button', { name: 'Open in Another Tool' }).click();
  // Only the start of the name is fixed, which leaves room for further text in the button's label.
  await page.getByRole('button', { name: /^Compress PDF/ }).click();
  await expect(page).toHaveURL(/\/compress$/);
  await expect(page.getByText('report-rotated.pdf', { exact: true })).toBeVisible();
  await expect(page.getByText(/MB • 2 Pages$/)).toBeVisible();
});

test('a PDF handed to Image to PDF is not dropped: PDF to Image is offered', async ({ page }) => {
  await rotated(page);
  await page.getByRole('button', { name: 'Open in Another Tool' }).click();
  await page.getByRole('button', { name: 'Full Tool Catalog' }).click();
  await page.getByRole('button', { name: /^Image to PDF/ }).click();
  await expect(page).toHaveURL(/\/image-to-pdf$/);
  await expect(
    page.getByText('"report-rotated.pdf" is a PDF: Image to PDF takes images.'),
  ).toBeVisible();
  // The success notice must not appear for a tool that refused the file.
  await expect(page.getByText('Opened in Image to PDF')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open in PDF to Image' }).click();
  await expect(page).toHaveURL(/\/pdf-to-image$/);
  // The file survives the detour: the second tool gets it without another pick.
  await expect(page.getByText('report-rotated.pdf', { exact: true })).toBeVisible();
  await expect(page.getByText('2 Pages •', { exact: false })).toBeVisible();
});
