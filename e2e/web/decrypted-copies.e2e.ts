import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import {
  FIXTURE_OWNER_PASSWORD,
  FIXTURE_PASSWORD,
  userPasswordPdf,
} from '../../src/testing/fixtures';
import { runNative } from '../../src/testing/nativePdfTools';
import { historyRecords, storedCopies } from '../support/history';
import { isEncrypted, openToolWithFile, pdfPayload, saveResult } from '../support/results';
import { openWithDropZone } from '../support/security';

// What the device keeps of an output made from a password-protected file: nothing readable,
// unless the user allowed it.

const unlockFile = async (page: Page, name: string, bytes: Uint8Array) => {
  await openWithDropZone(page, 'unlock', 'Select Locked PDF', pdfPayload(name, bytes));
  await page.getByLabel('Master Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('main').getByRole('button', { name: 'Unlock PDF' }).click();
  await expect(page.getByText('Encryption Removed!')).toBeVisible();
};

/** AES-256 and large enough (over 16 MiB) that its output waits in a scratch file. */
async function largeLockedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  await doc.attach(randomBytes(17 * 1024 * 1024), 'payload.bin', {
    mimeType: 'application/octet-stream',
  });
  const run = runNative(
    'qpdf',
    ['--encrypt', FIXTURE_PASSWORD, FIXTURE_OWNER_PASSWORD, '256', '--', '{in}', '{out}'],
    await doc.save(),
  );
  expect(run.status).toBe(0);
  return run.output!;
}

test('after an unlock neither the history nor the private file storage holds a readable copy', async ({
  page,
  context,
}) => {
  const input = await largeLockedPdf();
  await unlockFile(page, 'secret.pdf', input);
  await expect
    .poll(() => historyRecords(page))
    .toEqual([{ name: 'secret-unlocked.pdf', kept: false, bytesWithheld: 'protected' }]);
  // While it is shown, the output waits unencrypted in one scratch file (the memory budget)...
  const shown = await storedCopies(page);
  expect(shown.filter((copy) => copy.readable)).toEqual([
    expect.objectContaining({ where: expect.stringMatching(/^file: /) }),
  ]);
  expect(shown.find((copy) => copy.readable)!.size).toBeGreaterThan(16 * 1024 * 1024);

  // ...which goes with the page. Looked at from a page of the origin that does not run the app
  // (whose start would sweep it too).
  const probe = await context.newPage();
  await probe.goto('manifest.webmanifest');
  await page.close();
  await expect.poll(async () => (await storedCopies(probe)).filter((c) => c.readable)).toEqual([]);
  expect((await storedCopies(probe)).map((copy) => copy.where)).toEqual([]);
});

for (const { tool, allowed } of [
  { tool: 'rotate', allowed: false },
  { tool: 'unlock', allowed: true },
]) {
  test(`${tool}: the output of a protected file keeps its bytes in the history only when allowed (${allowed})`, async ({
    page,
  }) => {
    if (allowed)
      await page.addInitScript(() => localStorage.setItem('keepProtectedOutputs', 'true'));
    const locked = await userPasswordPdf({ cipher: 'aes256', pages: 3 });
    let name: string;
    if (tool === 'unlock') {
      await unlockFile(page, 'secret.pdf', locked);
      name = 'secret-unlocked.pdf';
    } else {
      await openToolWithFile(page, 'rotate-pdf', pdfPayload('secret.pdf', locked));
      await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
      await page.getByRole('button', { name: 'Rotate page 3' }).click();
      await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
      await expect(page.getByText('PDF Rotated Successfully!', { exact: true })).toBeVisible();
      name = 'secret-rotated.pdf';
    }
    expect(await isEncrypted((await saveResult(page)).bytes)).toBe(false);
    await expect
      .poll(() => historyRecords(page))
      .toEqual([
        allowed ? { name, kept: true } : { name, kept: false, bytesWithheld: 'protected' },
      ]);
    const readable = (await storedCopies(page)).filter((copy) => copy.readable);
    expect(readable.map((copy) => copy.where)).toEqual(allowed ? [`history: ${name}`] : []);

    // A new visit: the result is gone from memory; the entry says why it cannot be had again.
    await page.goto('./');
    await page.getByRole('button', { name: 'Recent activity' }).click();
    const card = page
      .getByRole('dialog', { name: 'Activity' })
      .getByRole('listitem')
      .filter({ hasText: name });
    await expect(card.getByRole('button', { name: 'Redownload' })).toHaveCount(allowed ? 1 : 0);
    await expect(card.getByText('Not kept: made from a password-protected file')).toHaveCount(
      allowed ? 0 : 1,
    );
  });
}
