/*
 * Extracts text from a document with one typed and one scanned page and checks the saved text
 * file. The tests vary whether the scan is recognised and which pages are taken; the message on
 * screen tells when the run has ended, and only then is the result read.
 */
import { expect, test, type Page } from '@playwright/test';
import { openToolWithFile, pdfPayload, saveResult } from '../support/results';
import { folded, mixedDocument, SCAN_LINES, TYPED_LINE } from '../support/scans';

// Recognition is slow, and extract alone may wait 90 seconds for its message.
test.setTimeout(120_000);

async function extract(page: Page, message: string) {
  await page.getByRole('button', { name: 'Extract Text' }).click();
  await expect(page.getByText(message)).toBeVisible({ timeout: 90_000 });
  const saved = await saveResult(page);
  expect(saved.name).toBe('mixed-text.txt');
  // Bytes that are not valid UTF-8 throw here instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(saved.bytes);
}

test('a mixed document gives its typed and its scanned text, a form feed between', async ({
  page,
}) => {
  await openToolWithFile(page, 'pdf-to-text', pdfPayload('mixed.pdf', await mixedDocument()));
  const text = await extract(page, 'Text of 2 pages, 1 page recognised.');
  // Two pages need one form feed; a further one would leave something in rest.
  const [typed, scanned, ...rest] = text.split('\f');
  expect(rest).toEqual([]);
  expect(typed).toBe(`${TYPED_LINE}\n`);
  for (const line of SCAN_LINES) {
    // Recognition may misread a letter at the edge, so only the second to sixth words of each line
    // are compared, after folding.
    expect(folded(scanned)).toContain(folded(line).split(' ').slice(1, 6).join(' '));
  }
});

test('pages without text can be skipped, and a range gives only its pages', async ({ page }) => {
  await openToolWithFile(page, 'pdf-to-text', pdfPayload('mixed.pdf', await mixedDocument()));
  // Recognition is on from the start, as the first test shows, so this click turns it off.
  await page.getByText('Recognise pages without text').click();
  const skipped = await extract(page, 'Text of 2 pages, 1 page without text skipped.');
  // A skipped page keeps its place: the form feed stays, with nothing after it.
  expect(skipped).toBe(`${TYPED_LINE}\n\f`);

  await openToolWithFile(page, 'pdf-to-text', pdfPayload('mixed.pdf', await mixedDocument()));
  await page.getByRole('radio', { name: 'Page range' }).click();
  await page.getByLabel('Page range').fill('1');
  await page.getByRole('radio', { name: 'Keep layout' }).click();
  expect(await extract(page, 'Text of 1 page.')).toBe(`${TYPED_LINE}\n`);
});
