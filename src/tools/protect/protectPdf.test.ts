import { PDFName, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { openPdf } from '../../pdf/pdfCore';
import { manyPagePdf } from '../../testing/fixtures';
import { pageTexts, qpdfCheck, qpdfDecrypt, qpdfEncryption } from '../../testing/nativePdfTools';
import { protectDocument } from './protectPdf';

/** Three pages with a one-entry outline, a text field and document information. */
async function outlinedFormPdf(): Promise<Uint8Array> {
  const doc = await openPdf(await manyPagePdf(3));
  const { context } = doc;
  const outlines = context.nextRef();
  const item = context.register(
    context.obj({
      Title: PDFString.of('Chapter one'),
      Parent: outlines,
      Dest: [doc.getPage(1).ref, 'Fit'],
    }),
  );
  context.assign(outlines, context.obj({ Type: 'Outlines', First: item, Last: item, Count: 1 }));
  doc.catalog.set(PDFName.of('Outlines'), outlines);
  doc.getForm().createTextField('customer').addToPage(doc.getPage(0), { x: 50, y: 50 });
  doc.setTitle('Source title');
  return doc.save();
}

describe('protectDocument', () => {
  it('encrypts copies of every page, leaving outline, form and document information behind', async () => {
    const source = await outlinedFormPdf();
    const sourceDoc = await openPdf(source);
    expect(sourceDoc.catalog.has(PDFName.of('Outlines'))).toBe(true);
    expect(sourceDoc.catalog.has(PDFName.of('AcroForm'))).toBe(true);

    const protectedBytes = await protectDocument(source, 'new-secret');
    expect(qpdfEncryption(protectedBytes, 'new-secret').parameters).toMatchObject({
      R: 3,
      V: 2,
      bits: 128,
      P: -4,
    });
    expect(qpdfCheck(protectedBytes, 'new-secret').status).toBe(0);
    expect(pageTexts(protectedBytes, 'new-secret')).toEqual(['Page 1', 'Page 2', 'Page 3']);

    const plain = await openPdf(qpdfDecrypt(protectedBytes, 'new-secret')!);
    expect(plain.getPageCount()).toBe(3);
    expect(plain.catalog.has(PDFName.of('Outlines'))).toBe(false);
    expect(plain.catalog.has(PDFName.of('AcroForm'))).toBe(false);
    expect(plain.getTitle()).toBeUndefined();
    expect(plain.getProducer()).toBeUndefined();
  });

  it('refuses an empty password, and reports a source the library cannot read as such', async () => {
    await expect(protectDocument(await manyPagePdf(1), '')).rejects.toThrow(
      'A new password is required.',
    );
    await expect(
      protectDocument(new TextEncoder().encode('%PDF-1.7 junk'), 'x'),
    ).rejects.toMatchObject({ name: 'UnreadableInput', reason: 'cannot-read' });
    // Pages other than those the user was shown mean a damaged file, not a smaller output.
    await expect(protectDocument(await manyPagePdf(2), 'x', undefined, 3)).rejects.toMatchObject({
      name: 'UnreadableInput',
      reason: 'page-count',
    });
  });
});
