/*
 * Unlocks a protected file in the split tool, then expects extraction to end with the
 * missing-engine message.
 */
import { expect, test } from '@playwright/test';
import { FIXTURE_PASSWORD, fixturePayload } from '../fixtures';
import { openSplitWith } from '../support/split';

test('a protected file opens with its password but cannot be rebuilt in web mode', async ({
  page,
}) => {
  await openSplitWith(page, await fixturePayload('userPasswordRc4'));
  await expect(page.getByText('Protected File')).toBeVisible();
  await page.getByPlaceholder('Enter Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock PDF' }).click();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await page.getByRole('button', { name: /^Extract 2 Pages/ }).click();
  await expect(
    page.getByText('Unlock engine missing for "locked-rc4.pdf".', { exact: true }),
  ).toBeVisible();
  // Checked after the error is visible, because this expectation also passes while no result has
  // appeared yet.
  await expect(page.getByText('Split Successful!')).toBeHidden();
});
