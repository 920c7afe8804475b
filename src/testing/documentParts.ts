import { PDFName, PDFString } from 'pdf-lib';
import { openPdf } from '../pdf/pdfCore';
import { manyPagePdf } from './fixtures';

/** What `documentPartsPdf` holds beside its pages. */
export const DOCUMENT_PARTS = {
  title: 'Quarterly report',
  bookmark: 'Chapter two',
  field: 'customer',
  value: 'Alice Example',
  attachment: 'notes.txt',
  attachmentText: 'kept beside the pages',
} as const;

/**
 * Three pages with a bookmark to page 2, a filled text field on page 1, an attached file and a
 * title: the parts a tool that keeps the document must keep.
 */
export async function documentPartsPdf(): Promise<Uint8Array> {
  const doc = await openPdf(await manyPagePdf(3));
  const { context } = doc;
  const outlines = context.nextRef();
  const item = context.register(
    context.obj({
      Title: PDFString.of(DOCUMENT_PARTS.bookmark),
      Parent: outlines,
      Dest: [doc.getPage(1).ref, 'Fit'],
    }),
  );
  context.assign(outlines, context.obj({ Type: 'Outlines', First: item, Last: item, Count: 1 }));
  doc.catalog.set(PDFName.of('Outlines'), outlines);
  const field = doc.getForm().createTextField(DOCUMENT_PARTS.field);
  field.setText(DOCUMENT_PARTS.value);
  field.addToPage(doc.getPage(0), { x: 50, y: 50, width: 200, height: 24 });
  await doc.attach(
    new TextEncoder().encode(DOCUMENT_PARTS.attachmentText),
    DOCUMENT_PARTS.attachment,
    {
      mimeType: 'text/plain',
    },
  );
  doc.setTitle(DOCUMENT_PARTS.title);
  return doc.save();
}
