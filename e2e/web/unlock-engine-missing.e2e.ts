/*
 * Blocks the qpdf engine's assets, submits the right password to the unlock tool and expects an
 * error instead of a result.
 */
import { expect, test } from '@playwright/test';
import { FIXTURE_PASSWORD, userPasswordPdf } from '../../src/testing/fixtures';
import { historyNames, pdfPayload } from '../support/results';
import { openWithDropZone } from '../support/security';

test('without a loadable engine a locked file ends with the missing-engine message', async ({
  page,
}) => {
  // The engine's compiled code never arrives; the worker and client scripts still load.
  await page.route(/\/assets\/qpdf-[^/]+\.(wasm|js)$/, (route) => route.abort());
  await openWithDropZone(
    page,
    'unlock',
    'Select Locked PDF',
    pdfPayload('secret.pdf', await userPasswordPdf()),
  );
  await page.getByLabel('Master Password').fill(FIXTURE_PASSWORD);
  // The search is limited to the main area, so a button of that name elsewhere is not matched.
  await page.getByRole('main').getByRole('button', { name: 'Unlock PDF' }).click();
  await expect(page.getByText('Unlock engine missing for "secret.pdf".')).toBeVisible();
  await expect(page.getByText('Encryption Removed!')).toHaveCount(0);
  // A failed run leaves no history entry.
  expect(await historyNames(page)).toEqual([]);
});
