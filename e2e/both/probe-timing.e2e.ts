import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';

async function pick(page: Page, name: string, bytes: Uint8Array): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  const started = Date.now();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
  return started;
}

// Measured, not asserted: from pick to the file summary (probe of page 1 plus the open) in the
// built app, once cold (renderer not yet loaded) and once warm.
test('a 500-page document opens from its first page alone', async ({ page }) => {
  const long = await manyPagePdf(500);
  await page.goto('rotate-pdf');
  const coldStart = await pick(page, 'long.pdf', long);
  await expect(page.getByText('500 Pages', { exact: false })).toBeVisible({ timeout: 30_000 });
  const cold = Date.now() - coldStart;

  await page.getByRole('button', { name: 'Close File' }).click();
  const warmStart = await pick(page, 'long-again.pdf', long);
  await expect(page.getByText('500 Pages', { exact: false })).toBeVisible({ timeout: 30_000 });
  const warm = Date.now() - warmStart;

  const figures = `cold ${cold} ms, warm ${warm} ms`;
  test.info().annotations.push({ type: 'open 500 pages', description: figures });
  console.log(`[${test.info().project.name}] 500-page document opened: ${figures}`);
});
