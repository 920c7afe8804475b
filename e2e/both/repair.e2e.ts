/*
 * Feeds damaged, headless, intact, locked and hopeless files to the repair tool in a browser.
 * Where a rebuild is expected, the saved file is handed to qpdf for a verdict and its page texts
 * are compared with the source. Where it is not, the tests check that the reason is shown and
 * whether another attempt is offered.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  damagedXrefPdf,
  manyPagePdf,
  unreadablePdf,
  userPasswordPdf,
} from '../../src/testing/fixtures';
import { pageTexts, qpdfCheck } from '../../src/testing/nativePdfTools';
import { historyNames, pdfPayload, saveResult } from '../support/results';
import { openWithDropZone } from '../support/security';

/**
 * Opens the tool through its own drop zone, whose label differs from the usual picker, and keeps
 * the name and bytes together as one payload.
 */
const openRepair = (page: Page, name: string, bytes: Uint8Array) =>
  openWithDropZone(page, 'repair', 'Select Corrupted PDF', pdfPayload(name, bytes));

const repairButton = (page: Page) => page.getByRole('button', { name: 'Attempt Repair' });

test('a broken cross-reference table is rebuilt into a file qpdf accepts', async ({ page }) => {
  const damaged = await damagedXrefPdf(3);
  // Makes sure the sample really is broken; if qpdf accepted it, the success further down would
  // prove nothing.
  expect(qpdfCheck(damaged).status).not.toBe(0);
  await page.goto('repair');
  await expect(page.getByText('Technical Protocol:')).toBeVisible();
  await openRepair(page, 'scan.pdf', damaged);
  // The size is worked out as the page should show it, in units of 1048576 bytes with two
  // decimals, so 2000 bytes read as 0.00 MB.
  await expect(page.getByText(`${(damaged.length / 1048576).toFixed(2)} MB`)).toBeVisible();
  await expect(page.getByRole('img', { name: /First page/ })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Output Filename' })).toHaveValue('repaired-scan');
  await repairButton(page).click();
  await expect(page.getByText('PDF rebuilt successfully!')).toBeVisible();
  await expect(page.getByText('Reconstruction Complete!')).toBeVisible();
  // Names the engine that did the work, so a rebuild that had to fall back to the other one would
  // fail here.
  await expect(page.getByText('Rebuilt by the PDF library.')).toBeVisible();
  await expect(page.getByText('Technical Protocol:')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('repaired-scan.pdf');
  // A zero exit status means that qpdf found neither errors nor warnings.
  expect(qpdfCheck(saved.bytes).status).toBe(0);
  expect(pageTexts(saved.bytes)).toEqual(['Page 1', 'Page 2', 'Page 3']);
  await expect
    .poll(() => historyNames(page))
    .toEqual([expect.objectContaining({ name: 'repaired-scan.pdf', tool: 'repair' })]);
});

test('a file without a PDF header is taken and rebuilt', async ({ page }) => {
  const intact = await manyPagePdf(2, undefined, { objectStreams: false });
  // Maps each byte to one character and back, so the pattern can work on binary data without loss.
  // Decoding as UTF-8 would alter bytes that are not valid text.
  const text = Array.from(intact, (b) => String.fromCharCode(b)).join('');
  // Cuts the version line and the binary comment line after it. Everything behind them moves
  // forward, so byte offsets recorded in the file no longer fit either.
  const headless = Uint8Array.from(text.replace(/^%PDF-\d\.\d\s*%[^\n]*\n/, ''), (c) =>
    c.charCodeAt(0),
  );
  // Had the pattern not matched, the file would still have its header and the test would pass for
  // the wrong reason.
  expect(new TextDecoder().decode(headless.subarray(0, 1024))).not.toContain('%PDF-');
  await openRepair(page, 'headless.pdf', headless);
  await expect(page.getByText('headless.pdf', { exact: true })).toBeVisible();
  await expect(page.getByText('This file is not a PDF.')).toHaveCount(0);
  await repairButton(page).click();
  await expect(page.getByText('Reconstruction Complete!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('repaired-headless.pdf');
  const check = qpdfCheck(saved.bytes);
  // Comparing both values at once shows the error text of qpdf in the report if the check fails.
  expect([check.status, check.stderr]).toEqual([0, '']);
  expect(pageTexts(saved.bytes)).toEqual(['Page 1', 'Page 2']);
});

// Repair must do no harm: a sound file keeps its pages, in the same order.
test('an intact file comes back valid with the same pages', async ({ page }) => {
  await openRepair(page, 'fine.pdf', await manyPagePdf(2));
  await repairButton(page).click();
  await expect(page.getByText('Reconstruction Complete!')).toBeVisible();
  const saved = await saveResult(page);
  expect(qpdfCheck(saved.bytes).status).toBe(0);
  expect(pageTexts(saved.bytes)).toEqual(['Page 1', 'Page 2']);
});

// The refusal is told twice, in a passing toast that names the file and in a warning beside the
// disabled button.
test('a locked file is refused with a toast and a warning', async ({ page }) => {
  await openRepair(page, 'secret.pdf', await userPasswordPdf());
  await expect(
    page.getByText('"secret.pdf" is locked — unlock it first, then repair.'),
  ).toBeVisible();
  await expect(
    page.getByText(
      'This file is locked — unlock it with the Unlock tool first, then repair the unlocked copy.',
    ),
  ).toBeVisible();
  await expect(repairButton(page)).toBeDisabled();
});

test('a file nothing can rebuild stays chosen and the failure names it', async ({ page }) => {
  // The file is accepted at this point although it cannot be read; the verdict comes only from the
  // attempt.
  await openRepair(page, 'noise.pdf', unreadablePdf());
  await expect(page.getByText('noise.pdf', { exact: true })).toBeVisible();
  await repairButton(page).click();
  await expect(
    page.getByText(
      'Repair failed for "noise.pdf": neither the PDF library nor qpdf found pages they could rebuild.',
    ),
  ).toBeVisible();
  // The file stays chosen and the button usable, while the failed attempt leaves nothing in the
  // history.
  await expect(repairButton(page)).toBeEnabled();
  expect(await historyNames(page)).toEqual([]);
});
