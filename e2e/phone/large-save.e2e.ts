/*
 * Sends a PDF too large for one bridge message through rotation, saving and sharing, and checks
 * that no byte is lost or changed. largePdf hides known noise in the document catalog, fillerOf
 * digs it out again, and cacheFile reads the shared copy from the simulator. The saved file is
 * compared with the original noise first and then serves as the reference for the shared copy, so
 * the save has to come before the share.
 */
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { documentBytes, openToolWithFile, pageRotations, pdfPayload } from '../support/results';

/**
 * 11 MiB is no multiple of the 3 MiB piece, so the last piece is a partial one and joining uneven
 * pieces is covered too.
 */
const FILLER_BYTES = 11 * 1024 * 1024;

/** Two pages and a stream of noise: a document several bridge pieces (3 MiB) long. */
async function largePdf(): Promise<{ bytes: Uint8Array; filler: Uint8Array }> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 400]);
  doc.addPage([300, 400]);
  const filler = new Uint8Array(FILLER_BYTES);
  let s = 7;
  for (let i = 0; i < FILLER_BYTES; i += 1) {
    // Math.imul keeps the product in 32 bits and >>> 0 makes the sum unsigned, so the sequence is
    // the same on each run. From 7 the first step gives 1025555898, whose top byte, 61, becomes
    // filler[0].
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    filler[i] = s >>> 24;
  }
  doc.catalog.set(PDFName.of('Filler'), doc.context.register(doc.context.stream(filler)));
  return { bytes: await doc.save(), filler };
}

async function fillerOf(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes);
  const stream = doc.catalog.lookup(PDFName.of('Filler'));
  if (!(stream instanceof PDFRawStream)) throw new Error('no filler stream');
  // getContents returns the bytes as stored, without undoing a stream filter. That matches the
  // noise because largePdf stores it unfiltered.
  return stream.getContents();
}

/**
 * Gives the base64 text of a Cache file, or null until it has been written, which lets the caller
 * poll for it.
 */
function cacheFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (n) =>
      (
        window as unknown as { __quorvellanSim: { directories: { Cache: Map<string, string> } } }
      ).__quorvellanSim.directories.Cache.get(n) ?? null,
    name,
  );
}

test('an output of several bridge pieces is saved and shared whole', async ({ page }) => {
  const { bytes, filler } = await largePdf();
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('large.pdf', bytes));
  // The ending (,|$) accepts the bare name or one continued after a comma, but not "Rotate page
  // 10".
  await page.getByRole('button', { name: /^Rotate page 1(,|$)/ }).click();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Save to Device', exact: true }).click();
  await expect(page.getByText('Saved to Documents as large-rotated.pdf')).toBeVisible({
    timeout: 30_000,
  });
  const saved = await documentBytes(page, 'large-rotated.pdf');
  expect(await pageRotations(saved)).toEqual([90, 0]);
  expect(Buffer.from(await fillerOf(saved)).equals(Buffer.from(filler))).toBe(true);

  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => cacheFile(page, 'large-rotated.pdf')).not.toBeNull();
  const shared = new Uint8Array(
    Buffer.from((await cacheFile(page, 'large-rotated.pdf'))!, 'base64'),
  );
  expect(Buffer.from(shared).equals(Buffer.from(saved))).toBe(true);
});
