import { expect, test } from '@playwright/test';
import { fixturePayload } from '../fixtures';

test('packed character maps ship with the build and are read from its own files', async ({
  page,
}) => {
  const cmapResponses: Array<{ url: string; status: number }> = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.bcmap')) {
      cmapResponses.push({ url: response.url(), status: response.status() });
    }
  });
  await page.goto('rotate-pdf');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(await fixturePayload('predefinedCMap'));
  await expect(page.getByText('1 Page •', { exact: false })).toBeVisible();
  await expect.poll(() => cmapResponses.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  for (const { url, status } of cmapResponses) {
    expect(status).toBe(200);
    expect(url.startsWith(`${origin}/Quorvellan/cmaps/`)).toBe(true);
  }
});
