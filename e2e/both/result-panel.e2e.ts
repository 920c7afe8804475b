/*
 * Drives the app in a browser and checks how the result panel announces, counts and saves its
 * output, and how tool search answers everyday words. The first four tests load a generated PDF
 * into a tool and press its action button, then read the panel's text, in three of them against
 * the saved names or bytes. One set of test bodies serves both modes: isPhoneProject picks the
 * wording and the way saved files are read back where they differ. The tests share no state and
 * can run in any order.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { imageSize } from '../support/images';
import {
  documentBytes,
  documentNames,
  isPhoneProject,
  openToolWithFile,
  pdfPayload,
  saveResult,
} from '../support/results';

test('a renamed output is announced under the name it was saved as', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  const field = page.getByRole('textbox', { name: 'Output filename', exact: true });
  // Each slash is expected to turn into a dash and the leading dots to go: "../../etc/passwd.pdf"
  // becomes "..-..-etc-passwd.pdf", then "-..-etc-passwd.pdf".
  await field.fill('../../etc/passwd.pdf');
  await field.press('Enter');
  const saved = await saveResult(page);
  expect(saved.name).not.toMatch(/[\\/]/);
  // No leading dot in either mode: a name starting with one is hidden on most systems.
  expect(saved.name).toBe('-..-etc-passwd.pdf');
  const said = isPhoneProject()
    ? `Saved to Documents as ${saved.name}`
    : `Downloaded ${saved.name}`;
  await expect(page.getByText(said, { exact: true })).toBeVisible();
});

test('a result names its size and pages; an archive names its files', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(3)));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  const facts = page.getByTestId('output-facts');
  await expect(facts).toHaveText(/^\d+\.\d KB • 3 pages$/);
  const saved = await saveResult(page);
  // textContent reads once without retrying, so the pattern above has to wait for the panel first.
  // The size is the saved byte count over 1024 with one decimal: 2048 bytes would read "2.0 KB".
  expect(await facts.textContent()).toBe(`${(saved.bytes.length / 1024).toFixed(1)} KB • 3 pages`);

  await openToolWithFile(page, 'pdf-to-image', pdfPayload('one.pdf', await manyPagePdf(1)));
  await page.getByRole('button', { name: 'Convert to Images' }).click();
  await expect(facts).toHaveText(/^\d+\.\d KB • 1 file$/);
});

test('"Save all" saves every separate page image with one press', async ({ page }) => {
  await openToolWithFile(page, 'pdf-to-image', pdfPayload('scan.pdf', await manyPagePdf(3)));
  await page
    .getByRole('group', { name: 'Save As' })
    .getByRole('button', { name: 'Separate files' })
    .click();
  await page.getByRole('button', { name: 'Convert to Images' }).click();
  await expect(page.getByText('3 images • 150 DPI jpg')).toBeVisible();
  // The literal 0 does the padding, which holds for these single-digit numbers: scan-images-01.jpg
  // to scan-images-03.jpg.
  const names = [1, 2, 3].map((n) => `scan-images-0${n}.jpg`);
  const saveAll = page.getByRole('button', { name: 'Save all 3 files' });
  if (isPhoneProject()) {
    await saveAll.click();
    await expect(page.getByText('Saved 3 files to Documents')).toBeVisible();
    expect(await documentNames(page)).toEqual(names);
    expect(imageSize(await documentBytes(page, names[1]))?.type).toBe('jpeg');
  } else {
    const downloads: string[] = [];
    // The listener must be in place before the press, because a download that starts earlier would
    // not be recorded.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await saveAll.click();
    await expect(page.getByText('Downloaded 3 files')).toBeVisible();
    await expect.poll(() => downloads).toEqual(names);
  }
});

test('one page image is counted as one', async ({ page }) => {
  await openToolWithFile(page, 'pdf-to-image', pdfPayload('cover.pdf', await manyPagePdf(1)));
  await page
    .getByRole('group', { name: 'Save As' })
    .getByRole('button', { name: 'Separate files' })
    .click();
  await page.getByRole('button', { name: 'Convert to Images' }).click();
  await expect(page.getByText('1 image • 150 DPI jpg')).toBeVisible();
  // A count of zero passes at once on a panel that has not appeared yet, so the wait for "1 image"
  // has to come first.
  await expect(page.getByRole('button', { name: /^Save all/ })).toHaveCount(0);
});

test('search finds tools by the words people use for them', async ({ page }) => {
  const phone = isPhoneProject();
  await page.goto(phone ? 'android-tools' : './');
  const search = page.getByRole('searchbox', {
    name: phone ? 'Search for a tool...' : 'Search tools',
  });
  const tool = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
  for (const [query, found, notFound] of [
    ['password', ['Protect PDF', 'Unlock PDF'], 'Merge PDF'],
    ['png', ['PDF to Image'], 'Compress PDF'],
    ['shrink', ['Compress PDF'], 'Protect PDF'],
  ] as const) {
    await search.fill(query);
    for (const title of found) await expect(tool(title)).toBeVisible();
    // The absent tool shows that the list was filtered; the wanted ones could be visible in an
    // unfiltered list too.
    await expect(tool(notFound)).toHaveCount(0);
  }
});
