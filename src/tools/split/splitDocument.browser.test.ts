import { unzipSync } from 'fflate';
import { PDFArray, PDFRawStream, PDFRef, StandardFonts, type PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdf, openPdf } from '../../pdf/pdfCore';
import { splitDocument } from './splitDocument';

/** Pages whose content streams are large enough to be taken from the picked file as they are. */
async function bulkyPages(count: number): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Courier);
  let seed = 7;
  const noise = () =>
    Array.from({ length: 90 }, () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return (seed >>> 28).toString(16);
    }).join('');
  for (let n = 1; n <= count; n += 1) {
    const page = doc.addPage([612, 792]);
    for (let line = 0; line < 1500; line += 1) {
      page.drawText(`${n} ${noise()}`, { x: 10, y: 780 - (line % 780), size: 4, font });
    }
  }
  return doc.save();
}

/** The raw bytes of the page's content streams, one after the other. */
function contentsOf(doc: PDFDocument, index: number): Uint8Array[] {
  const contents = doc.getPage(index).node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  return streams.map((item) => {
    const stream = item instanceof PDFRef ? doc.context.lookup(item) : item;
    if (!(stream instanceof PDFRawStream)) throw new Error('expected raw content streams');
    return stream.contents;
  });
}

describe('splitDocument, separate files', () => {
  it('packs every part into one archive in the job, whole even where it took streams from the file', async () => {
    const bytes = await bulkyPages(3);
    const source = await openPdf(bytes);
    expect(Math.max(...contentsOf(source, 0).map((c) => c.byteLength))).toBeGreaterThan(64 * 1024);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], 'bulky.pdf');

    const output = await splitDocument(file, {
      pages: [3, 1],
      mode: 'individual',
      baseName: 'part',
      fileName: 'bulky.pdf',
    });

    expect(output.mediaType).toBe('application/zip');
    const archive =
      output.bytes instanceof Blob
        ? new Uint8Array(await output.bytes.arrayBuffer())
        : output.bytes;
    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual(['part-01.pdf', 'part-03.pdf']);
    for (const [name, page] of [
      ['part-01.pdf', 0],
      ['part-03.pdf', 2],
    ] as const) {
      const part = await openPdf(entries[name]);
      expect(part.getPageCount()).toBe(1);
      expect(contentsOf(part, 0)).toEqual(contentsOf(source, page));
    }
  });
});
