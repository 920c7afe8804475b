import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { isPhoneProject, openToolWithFile, pdfPayload, saveResult } from '../support/results';

test('a renamed output is announced under the name it was saved as', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  const field = page.getByRole('textbox', { name: 'Output filename', exact: true });
  await field.fill('../../etc/passwd.pdf');
  await field.press('Enter');
  const saved = await saveResult(page);
  expect(saved.name).not.toMatch(/[\\/]/);
  expect(saved.name).toMatch(/etc-passwd\.pdf$/);
  const said = isPhoneProject() ? `Saved to Documents as ${saved.name}` : `Downloaded ${saved.name}`;
  await expect(page.getByText(said, { exact: true })).toBeVisible();
});
