import type { Page } from '@playwright/test';
import type { pdfPayload } from './results';

/** Opens a tool route and picks `file` through its drop zone, whose heading `zone` names. */
export async function openWithDropZone(
  page: Page,
  route: string,
  zone: string,
  file: ReturnType<typeof pdfPayload>,
): Promise<void> {
  await page.goto(route);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(zone, { exact: true }).click();
  await (await chooser).setFiles(file);
}
