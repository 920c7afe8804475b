/*
 * Covers the password card of the rotate screen: the right password leads to a decrypted, rotated
 * file, and a wrong one leaves the card in place with an error. Both tests load a protected
 * fixture under the name secret.pdf, so that name can be looked for in the output filename and in
 * the message.
 */
import { expect, test } from '@playwright/test';
import { FIXTURE_PASSWORD, userPasswordPdf } from '../../src/testing/fixtures';
import {
  isEncrypted,
  openToolWithFile,
  pageRotations,
  pdfPayload,
  saveResult,
} from '../support/results';

test('a protected file unlocked with its password is saved unencrypted', async ({ page }) => {
  const locked = await userPasswordPdf({ cipher: 'aes256', pages: 2 });
  // Confirms that the fixture really is encrypted. Without this, the later check for an
  // unencrypted result could pass on a file that was never locked.
  expect(await isEncrypted(locked)).toBe(true);
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('secret.pdf', locked));
  await expect(page.getByText('Protected File')).toBeVisible();
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await page.getByRole('button', { name: 'Rotate page 2' }).click();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('secret-rotated.pdf');
  expect(await isEncrypted(saved.bytes)).toBe(false);
  // Only the second page was turned, so the 90 must stand in second place; this also shows that
  // both pages survived decryption.
  expect(await pageRotations(saved.bytes)).toEqual([0, 90]);
});

test('a wrong password keeps the card and names the file', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('secret.pdf', await userPasswordPdf()));
  await page.getByPlaceholder('Password').fill('not-it');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('Incorrect password for "secret.pdf".')).toBeVisible();
  // The card is checked after the error has appeared, so it is known to have outlasted the failed
  // attempt.
  await expect(page.getByText('Protected File')).toBeVisible();
});
