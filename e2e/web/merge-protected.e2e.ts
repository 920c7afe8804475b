/*
 * Merges a one-page plain file with a password-protected one and follows the protected file
 * through a wrong password, the right one and the attempt to merge. Unlocking on the card
 * succeeds, but the merge is expected to stop with the missing-engine message.
 */
import { expect, test } from '@playwright/test';
import { FIXTURE_PASSWORD, fixturePayload } from '../fixtures';
import { manyPagePdf } from '../../src/testing/fixtures';
import { pdfPayload } from '../support/results';
import { addMergeFiles, expectProbed, listedFiles } from '../support/merge';

test('a protected file unlocked on its card cannot be rebuilt in web mode', async ({ page }) => {
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('plain.pdf', await manyPagePdf(1)),
    await fixturePayload('userPasswordRc4'),
  ]);
  const field = page.getByLabel('Password for locked-rc4.pdf');
  await field.fill('wrong');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(
    page.getByText('Incorrect password for locked-rc4.pdf', { exact: true }),
  ).toBeVisible();

  await field.fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  // One plain page plus the two pages of the locked file gives 3.
  await expectProbed(page, '2 Files • 3 Pages');
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  await expect(
    page.getByText('Unlock engine missing for "locked-rc4.pdf".', { exact: true }),
  ).toBeVisible();
  // The refused merge leaves both files listed in their original order.
  expect((await listedFiles(page)).map((f) => f.name)).toEqual(['plain.pdf', 'locked-rc4.pdf']);
});
