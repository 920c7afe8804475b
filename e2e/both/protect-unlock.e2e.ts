/*
 * Sends one PDF through the protect tool and then, with the downloaded bytes, through the unlock
 * tool, checking that encryption is there after the first and gone after the second with both
 * pages intact.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import {
  isEncrypted,
  openToolWithFile,
  pageLabels,
  pdfPayload,
  saveResult,
} from '../support/results';
import { openWithDropZone } from '../support/security';

test('a file protected here unlocks here with the same password', async ({ page }) => {
  // The euro sign is outside ASCII, so the round trip works only if both tools turn the password
  // into the same bytes.
  const password = 'round-trip-€';
  await openToolWithFile(page, 'protect', pdfPayload('notes.pdf', await manyPagePdf(2)));
  await page.getByLabel('New Password').fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Encrypt & Save' }).click();
  await expect(page.getByText('Encrypted Successfully')).toBeVisible();
  const protectedFile = await saveResult(page);
  expect(await isEncrypted(protectedFile.bytes)).toBe(true);

  await openWithDropZone(
    page,
    'unlock',
    'Select Locked PDF',
    pdfPayload(protectedFile.name, protectedFile.bytes),
  );
  await expect(page.getByText('Encrypted Document')).toBeVisible();
  await page.getByLabel('Master Password').fill(password);
  await page.getByRole('main').getByRole('button', { name: 'Unlock PDF' }).click();
  await expect(page.getByText('Encryption Removed!')).toBeVisible();
  const unlocked = await saveResult(page);
  // Each tool adds its own suffix: notes becomes notes-protected, then notes-protected-unlocked.
  expect(unlocked.name).toBe('notes-protected-unlocked.pdf');
  expect(await isEncrypted(unlocked.bytes)).toBe(false);
  expect(await pageLabels(unlocked.bytes)).toEqual(['Page 1', 'Page 2']);
});
