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

/** The middle of `values` (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A photo document: a generated photo of `size` pixels with a caption on each A4 page. The
 * photos are drawn as JPEGs by the bench page open in `page`.
 */
export async function makePhotoDocument(page, pageCount, size) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pageCount; n++) {
    const base64 = await page.evaluate(
      ([w, h, seed]) => window.quorvellanCompressBench.photoJpeg(w, h, seed),
      [...size, n],
    );
    const image = await doc.embedJpg(Buffer.from(base64, 'base64'));
    const sheet = doc.addPage([595, 842]);
    sheet.drawText(`Photo ${n} — harbour survey, plate ${n}`, { x: 40, y: 790, size: 16, font });
    sheet.drawImage(image, { x: 40, y: 340, width: 515, height: 386 });
    sheet.drawText('Taken at first light from the north pier.', { x: 40, y: 310, size: 11, font });
  }
  return doc.save();
}
