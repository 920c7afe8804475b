import { PDFName, degrees, rgb } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { createPdf, openPdf } from '../../pdf/pdfCore';
import { embeddedImagesOf } from '../../testing/embeddedImages';
import { manyPagePdf } from '../../testing/fixtures';
import { convertToGrayscale } from './convertToGrayscale';
import { watchCanvases } from '../../testing/canvasWatch';

const A4: [number, number] = [595, 842];

/** An A4 page with red, green and blue squares on white and a black mark at the top left. */
async function colourPagePdf(rotation = 0): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage(A4);
  page.drawRectangle({ x: 50, y: 500, width: 150, height: 150, color: rgb(1, 0, 0) });
  page.drawRectangle({ x: 220, y: 500, width: 150, height: 150, color: rgb(0, 1, 0) });
  page.drawRectangle({ x: 390, y: 500, width: 150, height: 150, color: rgb(0, 0, 1) });
  page.drawRectangle({ x: 0, y: 742, width: 100, height: 100, color: rgb(0, 0, 0) });
  page.setRotation(degrees(rotation));
  return doc.save();
}

async function convert(bytes: Uint8Array, progress: number[] = []) {
  const doc = await loadPdfDocument(new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf'));
  try {
    return await convertToGrayscale(doc, doc.numPages, (p) => progress.push(p));
  } finally {
    await destroyPdf(doc);
  }
}

/** Decoded RGBA pixels of an embedded JPEG. */
async function decode(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
  bitmap.close();
  return {
    width: data.width,
    height: data.height,
    /** RGBA of the image pixel at (x, y) from the top left. */
    at(x: number, y: number) {
      const i = (y * data.width + x) * 4;
      return [...data.data.slice(i, i + 4)];
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('convertToGrayscale', () => {
  it('renders page after page with one surface alive at a time, in page order', async () => {
    const canvases = watchCanvases();
    const progress: number[] = [];
    const output = await openPdf(await convert(await manyPagePdf(3, [400, 600]), progress));
    expect(canvases.made()).toBeGreaterThanOrEqual(3);
    expect(canvases.mostAlive()).toBe(1);
    expect(progress).toEqual([33, 67, 100]);
    expect(output.getPages().map((page) => page.getSize())).toEqual(
      Array(3).fill({ width: 600, height: 900 }),
    );
  });

  it('an A4 page becomes one 892.5 × 1263 pt page covered by an 892 × 1263 gray JPEG', async () => {
    const progress: number[] = [];
    const output = await openPdf(await convert(await colourPagePdf(), progress));
    expect(output.getPageCount()).toBe(1);
    const [page] = output.getPages();
    expect(page.getSize()).toEqual({ width: 892.5, height: 1263 });
    expect(page.getRotation().angle).toBe(0);
    const [image] = embeddedImagesOf(page);
    expect(image).toMatchObject({ filter: 'DCTDecode', width: 892, height: 1263 });
    expect(progress).toEqual([100]);
  });

  it('red, green, blue and white become gray 76, 150, 29 and 255', async () => {
    const output = await openPdf(await convert(await colourPagePdf()));
    const pixels = await decode(embeddedImagesOf(output.getPage(0))[0].bytes);
    const cases: Array<[string, number, number, number]> = [
      ['red', 125, 575, 76],
      ['green', 295, 575, 150],
      ['blue', 465, 575, 29],
      ['white', 300, 200, 255],
    ];
    // Points from the page's lower left to pixels from the image's top left, at 1.5 ×.
    for (const [name, x, y, gray] of cases) {
      const [r, g, b] = pixels.at(Math.floor(x * 1.5), Math.floor((A4[1] - y) * 1.5));
      // JPEG keeps flat areas within one level; the three channels stay equal.
      expect.soft(Math.abs(r - gray), name).toBeLessThanOrEqual(1);
      expect.soft([g, b], name).toEqual([r, r]);
    }
  });

  it('a page stored at 90° comes out turned, at the turned size, with no rotation entry', async () => {
    const output = await openPdf(await convert(await colourPagePdf(90)));
    const page = output.getPage(0);
    expect(page.getSize()).toEqual({ width: 1263, height: 892.5 });
    expect(page.node.get(PDFName.of('Rotate'))).toBeUndefined();
    const image = embeddedImagesOf(page)[0];
    expect([image.width, image.height]).toEqual([1263, 892]);
    // Turned a quarter clockwise, the black mark of the top left corner is at the top right,
    // and the red square (left, upper half) is in the upper right quarter.
    const pixels = await decode(image.bytes);
    expect(pixels.at(pixels.width - 40, 40)[0]).toBeLessThan(10);
    expect(pixels.at(40, 40)[0]).toBeGreaterThan(245);
    const [red] = pixels.at(Math.floor(575 * 1.5), Math.floor(125 * 1.5));
    expect(Math.abs(red - 76)).toBeLessThanOrEqual(1);
  });
});
