/*
 * Unlocks a protected file in the rotate tool, then expects saving to end with the missing-engine
 * message.
 */
import { expect, test } from '@playwright/test';
import { FIXTURE_PASSWORD, userPasswordPdf } from '../../src/testing/fixtures';
import { openToolWithFile, pdfPayload } from '../support/results';

test('saving a protected file in web mode reports the missing unlock engine', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('secret.pdf', await userPasswordPdf()));
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  // The notice shows that the password was accepted, so the error that follows comes from saving
  // and not from unlocking.
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('Error: Unlock engine missing for "secret.pdf".')).toBeVisible();
  // The file and its options stay for another try.
  await expect(page.getByRole('button', { name: 'Save Rotated PDF' })).toBeEnabled();
});
