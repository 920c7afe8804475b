/*
 * Runs the rotate tool on a two-page PDF and checks what happens to its result: copies in
 * Documents, the history entry, the share sheet and the automatic save. The tests share
 * rotateReport to reach the result panel, then act there and read the stored names back. Those
 * reads are mostly polled, so a write that lands a little after the click still counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { documentNames, historyNames, openToolWithFile, pdfPayload } from '../support/results';
import { framesDrawn } from '../support/waits';

/**
 * Returns once the success message shows, so callers can use the result panel at once. Anything
 * that must be in place before the app loads has to be set up before this call.
 */
async function rotateReport(page: Page) {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  await page.getByRole('button', { name: 'Rotate page 1' }).click();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
}

test('three saves give report-rotated.pdf, report-rotated (1).pdf and report-rotated (2).pdf', async ({
  page,
}) => {
  await rotateReport(page);
  const save = page.getByRole('button', { name: 'Save to Device', exact: true });
  for (const written of [
    'report-rotated.pdf',
    'report-rotated (1).pdf',
    'report-rotated (2).pdf',
  ]) {
    await save.click();
    // The toast names the file as it was written, numbered when the name was taken.
    await expect(page.getByText(`Saved to Documents as ${written}`)).toBeVisible();
    // Waiting for the name here keeps the saves from overlapping, so the next click finds this
    // name already taken.
    await expect.poll(() => documentNames(page)).toContain(written);
  }
  // A space sorts before a full stop, which puts the numbered names ahead of the plain one. Exact
  // equality also rules out a fourth file.
  expect(await documentNames(page)).toEqual([
    'report-rotated (1).pdf',
    'report-rotated (2).pdf',
    'report-rotated.pdf',
  ]);
});

test('renaming in the panel renames the history entry', async ({ page }) => {
  await rotateReport(page);
  // While history is still empty the optional chaining gives undefined and the poll tries again;
  // after it passes, the first entry can be read directly.
  await expect.poll(async () => (await historyNames(page))[0]?.name).toBe('report-rotated.pdf');
  expect((await historyNames(page))[0].tool).toBe('rotate');
  const field = page.getByRole('textbox', { name: 'Output filename' });

  await field.fill('Final');
  await field.press('Enter');
  await expect(field).toHaveValue('Final.pdf');
  await expect.poll(async () => (await historyNames(page))[0]?.name).toBe('Final.pdf');

  // Leaving the field commits the name as Enter does, and the missing .pdf is added again.
  await field.fill('report-rotated');
  await field.blur();
  await expect.poll(async () => (await historyNames(page))[0]?.name).toBe('report-rotated.pdf');

  // An emptied field falls back to the opening name and leaves history as it is.
  await field.fill('   ');
  await field.press('Enter');
  await expect(field).toHaveValue('report-rotated.pdf');
  // Comparing the whole list shows that the renames changed the one entry and added none.
  expect((await historyNames(page)).map((e) => e.name)).toEqual(['report-rotated.pdf']);
});

test('Share writes a Cache copy and opens the share sheet', async ({ page }) => {
  await rotateReport(page);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __quorvellanSim: { shares: unknown[] } }).__quorvellanSim.shares,
      ),
    )
    .toEqual([
      {
        title: 'report-rotated.pdf',
        text: 'Shared via Quorvellan',
        url: 'file:///sim/Cache/report-rotated.pdf',
        dialogTitle: 'Share PDF',
      },
    ]);
});

test('with autoDownload on, the result is saved once and not again on rename', async ({ page }) => {
  // Init scripts run on later page loads, so the setting must be registered before rotateReport
  // opens the tool.
  await page.addInitScript(() => localStorage.setItem('autoDownload', 'true'));
  await rotateReport(page);
  await expect(page.getByText('Auto-saved as report-rotated.pdf')).toBeVisible();
  await expect.poll(() => documentNames(page)).toEqual(['report-rotated.pdf']);
  const field = page.getByRole('textbox', { name: 'Output filename' });
  await field.fill('Renamed');
  await field.press('Enter');
  // The rename has been applied (the history has it, written after the name was taken) and
  // drawn: an automatic save it set off would have written to the simulated Documents folder,
  // which writes at once, by now.
  await expect.poll(async () => (await historyNames(page))[0]?.name).toBe('Renamed.pdf');
  await framesDrawn(page);
  expect(await documentNames(page)).toEqual(['report-rotated.pdf']);
});
