/*
 * Follows the Licences link from the about page into the tab it opens, and checks that the notices
 * there name the dependencies in package.json as well as the qpdf, pdfjs-dist and mupdf engines.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const manifest = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8'),
) as { dependencies: Record<string, string> };

test('About links to the notices the build ships, naming every library and the qpdf engine', async ({
  page,
  context,
}) => {
  await page.goto('about');
  const link = page.getByRole('link', { name: /^Licences/ });
  await expect(link).toBeVisible();
  // The wait for the new tab starts together with the click, because a tab that opens before
  // anyone listens would be missed.
  const [notices] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await notices.waitForLoadState();
  expect(new URL(notices.url()).pathname).toMatch(/third-party-notices\.txt$/);
  const text = await notices.locator('body').innerText();
  expect(text).toMatch(/^Quorvellan: third-party notices/);
  for (const name of Object.keys(manifest.dependencies)) {
    // The name doubles as the failure message. A digit must follow it, so "pdf-lib" is not
    // satisfied by a longer name that begins the same way.
    expect(text, name).toMatch(new RegExp(`\\n- ${name.replace('/', '\\/')} \\d`));
  }
  expect(text).toMatch(/qpdf 11\.3\.0 \(Apache-2\.0\)/);
  expect(text).toMatch(/pdfjs-dist \S+ \(Apache-2\.0\)/);
  // The redaction engine, loaded only by Redact PDF, ships with its licence too.
  expect(text).toMatch(/\nmupdf \S+ \(AGPL-3\.0-or-later\)/);
  // The app itself is still where it was.
  await expect(page).toHaveURL(/\/about$/);
});
