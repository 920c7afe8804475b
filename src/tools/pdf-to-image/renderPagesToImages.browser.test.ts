/*
 * Runs the conversion of PDF pages to image files in a browser and inspects the bytes it delivers:
 * format, pixel size, names, order and progress, and what happens on an abort. Each test opens a
 * generated PDF through openDoc, passes the document together with its file to the conversion, and
 * decodes the result to measure it. The document is closed in a finally block, so a failed
 * expectation doesn't leave it open for the next test.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { encodeSurface } from '../../shared/pageRaster';
import { createRasterSurface } from '../../platform/raster';
import { manyPagePdf, rotatedPagesPdf } from '../../testing/fixtures';
import { renderAllPageImages, renderPagesToImages } from './renderPagesToImages';
import { watchCanvases } from '../../testing/canvasWatch';

const US_LETTER: [number, number] = [612, 792];

/** The document open for rendering, with the file each page renderer opens. */
async function openDoc(bytes: Uint8Array) {
  // The file is attached to the loaded document object itself, not to a copy, so the same object
  // serves for rendering, for doc.file and for destroyPdf.
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf');
  return Object.assign(await loadPdfDocument(file), { file });
}

async function imageSize(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // The size must be read before close, which sets the bitmap's width and height to 0.
  const size = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

// Spies placed during one test are undone here, so they can't affect the next.
afterEach(() => vi.restoreAllMocks());

/** Page 1 alone, as the conversion renders and encodes it. */
async function renderPageImage(
  doc: Awaited<ReturnType<typeof openDoc>>,
  dpi: number,
  format: 'jpg' | 'png',
): Promise<Uint8Array> {
  // A page count of 1 makes the conversion ask for page 1 alone, whatever the document's length,
  // so the array holds one image.
  const [image] = await renderAllPageImages(
    doc,
    1,
    { dpi, format, outputName: 'p', file: doc.file },
    () => {},
  );
  return image.bytes;
}

describe('one page image', () => {
  // The sizes are points times the preset's scale: 612 × 2 = 1224 and 792 × 2 = 1584 for the 150
  // preset, 612 × 300 / 72 = 2550 and 792 × 300 / 72 = 3300 for 300.
  it.each([
    [72, 'jpg', [612, 792]],
    [150, 'jpg', [1224, 1584]],
    [300, 'png', [2550, 3300]],
  ] as const)('US Letter at %i DPI as %s is %j pixels', async (dpi, format, size) => {
    const doc = await openDoc(await manyPagePdf(1, US_LETTER));
    try {
      const bytes = await renderPageImage(doc, dpi, format);
      const signature = format === 'png' ? PNG_SIGNATURE : JPEG_SIGNATURE;
      // Only as many leading bytes as the signature holds are compared, which shows the encoder
      // used the requested format and did not fall back to another.
      expect([...bytes.slice(0, signature.length)]).toEqual(signature);
      expect(await imageSize(bytes)).toEqual(size);
    } finally {
      await destroyPdf(doc);
    }
  });

  it('renders a page stored at 90° as a viewer shows it, turned', async () => {
    const doc = await openDoc(await rotatedPagesPdf([90]));
    try {
      expect(await imageSize(await renderPageImage(doc, 72, 'jpg'))).toEqual([842, 595]);
    } finally {
      await destroyPdf(doc);
    }
  });

  // The conversion passes its quality setting for PNG as well as for JPEG; this test shows that
  // the setting leaves PNG bytes unchanged.
  it('PNG output is the same bytes whatever the quality asked of the encoder', async () => {
    const doc = await openDoc(await manyPagePdf(1, US_LETTER));
    try {
      const converted = await renderPageImage(doc, 72, 'png');
      // The converted page's own pixels, encoded again at other qualities.
      const bitmap = await createImageBitmap(new Blob([converted as Uint8Array<ArrayBuffer>]));
      const surface = createRasterSurface(bitmap.width, bitmap.height)!;
      surface.context.drawImage(bitmap, 0, 0);
      bitmap.close();
      const encode = async (type: 'image/png' | 'image/jpeg', quality: number) =>
        (await encodeSurface(surface, type, quality))!;
      const png = [await encode('image/png', 0), await encode('image/png', 0.3)];
      png.push(await encode('image/png', 1));
      const jpeg = [await encode('image/jpeg', 0.1), await encode('image/jpeg', 1)];
      // The surface is released only after the last encode, since every encode reads its pixels.
      surface.release();
      // This equality also needs decoding and redrawing to have kept every pixel; a change in
      // either would show here, not in the two comparisons below.
      expect(converted).toEqual(png[0]);
      expect(png[1]).toEqual(png[0]);
      expect(png[2]).toEqual(png[0]);
      // The quality does reach the encoder: it changes a JPEG.
      expect(jpeg[0].byteLength).toBeLessThan(jpeg[1].byteLength);
    } finally {
      await destroyPdf(doc);
    }
  });
});

/** Pixels darker than mid-gray: the page's text made it into the image. */
async function darkPixels(bytes: Uint8Array): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  // Pixels take four bytes each, and only the red one is tested, which is enough for black text on
  // white. A fully transparent pixel reads as 0 and would count as dark.
  for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark += 1;
  return dark;
}

describe('renderPagesToImages', () => {
  it('packs report-01.png … report-12.png into one archive, each the page at 72 DPI', async () => {
    const doc = await openDoc(await manyPagePdf(12, US_LETTER));
    const progress: number[] = [];
    try {
      const output = await renderPagesToImages(
        doc,
        12,
        { dpi: 72, format: 'png', outputName: 'report', mode: 'zip', file: doc.file },
        (p) => progress.push(p),
      );
      // The check narrows the union type, so output.bytes is available below, and it fails the
      // test if the wrong mode comes back.
      if (output.mode !== 'zip') throw new Error('expected an archive');
      const entries = unzipSync(output.bytes);
      const names = Object.keys(entries);
      expect(names).toHaveLength(12);
      // Index 2 is page 3. A count of 12 has two digits, so the number is padded to 03.
      expect(names[2]).toBe('report-03.png');
      expect(names.at(-1)).toBe('report-12.png');
      expect(await imageSize(entries['report-03.png'])).toEqual([612, 792]);
      // The first report comes after one page of twelve, 8.33 percent, given as the whole number
      // 8.
      expect(progress.at(0)).toBe(8);
      expect(progress.at(-1)).toBe(100);
    } finally {
      await destroyPdf(doc);
    }
  });

  it('gives separate JPEG files in page order, drawing none on this thread', async () => {
    // The watch starts before the document is opened, so opening it falls within the watched time
    // too.
    const canvases = watchCanvases();
    const doc = await openDoc(await manyPagePdf(5, US_LETTER));
    try {
      const output = await renderPagesToImages(
        doc,
        5,
        { dpi: 150, format: 'jpg', outputName: 'scan', mode: 'separate', file: doc.file },
        () => undefined,
      );
      if (output.mode !== 'separate') throw new Error('expected separate files');
      expect(output.images.map((image) => image.name)).toEqual([
        'scan-01.jpg',
        'scan-02.jpg',
        'scan-03.jpg',
        'scan-04.jpg',
        'scan-05.jpg',
      ]);
      expect(output.images.every((image) => image.mediaType === 'image/jpeg')).toBe(true);
      expect(await imageSize(output.images[4].bytes)).toEqual([1224, 1584]);
      // The size alone would also fit a blank image; the dark pixels show that the last page's
      // text was drawn.
      expect(await darkPixels(output.images[4].bytes)).toBeGreaterThan(1000);
      // The page renderers drew them; this thread made no page surface.
      expect(canvases.made()).toBe(0);
    } finally {
      await destroyPdf(doc);
    }
  });

  it('an aborted run delivers nothing', async () => {
    const doc = await openDoc(await manyPagePdf(3, US_LETTER));
    const controller = new AbortController();
    try {
      const run = renderPagesToImages(
        doc,
        3,
        {
          dpi: 72,
          format: 'jpg',
          outputName: 'x',
          mode: 'zip',
          file: doc.file,
          signal: controller.signal,
        },
        (p) => {
          // With three pages the first report is 33, so the run is aborted as soon as one page is
          // done. Later calls to abort have no effect.
          if (p > 30) controller.abort();
        },
      );
      // An abort without a reason of its own rejects with an error named AbortError, and no
      // partial archive is returned.
      await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      await destroyPdf(doc);
    }
  });
});
