// Documents the benchmark runs on, made with pdf-lib: text pages with a little vector art,
// a shared font per document and compressed content streams, as office exports look.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

const LINE =
  'The quarterly figures were reviewed line by line against the ledger and the bank statements.';

export async function makeTextDocument(pageCount, title) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`${title} — page ${n}`, { x: 50, y: 790, size: 16, font: bold });
    for (let line = 0; line < 40; line++) {
      page.drawText(`${line + 1}. ${LINE}`, { x: 50, y: 760 - line * 17, size: 9, font });
    }
    page.drawRectangle({ x: 50, y: 40, width: 495, height: 12, color: rgb(0.2, 0.4, 0.8) });
    page.drawLine({ start: { x: 50, y: 30 }, end: { x: 545, y: 30 }, thickness: 1 });
  }
  return doc.save();
}
