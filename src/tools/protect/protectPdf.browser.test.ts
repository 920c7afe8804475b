import { describe, expect, it } from 'vitest';
import { destroyPdf, unlockPdf, utf8PasswordForRenderer } from '../../document/intake';
import { startPdfOpen } from '../../document/pdfRenderer';
import { manyPagePdf } from '../../testing/fixtures';
import { isUnreadableInput, runJob } from '../../workers/runJob';

async function openInPdfJs(bytes: Uint8Array, password?: string) {
  const task = startPdfOpen(bytes.slice(), password === undefined ? {} : { password });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const text = await page.getTextContent();
    return {
      pages: doc.numPages,
      firstPageText: text.items.map((item) => ('str' in item ? item.str : '')).join(''),
    };
  } finally {
    await task.destroy();
  }
}

const asFile = (bytes: Uint8Array) =>
  new File([bytes as Uint8Array<ArrayBuffer>], 'protected.pdf', { type: 'application/pdf' });

describe('the protect job, read by pdf.js', () => {
  it('opens with the new password and not without it or with another', async () => {
    const encrypted = await runJob('PROTECT_PDF', {
      buffer: await manyPagePdf(3),
      password: 'correct horse',
    });
    await expect(openInPdfJs(encrypted, 'correct horse')).resolves.toEqual({
      pages: 3,
      firstPageText: 'Page 1',
    });
    await expect(openInPdfJs(encrypted)).rejects.toMatchObject({ name: 'PasswordException' });
    await expect(openInPdfJs(encrypted, 'correct horsE')).rejects.toMatchObject({
      name: 'PasswordException',
    });
  });

  it('hashes a password outside ASCII as UTF-8, and the app opens it as typed', async () => {
    const password = 'tür-öffner';
    const encrypted = await runJob('PROTECT_PDF', { buffer: await manyPagePdf(2), password });
    // pdf.js takes one byte per character for this handler: the UTF-8 bytes open it.
    await expect(openInPdfJs(encrypted, utf8PasswordForRenderer(password)!)).resolves.toEqual({
      pages: 2,
      firstPageText: 'Page 1',
    });
    const unlocked = await unlockPdf(asFile(encrypted), password);
    expect(unlocked).toMatchObject({ success: true, pageCount: 2 });
    await destroyPdf(unlocked.pdfDoc);
    expect((await unlockPdf(asFile(encrypted), 'tur-offner')).success).toBe(false);
  });

  it('reports a source the library cannot read as unreadable, for the run to recover', async () => {
    const failure = await runJob('PROTECT_PDF', {
      buffer: new TextEncoder().encode('not a pdf'),
      password: 'x',
    }).catch((error: unknown) => error);
    expect(isUnreadableInput(failure)).toBe(true);
  });
});
