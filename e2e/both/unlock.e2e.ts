/*
 * Takes files through the unlock tool in its three cases: locked with a password, not encrypted at
 * all, and open but restricted. Each case has its own heading, button state or notice, and its
 * saved copy is read back to prove what was removed and what was kept. The last tests open a file
 * in the rotate tool, to see whether it announces that its output will be unlocked.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  FIXTURE_PASSWORD,
  manyPagePdf,
  ownerPasswordOnlyPdf,
  userPasswordPdf,
} from '../../src/testing/fixtures';
import { qpdfEncryption, runNative } from '../../src/testing/nativePdfTools';
import {
  historyNames,
  isEncrypted,
  openToolWithFile,
  pageLabels,
  pdfPayload,
  saveResult,
} from '../support/results';
import { openWithDropZone } from '../support/security';

const openUnlock = (page: Page, name: string, bytes: Uint8Array) =>
  openWithDropZone(page, 'unlock', 'Select Locked PDF', pdfPayload(name, bytes));

/**
 * Limited to the main area, so a button of the same name elsewhere on the page is not matched.
 */
const unlockButton = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: 'Unlock PDF' });

test('a locked file is unlocked with its password after a wrong one', async ({ page }) => {
  await openUnlock(page, 'secret.pdf', await userPasswordPdf({ cipher: 'aes256', pages: 3 }));
  await expect(page.getByText('Encrypted Document')).toBeVisible();
  const field = page.getByLabel('Master Password');
  await expect(field).toBeFocused();
  // Nothing has been typed yet, so there is no password to try.
  await expect(unlockButton(page)).toBeDisabled();
  await expect(page.getByRole('textbox', { name: 'Output Filename' })).toHaveValue(
    'secret-unlocked',
  );

  await field.fill('not-the-password');
  await unlockButton(page).click();
  await expect(page.getByText('Incorrect password for "secret.pdf".')).toBeVisible();
  // The wrong password stays in the field, so the user can correct it instead of typing it again.
  await expect(field).toHaveValue('not-the-password');

  await field.fill(FIXTURE_PASSWORD);
  await unlockButton(page).click();
  await expect(page.getByText('Encryption Removed!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('secret-unlocked.pdf');
  expect(await isEncrypted(saved.bytes)).toBe(false);
  // The labels show that all three pages survived, in their order.
  expect(await pageLabels(saved.bytes)).toEqual(['Page 1', 'Page 2', 'Page 3']);
  await expect
    .poll(() => historyNames(page))
    .toEqual([expect.objectContaining({ name: 'secret-unlocked.pdf', tool: 'unlock' })]);

  // The same file name is opened again on purpose: the password that worked before must not be
  // filled in for the new session.
  await page.getByRole('button', { name: 'Start New Session' }).click();
  await openUnlock(page, 'secret.pdf', await userPasswordPdf());
  await expect(page.getByLabel('Master Password')).toHaveValue('');
});

test('a file without encryption comes back byte for byte', async ({ page }) => {
  const input = await manyPagePdf(2);
  await openUnlock(page, 'plain.pdf', input);
  await expect(page.getByText('Open Document')).toBeVisible();
  await expect(page.getByText('File is already unlocked!')).toBeVisible();
  await page.getByRole('textbox', { name: 'Output Filename' }).fill('');
  await unlockButton(page).click();
  await expect(page.getByText('File Was Already Unlocked')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('unlocked.pdf');
  // Comparing the bytes is stricter than comparing pages: a file that was parsed and saved again
  // could look the same and still fail here.
  expect(Buffer.from(saved.bytes).equals(Buffer.from(input))).toBe(true);
});

test('a file with restrictions only says which, and loses them when asked', async ({ page }) => {
  const input = await ownerPasswordOnlyPdf();
  // The fixture is checked before the app sees it, so a failure here points to the test file and
  // not to the tool.
  expect(qpdfEncryption(input, '').parameters.P).not.toBe(-4);
  await openUnlock(page, 'restricted.pdf', input);
  await expect(page.getByText('Restricted Document')).toBeVisible();
  await expect(page.getByRole('note')).toHaveText(
    'This file opens without a password but restricts printing, copying text and images, editing and filling forms. Remove Restrictions saves a copy without them.',
  );
  // Both absences are checked after the notice has appeared, so they cannot pass just because the
  // page was still empty.
  await expect(page.getByText('File is already unlocked!')).toHaveCount(0);
  await expect(page.getByLabel('Master Password')).toHaveCount(0);
  await page.getByRole('main').getByRole('button', { name: 'Remove Restrictions' }).click();
  await expect(page.getByText('Restrictions Removed!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('restricted-unlocked.pdf');
  expect(await isEncrypted(saved.bytes)).toBe(false);
  // The native qpdf tool is asked as well, in addition to the isEncrypted helper.
  expect(runNative('qpdf', ['--show-encryption', '{in}'], saved.bytes).stdout).toContain(
    'File is not encrypted',
  );
  expect(await pageLabels(saved.bytes)).toEqual(['Page 1', 'Page 2']);
});

// note is how many times the message must appear: once for the restricted file, not at all for the
// ordinary one. make is a function, so the PDF is built when its test runs and not while the tests
// are being listed.
for (const { label, make, note } of [
  { label: 'a restricted file', make: () => ownerPasswordOnlyPdf(), note: 1 },
  { label: 'an ordinary file', make: () => manyPagePdf(2), note: 0 },
]) {
  test(`a tool that rebuilds ${label} says whether its output will be unlocked`, async ({
    page,
  }) => {
    await openToolWithFile(page, 'rotate-pdf', pdfPayload('file.pdf', await make()));
    // Waits until the file is loaded; a count of 0 read earlier would prove nothing.
    await expect(page.getByText('2 Pages •')).toBeVisible();
    await expect(page.getByText('File output will be unlocked.')).toHaveCount(note);
  });
}
