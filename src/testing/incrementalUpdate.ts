import { PDFName, StandardFonts, type PDFRef } from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';

/**
 * A file saved once with object streams and then changed by an incremental update, as many
 * editors save: the update gives it a new title and author and removes its second page. The
 * first revision's objects stay in the file, unreferenced or replaced.
 */

export const EARLIER_TEXTS = ['OLD-TITLE-1F', 'OLD-AUTHOR-2E', 'OLD-PAGE-TEXT-3D'] as const;
export const LATER_TITLE = 'NEW-TITLE-4C';

export async function incrementallyUpdatedPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const [title, author, removedText] = EARLIER_TEXTS;
  doc.setTitle(title);
  doc.setAuthor(author);
  doc.addPage([300, 300]).drawText('Page that stays', { x: 20, y: 150, size: 18, font });
  doc.addPage([300, 300]).drawText(removedText, { x: 20, y: 150, size: 18, font });
  const first = await doc.save({ useObjectStreams: true });

  const { context } = doc;
  const tree = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  const kept = doc.getPages()[0].ref;
  const root = context.trailerInfo.Root as PDFRef;
  const text = new TextDecoder('latin1').decode(first);
  // The first free number: the saved cross-reference stream's size.
  const info = Math.max(...[...text.matchAll(/\/Size (\d+)/g)].map((m) => Number(m[1])));
  const previous = Number(/startxref\s+(\d+)\s*%%EOF\s*$/.exec(text)![1]);
  let update = '\n';
  const offsets: [number, number][] = [];
  const add = (number: number, body: string) => {
    offsets.push([number, first.length + update.length]);
    update += `${number} 0 obj\n${body}\nendobj\n`;
  };
  add(tree.objectNumber, `<< /Type /Pages /Kids [${kept.objectNumber} 0 R] /Count 1 >>`);
  add(info, `<< /Title (${LATER_TITLE}) /Author (Someone Else) >>`);
  const xref = first.length + update.length;
  update += 'xref\n';
  for (const [number, offset] of offsets.sort((a, b) => a[0] - b[0])) {
    update += `${number} 1\n${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  update +=
    `trailer\n<< /Size ${info + 1} /Root ${root.objectNumber} 0 R /Info ${info} 0 R /Prev ${previous} >>\n` +
    `startxref\n${xref}\n%%EOF\n`;
  const tail = new TextEncoder().encode(update);
  const bytes = new Uint8Array(first.length + tail.length);
  bytes.set(first);
  bytes.set(tail, first.length);
  return bytes;
}
