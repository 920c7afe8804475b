/*
 * Checks that large PDFs are read in pieces and that page images are drawn a few at a time.
 * paddedPdf builds real files of a chosen size, and watchReads counts the bytes sliced out of any
 * Blob from the moment it is called, so the file has to be built first. The last test wraps the
 * document's getPage and each page's cleanup to count how many pages are open at once.
 */
import { PDFName, rgb } from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyPdf, getPdfMetaData, loadPdfDocument, renderPageThumbnail } from './intake';
import { RANGE_READ_THRESHOLD } from './pdfRenderer';

/**
 * Pages with a coloured square each, and `padding` bytes of a stream nothing refers to in
 * display: a reader that loads only what it shows never reads the padding.
 */
async function paddedPdf(pages: number, padding: number): Promise<File> {
  const doc = await createPdf();
  for (let n = 1; n <= pages; n += 1) {
    const page = doc.addPage([400, 600]);
    // Red rises with the page number, so the pages differ in colour: for three pages it is 1/3,
    // 2/3 and 1.
    page.drawRectangle({ x: 50, y: 50, width: 300, height: 300, color: rgb(n / pages, 0.2, 0.5) });
  }
  const filler = new Uint8Array(padding);
  for (let i = 0; i < padding; i += 4096) filler[i] = i & 0xff;
  // The stream is stored uncompressed, so the file grows by the full padding; a compressed run of
  // near-empty bytes would shrink to almost nothing.
  doc.catalog.set(PDFName.of('Filler'), doc.context.register(doc.context.stream(filler)));
  const bytes = await doc.save({ useObjectStreams: false });
  return new File([bytes as Uint8Array<ArrayBuffer>], 'big.pdf', { type: 'application/pdf' });
}

/** Counts the bytes read out of a Blob through its slices. */
function watchReads(): { bytes: () => number } {
  let read = 0;
  // Kept before the spy goes in; calling Blob.prototype.slice from inside the mock would call the
  // mock again.
  const slice = Blob.prototype.slice;
  // A plain function, not an arrow, because it needs the Blob being sliced as its this.
  vi.spyOn(Blob.prototype, 'slice').mockImplementation(function (
    this: Blob,
    ...args: Parameters<Blob['slice']>
  ) {
    const part = slice.apply(this, args);
    read += part.size;
    return part;
  });
  return { bytes: () => read };
}

afterEach(() => {
  // The slice spy sits on the shared Blob prototype and would go on counting in later tests.
  vi.restoreAllMocks();
});

describe('large files', () => {
  it('are opened, probed and drawn reading only the ranges shown, never the whole file', async () => {
    // Four MiB above the threshold, so the file is clearly on the side that is read by ranges.
    const file = await paddedPdf(3, RANGE_READ_THRESHOLD + 4 * 1048576);
    expect(file.size).toBeGreaterThan(RANGE_READ_THRESHOLD);
    const reads = watchReads();
    const probe = await getPdfMetaData(file);
    expect(probe).toMatchObject({ pageCount: 3, isLocked: false });
    expect(probe.thumbnail?.size).toBeGreaterThan(0);
    const doc = await loadPdfDocument(file);
    try {
      expect(doc.numPages).toBe(3);
      expect(await renderPageThumbnail(doc, 3, 1, 1, 200)).not.toBeNull();
    } finally {
      await destroyPdf(doc);
    }
    // Guards the limit below: a count of zero would pass it without showing that ranges were read
    // at all.
    expect(reads.bytes()).toBeGreaterThan(0);
    expect(reads.bytes()).toBeLessThan(file.size / 4);
  });

  it('a small file is handed over whole, as before', async () => {
    const file = await paddedPdf(2, 1024);
    const reads = watchReads();
    const doc = await loadPdfDocument(file);
    await destroyPdf(doc);
    // Zero means that no slice was taken, not that the file went unread.
    expect(reads.bytes()).toBe(0);
  });
});

describe('page images', () => {
  it('render a few at a time, each page freed before the next starts, at the size asked', async () => {
    const doc = await loadPdfDocument(await paddedPdf(8, 0));
    let open = 0;
    let most = 0;
    const getPage = doc.getPage.bind(doc);
    vi.spyOn(doc, 'getPage').mockImplementation(async (n: number) => {
      // Counted up when a page is asked for and down at its cleanup, so open is the number of
      // pages held at that moment and most is its peak.
      open += 1;
      most = Math.max(most, open);
      const page = await getPage(n);
      const cleanup = page.cleanup.bind(page);
      vi.spyOn(page, 'cleanup').mockImplementation((...args) => {
        open -= 1;
        return cleanup(...args);
      });
      return page;
    });
    try {
      const images = await Promise.all(
        Array.from({ length: 8 }, (_, i) => renderPageThumbnail(doc, i + 1, 1, 1, 240)),
      );
      // Eight images are requested at once, yet no more than two pages may be held together; open
      // back at zero shows that the cleanups balance the pages opened.
      expect(most).toBe(2);
      expect(open).toBe(0);
      const bitmap = await createImageBitmap(images[7]!);
      // The size asked for is that of the longer side: a 400 by 600 page comes out 240 high and
      // about 160 wide.
      expect(Math.max(bitmap.width, bitmap.height)).toBe(240);
      bitmap.close();
    } finally {
      await destroyPdf(doc as PDFDocumentProxy);
    }
  });
});
