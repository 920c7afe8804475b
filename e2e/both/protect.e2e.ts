import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../src/testing/fixtures';
import { pageTexts, qpdfDecrypt, qpdfEncryption } from '../../src/testing/nativePdfTools';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

const NEW_PASSWORD = 'Blue-Harbour-42';

async function typePasswords(page: Page, first: string, second: string) {
  await page.getByLabel('New Password').fill(first);
  await page.getByLabel('Confirm Password').fill(second);
}

const encryptButton = (page: Page) => page.getByRole('button', { name: 'Encrypt & Save' });

test('encrypts with the new password twice typed; outside readers need it', async ({ page }) => {
  await openToolWithFile(page, 'protect', pdfPayload('report.pdf', await manyPagePdf(3)));
  await expect(page.getByText('3 Pages •')).toBeVisible();
  await expect(
    page.getByText('Quorvellan cannot recover forgotten passwords. Save it securely.'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Output Filename' })).toHaveValue(
    'report-protected',
  );
  await expect(encryptButton(page)).toBeDisabled();
  // The comparison is exact, case included.
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD.toLowerCase());
  await expect(encryptButton(page)).toBeDisabled();
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  await encryptButton(page).click();
  await expect(page.getByText('Encrypted Successfully')).toBeVisible();

  const saved = await saveResult(page);
  expect(saved.name).toBe('report-protected.pdf');
  expect(qpdfEncryption(saved.bytes, NEW_PASSWORD).parameters).toMatchObject({
    R: 3,
    V: 2,
    bits: 128,
    P: -4,
  });
  expect(pageTexts(saved.bytes, NEW_PASSWORD)).toEqual(['Page 1', 'Page 2', 'Page 3']);
  expect(qpdfDecrypt(saved.bytes, 'wrong')).toBeNull();

  await expect
    .poll(() => historyNames(page))
    .toEqual([expect.objectContaining({ name: 'report-protected.pdf', tool: 'Protect' })]);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(NEW_PASSWORD);

  // Start over empties both password fields.
  await page.getByRole('button', { name: 'Start New Session' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(pdfPayload('again.pdf', await manyPagePdf(1)));
  await expect(page.getByLabel('New Password')).toHaveValue('');
  await expect(page.getByLabel('Confirm Password')).toHaveValue('');
});

test('a protected source is opened with its own password and leaves with the new one', async ({
  page,
}) => {
  await openToolWithFile(
    page,
    'protect',
    pdfPayload('locked.pdf', await userPasswordPdf({ cipher: 'aes256', pages: 2 })),
  );
  await expect(page.getByText('Protected File')).toBeVisible();
  await page.getByPlaceholder('Current Password').fill('not-it');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('Incorrect password for "locked.pdf".')).toBeVisible();
  await page.getByPlaceholder('Current Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('Output will use your new password.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Output Filename' }).fill('');
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  await encryptButton(page).click();
  await expect(page.getByText('Encrypted Successfully')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('protected.pdf');
  expect(pageTexts(saved.bytes, NEW_PASSWORD)).toEqual(['Page 1', 'Page 2']);
  expect(qpdfDecrypt(saved.bytes, FIXTURE_PASSWORD)).toBeNull();
});

test('a failure keeps the options and says what failed', async ({ page }) => {
  await openToolWithFile(page, 'protect', pdfPayload('report.pdf', await manyPagePdf(1)));
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  // The job's worker cannot start: the run fails as a whole.
  await page.evaluate(() => {
    window.Worker = class {
      constructor() {
        throw new Error('no workers here');
      }
    } as unknown as typeof Worker;
  });
  await encryptButton(page).click();
  await expect(page.getByText(/^Encryption failed: /)).toBeVisible();
  await expect(page.getByLabel('New Password')).toHaveValue(NEW_PASSWORD);
  expect(await historyNames(page)).toEqual([]);
});
