/*
 * Runs the extractor against real PDFs built by fixtures, then unpacks the resulting ZIP and
 * checks entry names, sizes and pixels. Most tests go through a helper that opens the bytes,
 * extracts without a stored-JPEG finder and decodes the PNGs. The tests on stored JPEGs and
 * aborting call the extractor directly, because they need its options. Documents opened on the way
 * are collected in a shared list and destroyed after each test.
 */
import { unzipSync } from 'fflate';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, describe, expect, it } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { expectConsole } from '../../testing/expectedConsole';
import { decodePng, pngHeader } from '../../testing/imageFixtures';
import { extractEmbeddedImages } from './extractEmbeddedImages';
import {
  blockColor,
  CMYK_BLOCKS,
  cmykJpegPdf,
  maskAlpha,
  maskAndInlineOnlyPdf,
  ONE_BIT_SIZE,
  oneBitPdf,
  oneBitWhite,
  paintedAgainPdf,
  patternColor,
  scannedPdf,
  sharedImagePdf,
  softMaskPdf,
  storedJpegFiles,
  storedJpegsPdf,
  textOnlyPdf,
} from '../../testing/extractFixtures';
import { findStoredJpegs } from './jobs/storedJpegs';

const opened: PDFDocumentProxy[] = [];

afterEach(async () => {
  // Splicing from 0 empties the list while handing over its contents, so no document is destroyed
  // a second time after a later test.
  for (const doc of opened.splice(0)) await destroyPdf(doc);
});

async function open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const doc = await loadPdfDocument(new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf'));
  opened.push(doc);
  return doc;
}

interface Extracted {
  count: number;
  names: string[];
  images: Array<ReturnType<typeof decodePng> & { colorType: number; bitDepth: number }>;
  progress: number[];
}

/**
 * No stored-JPEG finder is passed, so JPEG images come out as PNGs too and each entry can be
 * decoded the same way. When nothing was found the bytes are null, and empty lists are returned
 * instead of unzipping.
 */
async function extract(bytes: Uint8Array): Promise<Extracted> {
  const doc = await open(bytes);
  const progress: number[] = [];
  const result = await extractEmbeddedImages(doc, doc.numPages, (p) => progress.push(p));
  if (!result.bytes) return { count: result.count, names: [], images: [], progress };
  const files = unzipSync(result.bytes);
  const names = Object.keys(files);
  const images = names.map((name) => {
    const header = pngHeader(files[name])!;
    return { ...decodePng(files[name]), colorType: header.colorType, bitDepth: header.bitDepth };
  });
  return { count: result.count, names, images, progress };
}

function pixel(image: { width: number; rgba: Uint8Array }, x: number, y: number): number[] {
  // Four bytes a pixel, rows without padding: in an image 120 wide, x=60 and y=20 start at (20 *
  // 120 + 60) * 4 = 9840.
  const at = (y * image.width + x) * 4;
  return Array.from(image.rgba.subarray(at, at + 4));
}

function near(actual: number[], expected: number[], tolerance: number): boolean {
  // The tolerance applies to each channel separately, alpha included when four values are
  // expected.
  return expected.every((value, i) => Math.abs(actual[i] - value) <= tolerance);
}

describe('extractEmbeddedImages', () => {
  it('gives one RGBA PNG per scanned page, at the picture’s own pixel size', async () => {
    // Three different sizes, so a picture that is scaled or comes out in the wrong order fails the
    // size check. With three pages, progress rounds 3 + 94 * page / 3 to 34, 66 and 97.
    const sizes: Array<[number, number]> = [
      [120, 80],
      [50, 70],
      [33, 17],
    ];
    const out = await extract(await scannedPdf(sizes));
    expect(out.count).toBe(3);
    expect(out.names).toEqual(['image-001.png', 'image-002.png', 'image-003.png']);
    expect(out.images.map((image) => [image.width, image.height])).toEqual(sizes);
    // In a PNG header, colour type 6 is truecolour with alpha, here at 8 bits a channel.
    for (const image of out.images) expect([image.bitDepth, image.colorType]).toEqual([8, 6]);
    // Page 2 is a PNG: its decoded pixels come out exactly; pages 1 and 3 are flat JPEG blocks.
    const png = out.images[1];
    for (const [x, y] of [
      [0, 0],
      [49, 0],
      [17, 69],
      [36, 41],
    ]) {
      expect(pixel(png, x, y)).toEqual([...patternColor(x, y), 255]);
    }
    // Shifting by 3 turns a pixel position into its 8-pixel block: (60, 20) lies in block (7, 2).
    // JPEG is lossy, hence the tolerance of 3.
    for (const [x, y] of [
      [3, 3],
      [60, 20],
      [119, 79],
    ]) {
      const expected = [...blockColor(x >> 3, y >> 3), 255];
      expect(near(pixel(out.images[0], x, y), expected, 3), `${pixel(out.images[0], x, y)}`).toBe(
        true,
      );
    }
    // Finding the stored JPEGs, each page, then the archive.
    expect(out.progress).toEqual([3, 34, 66, 97, 100]);
  });

  // Neither document paints an image object by name, so the extractor's image number stays 0 and
  // it returns null bytes rather than an empty archive.
  it.each([
    ['text and vector drawing only', textOnlyPdf],
    ['only a stencil mask and an inline image', maskAndInlineOnlyPdf],
  ])('finds no image in a document of %s', async (_, make) => {
    const out = await extract(await make());
    expect(out.count).toBe(0);
    expect(out.names).toEqual([]);
  });

  it('extracts each image object once, however often a page paints it', async () => {
    // The extractor remembers names and document references it has handled, so repeated paints are
    // skipped and use up no number: the second picture is image-002.
    const out = await extract(await paintedAgainPdf(4));
    expect(out.count).toBe(2);
    expect(out.names).toEqual(['image-001.png', 'image-002.png']);
    expect(out.images.map((image) => `${image.width}x${image.height}`)).toEqual(['40x30', '16x16']);
    expect(pixel(out.images[1], 8, 8)).toEqual([10, 200, 30, 255]);
  });

  // Page-level names are remembered together with their page number, so across pages a repeat is
  // recognised by its document-wide name or by its document reference.
  it.each([1, 3])('extracts a picture shared by %i pages once', async (pages) => {
    const out = await extract(await sharedImagePdf(pages));
    expect(out.names).toEqual(['image-001.png']);
    const [image] = out.images;
    expect([image.width, image.height]).toEqual([64, 48]);
    expect(pixel(image, 20, 10)).toEqual([...patternColor(20, 10), 255]);
  });

  it('keeps the transparency of a soft-masked image', async () => {
    const width = 30;
    const out = await extract(await softMaskPdf(width, 10));
    expect(out.count).toBe(1);
    const [image] = out.images;
    // The samples sit at both ends of each third of the 30-pixel row, where a mask shifted by one
    // pixel would show.
    for (const x of [0, 9, 10, 19, 20, 29]) {
      expect(pixel(image, x, 5)[3], `alpha at x=${x}`).toBe(maskAlpha(x, width));
    }
    expect(pixel(image, 25, 5)).toEqual([200, 40, 40, 255]);
    // A canvas keeps colours multiplied by alpha, so a half-transparent colour may come back
    // slightly rounded.
    expect(near(pixel(image, 15, 5), [200, 40, 40, 128], 3)).toBe(true);
  });

  it('brings a CMYK JPEG to RGBA', async () => {
    const out = await extract(await cmykJpegPdf());
    const [image] = out.images;
    expect([image.width, image.height]).toEqual([CMYK_BLOCKS.length * 8, 8]);
    // Samples the centre of each 8-pixel block, away from its edges: block 2 is read at x = 20.
    const [cyan, magenta, yellow, black, white] = CMYK_BLOCKS.map((_, i) =>
      pixel(image, i * 8 + 4, 4),
    );
    // Each ink removes its own complement of light; alpha is opaque throughout.
    expect(cyan[0]).toBeLessThan(60);
    // The limits are loose because the exact RGB values depend on the colour conversion; only the
    // absorbed channel must be dark and the other two clearly brighter.
    expect(Math.min(cyan[1], cyan[2])).toBeGreaterThan(120);
    expect(magenta[1]).toBeLessThan(60);
    expect(Math.min(magenta[0], magenta[2])).toBeGreaterThan(100);
    expect(yellow[2]).toBeLessThan(100);
    expect(Math.min(yellow[0], yellow[1])).toBeGreaterThan(200);
    // Alpha is cut off first; its 255 would otherwise be the maximum.
    expect(Math.max(...black.slice(0, 3))).toBeLessThan(60);
    expect(white).toEqual([255, 255, 255, 255]);
    for (const block of [cyan, magenta, yellow, black]) expect(block[3]).toBe(255);
  });

  it('brings a 1-bit image to black and white RGBA', async () => {
    const out = await extract(await oneBitPdf());
    const [image] = out.images;
    const [width, height] = ONE_BIT_SIZE;
    expect([image.width, image.height]).toEqual([width, height]);
    // Compares each pixel, so a reversed bit order or wrongly padded row cannot slip through
    // between samples.
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const value = oneBitWhite(x, y) ? 255 : 0;
        expect(pixel(image, x, y), `pixel ${x},${y}`).toEqual([value, value, value, 255]);
      }
    }
  });

  it('gives a plain JPEG as its stored file and every other image as a PNG', async () => {
    const bytes = await storedJpegsPdf();
    const doc = await open(bytes);
    const progress: number[] = [];
    const result = await extractEmbeddedImages(doc, doc.numPages, (p) => progress.push(p), {
      // Runs the finder directly instead of through the worker job, on a copy of the bytes.
      storedJpegs: () => findStoredJpegs(bytes.slice()),
    });
    // The inverted one is the CMYK file; it is also counted among the three JPEGs.
    expect(result).toMatchObject({ count: 6, jpegs: 3, inverted: 1 });
    const files = unzipSync(result.bytes!);
    expect(Object.keys(files)).toEqual([
      'image-001.jpg',
      'image-002.jpg',
      'image-003.jpg',
      'image-004.png',
      'image-005.png',
      'image-006.png',
    ]);
    const { rgb, gray, cmyk } = storedJpegFiles();
    expect([files['image-001.jpg'], files['image-002.jpg'], files['image-003.jpg']]).toEqual([
      rgb,
      gray,
      cmyk,
    ]);
    // JPEG data behind another filter is decoded; the masked JPEG keeps its transparency.
    expect(decodePng(files['image-004.png']).width).toBe(48);
    // JPEG has no alpha channel, so handing out the stored file here would lose the mask's 128.
    const masked = decodePng(files['image-005.png']);
    expect(pixel(masked, 10, 10)[3]).toBe(128);
    // One page takes progress straight from 3 to 97; the finished archive makes it 100.
    expect(progress).toEqual([3, 97, 100]);
  });

  it('writes PNGs only when the stored JPEGs cannot be read', async () => {
    expectConsole('error', /^Stored JPEGs could not be read: Error: unreadable$/);
    const doc = await open(await storedJpegsPdf());
    const result = await extractEmbeddedImages(doc, doc.numPages, () => undefined, {
      // The rejection is caught and logged by the extractor, which goes on with an empty map. The
      // count stays 6 while no entry is a JPEG.
      storedJpegs: () => Promise.reject(new Error('unreadable')),
    });
    expect(result).toMatchObject({ count: 6, jpegs: 0, inverted: 0 });
    expect(Object.keys(unzipSync(result.bytes!)).every((name) => name.endsWith('.png'))).toBe(true);
  });

  it('stops when aborted and delivers nothing', async () => {
    const doc = await open(await scannedPdf([[20, 20]]));
    const controller = new AbortController();
    // Aborted before the call, so the check at the top of the page loop throws before the first
    // page is fetched.
    controller.abort();
    await expect(
      extractEmbeddedImages(doc, doc.numPages, () => undefined, { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});
