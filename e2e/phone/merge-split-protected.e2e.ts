/*
 * Uses password-protected files as sources for merge and split: each is unlocked inside the tool,
 * processed, and the saved result is checked for having no encryption and the right pages. The
 * merge test also turns the protected file, to show that the rotation reaches its pages alone.
 */
import { expect, test } from '@playwright/test';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../src/testing/fixtures';
import { isEncrypted, pageLabels, pageRotations, pdfPayload, saveResult } from '../support/results';
import { addMergeFiles, expectProbed } from '../support/merge';
import { openSplitWith } from '../support/split';

test('a protected file unlocked on its card is merged decrypted, with its turn', async ({
  page,
}) => {
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('plain.pdf', await manyPagePdf(1)),
    pdfPayload('secret.pdf', await userPasswordPdf({ cipher: 'aes256', pages: 2 })),
  ]);
  await page.getByLabel('Password for secret.pdf').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  // One plain page and two protected ones make 3, so the total appears only once the protected
  // file has been opened.
  await expectProbed(page, '2 Files • 3 Pages');
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await page.getByRole('button', { name: 'Rotate secret.pdf 90°' }).click();
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  // exact makes upper and lower case count, so a message with the same words in other case does
  // not match.
  await expect(page.getByText('PDFs Merged Successfully!', { exact: true })).toBeVisible();
  const saved = await saveResult(page);
  expect(await isEncrypted(saved.bytes)).toBe(false);
  // The plain page stays at 0 and both pages of the turned file are at 90, in merge order.
  expect(await pageRotations(saved.bytes)).toEqual([0, 90, 90]);
});

test('a protected source is split decrypted', async ({ page }) => {
  await openSplitWith(page, pdfPayload('secret.pdf', await userPasswordPdf({ pages: 3 })));
  await page.getByPlaceholder('Enter Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock PDF' }).click();
  await page.getByLabel('Range Selection').fill('3');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('button', { name: /^Extract 1 Page\b/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('secret-split.pdf');
  expect(await isEncrypted(saved.bytes)).toBe(false);
  // The label shows that page 3 itself was taken, not just any single page.
  expect(await pageLabels(saved.bytes)).toEqual(['Page 3']);
});
