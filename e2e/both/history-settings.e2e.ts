/*
 * Covers what the app remembers between screens and reloads: the list of produced files, the
 * settings, and the erasing of both. runThreeTools fills the history through real tool runs, and
 * the first test then searches, saves, previews and reuses entries. Several steps differ between
 * the phone project and the desktop one, such as how a saved file is found and whether vibration
 * is offered.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { manyPagePdf } from '../../src/testing/fixtures';
import { addMergeFiles, expectProbed } from '../support/merge';
import {
  historyNames,
  isPhoneProject,
  openToolWithFile,
  pageRotations,
  pdfPayload,
  documentBytes,
  documentNames,
} from '../support/results';
import { openSplitWith } from '../support/split';

/**
 * A locator is evaluated anew at each use, so the same helper gives the current rows after a
 * search or a reload.
 */
const rows = (page: Page) =>
  page.getByRole('list', { name: 'History entries' }).getByRole('listitem');

/** Presses the sheet's "Download" and returns what was saved, in either mode. */
async function saveFromSheet(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const download = page.getByRole('dialog').getByRole('button', { name: 'Download' });
  if (!isPhoneProject()) {
    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const done = page.waitForEvent('download');
    await download.click();
    const file = await done;
    return {
      name: file.suggestedFilename(),
      bytes: new Uint8Array(readFileSync(await file.path())),
    };
  }
  // On the phone project there is no download event, so the saved file is recognised as the name
  // that was not there before. The name must therefore be new: a file that replaced an existing
  // one would never be noticed and the poll would time out.
  const before = new Set(await documentNames(page));
  await download.click();
  let added: string | undefined;
  await expect
    .poll(async () => {
      // Kept outside the callback, so the name that ended the poll is the one returned.
      added = (await documentNames(page)).find((name) => !before.has(name));
      return added;
    })
    .toBeDefined();
  return { name: added!, bytes: await documentBytes(page, added!) };
}

/**
 * The order of the runs matters: merge, split, rotate is what the test reads back reversed, as the
 * newest entry comes first.
 */
async function runThreeTools(page: Page) {
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('first.pdf', await manyPagePdf(2)),
    pdfPayload('second.pdf', await manyPagePdf(1)),
  ]);
  // Waits until both files have been read (2 + 1 = 3 pages) before merging.
  await expectProbed(page, '2 Files • 3 Pages');
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  await expect(page.getByText('PDFs Merged Successfully!', { exact: true })).toBeVisible();

  await openSplitWith(page, pdfPayload('source.pdf', await manyPagePdf(4)));
  await expect(page.getByText('4 Pages •', { exact: false })).toBeVisible();
  // Separate files are packed into one archive, which is why "parts" appears in the history as
  // parts.zip.
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  await page.getByLabel('Output Filename').fill('parts');
  await page.getByRole('button', { name: /^Extract \d+ Pages?/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();

  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  // The ending (,|$) keeps "page 1" from also matching page 10 and above. One press turns only
  // this page by 90 degrees.
  await page.getByRole('button', { name: /^Rotate page 1(,|$)/ }).click();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();

  // The caller leaves this screen next, so all three entries must have been written first.
  await expect.poll(async () => (await historyNames(page)).length).toBe(3);
}

test('the history lists what three tools made, newest first, and hands an entry on', async ({
  page,
}) => {
  await runThreeTools(page);
  await page.goto('android-history');
  await expect(page.getByRole('heading', { name: 'Activity' })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0)).toContainText('report-rotated.pdf');
  await expect(rows(page).nth(0)).toContainText('Rotate');
  await expect(rows(page).nth(1)).toContainText('parts.zip');
  await expect(rows(page).nth(1)).toContainText('Split');
  await expect(rows(page).nth(2)).toContainText('first-merged.pdf');
  await expect(rows(page).nth(2)).toContainText('Merge');
  await expect(rows(page).nth(0)).toContainText(/\d+(\.\d+)? (Bytes|KB)/);

  // Search by tool, in capitals.
  await page.getByRole('searchbox', { name: 'Search documents...' }).fill('SPLIT');
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'parts.zip', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'parts.zip' });
  // An archive has no pages to show, so its sheet offers no preview.
  await expect(sheet.getByRole('button', { name: 'Preview' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).click();
  // With the filter still set, the rotated file would stay hidden from the next step.
  await page.getByRole('button', { name: 'Clear search' }).click();

  // The rotated output saves again, from its kept bytes.
  await page.getByRole('button', { name: 'report-rotated.pdf', exact: true }).click();
  const saved = await saveFromSheet(page);
  expect(saved.name).toBe('report-rotated.pdf');
  // The turn of page 1 made in runThreeTools, with page 2 untouched, proves that the stored output
  // came back and not the source.
  expect(await pageRotations(saved.bytes)).toEqual([90, 0]);
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();

  // Preview, then on into the tool that made it.
  await page.getByRole('dialog').getByRole('button', { name: 'Preview' }).click();
  await page.getByRole('button', { name: 'Use in Tool' }).first().click();
  await expect(page.getByText('Opened in Rotate')).toBeVisible();
  await expect(page).toHaveURL(/\/rotate-pdf$/);
  await expect(page.getByText('report-rotated.pdf')).toBeVisible();
});

test('settings switches and lists survive a reload', async ({ page }) => {
  await page.goto('settings');
  const haptics = page.getByRole('switch', { name: 'Haptic Feedback' });
  const autoWipe = page.getByRole('switch', { name: 'Auto-Wipe History' });
  // This list exists only while auto-wipe is on, and it is off at the start.
  await expect(page.getByRole('combobox', { name: 'Delete After' })).toHaveCount(0);
  if (isPhoneProject()) {
    await expect(haptics).toHaveAttribute('aria-checked', 'false');
    await haptics.click();
    await expect(page.getByText('Haptics Enabled updated')).toBeVisible();
  } else {
    // A desktop cannot vibrate: the switch is not offered there.
    await expect(autoWipe).toBeVisible();
    await expect(haptics).toHaveCount(0);
  }
  await autoWipe.click();
  await page
    .getByRole('combobox', { name: 'Delete After' })
    .selectOption({ label: 'After 5 Minutes' });
  await page.getByRole('combobox', { name: 'History Limit' }).selectOption({ label: 'Unlimited' });
  await expect(page.getByText('Configuration Saved').first()).toBeVisible();
  // Found without a name, which works as long as this screen has a single text field.
  await page.getByRole('textbox').fill('Ada Lovelace');
  if (isPhoneProject()) {
    // The simulated phone records its vibrations on a window object. The three changes after
    // haptics are auto-wipe, its delay and the history limit; typing a name adds none.
    const vibrations = await page.evaluate(
      () =>
        (window as unknown as { __quorvellanSim: { haptics: string[] } }).__quorvellanSim.haptics,
    );
    // Haptics on, then three more changes: each one felt once.
    expect(vibrations).toEqual([
      'impact:MEDIUM',
      'impact:MEDIUM',
      'impact:MEDIUM',
      'impact:MEDIUM',
    ]);
  }

  await page.reload();
  if (isPhoneProject()) await expect(haptics).toHaveAttribute('aria-checked', 'true');
  await expect(autoWipe).toHaveAttribute('aria-checked', 'true');
  // Never touched in this test, so it shows that the reload did not switch on anything else.
  await expect(page.getByRole('switch', { name: 'Auto-Download' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Lists report the value of the chosen option, not its label: "After 5 Minutes" is 5 and
  // "Unlimited" is 999.
  await expect(page.getByRole('combobox', { name: 'Delete After' })).toHaveValue('5');
  await expect(page.getByRole('combobox', { name: 'History Limit' })).toHaveValue('999');
  await expect(page.getByRole('textbox')).toHaveValue('Ada Lovelace');
});

test('Erase All Data, confirmed, starts again with nothing kept', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(1)));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  // Without a stored entry first, the empty history at the end would prove nothing.
  await expect.poll(async () => (await historyNames(page)).length).toBe(1);
  await page.goto('settings');
  await page.getByRole('switch', { name: 'Auto-Download' }).click();
  // Must be registered before the click: Playwright dismisses a dialog nobody listens for, and the
  // erase would count as cancelled.
  page.once('dialog', (dialog) => void dialog.accept());
  // Also started before the click, because the app reloads by itself and the event could pass
  // unseen.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: /Erase All Data/ }).click();
  await reloaded;
  // The switch was turned on above, so finding it off shows that settings were erased along with
  // the history.
  await expect(page.getByRole('switch', { name: 'Auto-Download' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  expect(await historyNames(page)).toEqual([]);
  await page.goto('android-history');
  await expect(page.getByRole('heading', { name: 'Everything Clear' })).toBeVisible();
});
