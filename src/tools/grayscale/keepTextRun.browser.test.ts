/*
 * Runs the whole keep-text conversion in a browser on a two-page PDF whose second page has a
 * shading and is turned by 90 degrees. The output is then checked from three sides: pdf-lib for
 * page sizes and rotation, pdf.js for the pixels of both pages, and pdf.js again for the text of
 * the first page. Documents opened with pdf.js are destroyed in finally blocks, so a failed step
 * does not leave them open.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { renderPageToSurface } from '../../shared/pageRaster';
import { COLOUR_PAGE_TEXT, colourPagesPdf } from '../../testing/colourPdfs';
import { grayscaleKeepingTextRun } from './keepTextRun';

async function open(bytes: Uint8Array) {
  return loadPdfDocument(new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf'));
}

/**
 * Draws one page at half scale and returns its RGBA bytes. getImageData makes a copy, so the
 * surface can be released before the data is used.
 */
async function pixelsOf(bytes: Uint8Array, pageNumber: number) {
  const doc = await open(bytes);
  try {
    const { surface } = await renderPageToSurface(doc, pageNumber, 0.5, { alpha: false });
    const { data } = surface.context.getImageData(0, 0, surface.width, surface.height);
    surface.release();
    return data;
  } finally {
    await destroyPdf(doc);
  }
}

/** The largest channel difference of any pixel of the page as pdf.js draws it, and its ink. */
async function colourfulness(bytes: Uint8Array, pageNumber: number) {
  const data = await pixelsOf(bytes, pageNumber);
  {
    let worst = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Red and blue are not compared directly: if both differ from green by at most 1, they are
      // at most 2 apart.
      worst = Math.max(worst, Math.abs(data[i] - data[i + 1]), Math.abs(data[i + 1] - data[i + 2]));
      // Red alone is enough to measure ink, since the pages measured are expected to be gray.
      if (data[i] < 200) dark += 1;
    }
    return { worst, dark };
  }
}

describe('grayscaleKeepingTextRun', () => {
  it('converts in place in a worker and renders only the page it cannot, keeping that page', async () => {
    const input = await colourPagesPdf({ shadingPage: true, shadingRotation: 90 });
    const source = await open(input);
    const progress: number[] = [];
    let result;
    try {
      // The source is passed as a copy, so that input stays intact for the before-and-after
      // comparison further down.
      result = await grayscaleKeepingTextRun({
        source: input.slice(),
        pdfDoc: source,
        file: new File([input as Uint8Array<ArrayBuffer>], 'in.pdf'),
        pageCount: 2,
        progress: (p) => progress.push(p),
      });
    } finally {
      await destroyPdf(source);
    }
    expect(result.renderedPages).toBe(1);
    // The page converted in place brings the progress to 50, the rendered one to 100.
    expect(progress).toEqual([50, 100]);
    const bytes =
      result.bytes instanceof Blob
        ? new Uint8Array(await result.bytes.arrayBuffer())
        : result.bytes;

    const output = await PDFDocument.load(bytes);
    const [first, second] = output.getPages();
    expect(first.getSize()).toEqual({ width: 595, height: 842 });
    // The rendered page keeps its own size and rotation.
    expect(second.getSize()).toEqual({ width: 400, height: 300 });
    expect(second.getRotation().angle).toBe(90);

    for (const page of [1, 2]) {
      const { worst, dark } = await colourfulness(bytes, page);
      // Soft assertions let both pages be measured even if the first one fails.
      expect.soft(worst, `page ${page}`).toBeLessThanOrEqual(1);
      expect.soft(dark, `page ${page}`).toBeGreaterThan(100);
    }

    // The rendered page shows what the page showed, in gray, the right way round.
    const [before, after] = [await pixelsOf(input, 2), await pixelsOf(bytes, 2)];
    // Equal lengths let one index walk both pictures.
    expect(after.length).toBe(before.length);
    let difference = 0;
    for (let i = 0; i < before.length; i += 4) {
      // The usual luma weights add up to 1, so white stays 255 and pure red becomes about 76.
      const gray = 0.299 * before[i] + 0.587 * before[i + 1] + 0.114 * before[i + 2];
      difference += Math.abs(after[i] - gray);
    }
    // The mean error per pixel, with four bytes to a pixel. A small mean leaves room for
    // differences at edges, while a picture turned the wrong way would put ink where paper was.
    expect(difference / (before.length / 4)).toBeLessThan(6);

    const reader = await open(bytes);
    try {
      const text = await (await reader.getPage(1)).getTextContent();
      // Marked-content items carry no str and count as empty text.
      expect(text.items.map((item) => ('str' in item ? item.str : '')).join(' ')).toContain(
        COLOUR_PAGE_TEXT,
      );
    } finally {
      await destroyPdf(reader);
    }
  });
});
