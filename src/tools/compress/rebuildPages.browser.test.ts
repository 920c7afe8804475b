/*
 * Runs the page rebuild on a two-page PDF built in memory and reads the result back with pdf-lib.
 * The cases cover page size, rotation, progress, gray and colour images, a protected source and a
 * page number beyond the end of the file. Each case builds its own input, so none relies on
 * another having run.
 */
import { degrees, PDFRawStream, rgb, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { destroyPdf, unlockPdf } from '../../document/intake';
import { FIXTURE_PASSWORD, withUserPassword } from '../../testing/fixtures';
import { createPdf, openPdf } from '../../pdf/pdfCore';
import { readJpegInfo } from './jobs/jpegInfo';
import { rebuildPagesAsImages } from './rebuildPages';

async function mixedPages(): Promise<File> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Black on white, then red: a gray page and a colour one.
  for (const [size, color] of [
    [[595, 842], rgb(0, 0, 0)],
    [[842.5, 595.25], rgb(0.8, 0.1, 0.1)],
  ] as const) {
    const page = doc.addPage([...size]);
    page.drawText('Quarterly report', { x: 40, y: size[1] - 80, size: 28, font, color });
  }
  // The turn has to end up in the pixels: the rebuilt page is expected wide and with angle 0, so
  // copying the rotation entry across would fail.
  doc.getPage(0).setRotation(degrees(90));
  const bytes = (await doc.save()) as Uint8Array<ArrayBuffer>;
  return new File([bytes], 'mixed.pdf', { type: 'application/pdf' });
}

describe('rebuildPagesAsImages', () => {
  it('gives one image page per page at its rendered size, rotation applied, progress 0-50 then 50-100', async () => {
    const file = await mixedPages();
    const reports: number[] = [];
    const bytes = await rebuildPagesAsImages({ file, pageCount: 2 }, 'low', {
      progress: (p) => reports.push(p),
    });
    const doc = await openPdf(bytes);
    const sizes = doc.getPages().map((page) => {
      const { width, height } = page.getSize();
      return [width, height, page.getRotation().angle];
    });
    // The first page is turned: its rendered page is 842 wide. Fractions stay in the page size.
    expect(sizes).toEqual([
      [842, 595, 0],
      [842.5, 595.25, 0],
    ]);
    // Rendering fills the first half: page 1 of 2 gives floor(102 / 4) = 25, page 2 gives
    // floor(202 / 4) = 50. Assembly percentages are then mapped to 50 + floor((p + 1) / 2), so 50
    // becomes 75 and 100 stays 100.
    expect(reports.slice(0, 2)).toEqual([25, 50]);
    expect(reports.slice(2)).toEqual([75, 100]);
    // Every page is one JPEG, its pixels the rendered size with fractions dropped; the page
    // without colour is written gray.
    const images = doc.context
      .enumerateIndirectObjects()
      .map(([, object]) => (object instanceof PDFRawStream ? readJpegInfo(object.contents) : null))
      .filter((info) => info !== null);
    expect(images).toEqual([
      { width: 842, height: 595, components: 1 },
      { width: 842, height: 595, components: 3 },
    ]);
  });

  it('renders a protected file with the password that opened it', async () => {
    const bytes = await withUserPassword(new Uint8Array(await (await mixedPages()).arrayBuffer()));
    const file = new File([bytes as Uint8Array<ArrayBuffer>], 'mixed.pdf');
    const { pdfDoc } = await unlockPdf(file, FIXTURE_PASSWORD);
    try {
      const rebuilt = await rebuildPagesAsImages(
        { file, pageCount: 2, pdfDoc, password: FIXTURE_PASSWORD },
        'medium',
      );
      expect((await openPdf(rebuilt)).getPageCount()).toBe(2);
    } finally {
      // The rebuild destroys only a document it loaded itself. This one was passed in, so it is
      // closed here, even when an expectation fails.
      await destroyPdf(pdfDoc ?? null);
    }
  });

  it('fails the rebuild when a page cannot be rendered, instead of leaving it out', async () => {
    const file = await mixedPages();
    // The page list is built from pageCount, so 3 asks for a page the two-page file does not have.
    await expect(rebuildPagesAsImages({ file, pageCount: 3 }, 'low')).rejects.toThrow();
  });
});
