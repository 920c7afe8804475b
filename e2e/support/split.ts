import type { Page } from '@playwright/test';

/** Opens the split screen and picks one file through its drop zone. */
export async function openSplitWith(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.goto('split');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Select PDF File/ }).click();
  await (await chooser).setFiles(file);
}
