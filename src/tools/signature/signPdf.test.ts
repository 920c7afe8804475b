/*
 * Signs small PDFs and reads them back with two libraries to check where copies land and how often
 * an image is stored. pdf.js supplies the drawing operators, which are replayed to find each
 * picture's matrix and its corners on the displayed page; pdf-lib's object table supplies the
 * image count. Placements go through signJobParts before signing, so the indexing of shared images
 * is exercised too. Rotation and pointer arithmetic are also checked without a file.
 */
import { PDFDocument, PDFName, PDFRawStream, degrees } from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import {
  drawnCopy,
  normalizeRotation,
  percentInBox,
  resizedSize,
  type Placement,
} from './placement';
import { bytesToDataUrl, signJobParts } from './signatureImages';
import { signPdf } from './signPdf';
import { solidPng } from './pngFixture';

/**
 * In PDF order a, b, c, d, e, f: a point (x, y) goes to (ax + cy + e, bx + dy + f).
 */
type Matrix = [number, number, number, number, number, number];

/**
 * Applies m first, then n, so the order matters: a shift by 10 followed by a doubling moves the
 * origin to 20, the reverse to 10.
 */
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];

/**
 * PDF paints an image into the unit square, so the matrix in force at that moment fully gives its
 * place, size and turn.
 */
interface PaintedImage {
  /** The image's unit square corners on the displayed page (top-left origin, y down). */
  lowerLeft: [number, number];
  lowerRight: [number, number];
  upperLeft: [number, number];
  /** The same corner in the page's own coordinates. */
  pageLowerLeft: [number, number];
  /**
   * Maps the unit square to page points before the page's rotation; for an unturned copy, entries
   * 0 and 3 are its width and height.
   */
  matrix: Matrix;
}

/** Every image painted on each page, as pdf.js reads and positions it. */
async function paintedImages(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  try {
    const pages: Array<{ width: number; height: number; images: PaintedImage[] }> = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const page = await doc.getPage(n);
      // At scale 1 one unit is a point, and the stored rotation is applied: a 612 × 792 page at
      // 90° measures 792 × 612.
      const viewport = page.getViewport({ scale: 1 });
      const { fnArray, argsArray } = await page.getOperatorList();
      const stack: Matrix[] = [];
      let ctm: Matrix = [1, 0, 0, 1, 0, 0];
      const images: PaintedImage[] = [];
      // Goes from the unit square to page points, then lets the viewport turn the page, remove the
      // box's offset and flip y.
      const at = (m: Matrix, x: number, y: number): [number, number] => {
        const [vx, vy] = viewport.convertToViewportPoint(
          m[0] * x + m[2] * y + m[4],
          m[1] * x + m[3] * y + m[5],
        );
        return [vx, vy];
      };
      // Replays the operators in order, since a matrix holds only until the matching restore. A
      // new transform acts before the current one, hence its place as first factor. Inline images
      // and image masks have other operators and are not collected.
      fnArray.forEach((fn, i) => {
        if (fn === OPS.save) stack.push(ctm);
        else if (fn === OPS.restore) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
        else if (fn === OPS.transform) ctm = multiply(argsArray[i] as Matrix, ctm);
        else if (fn === OPS.paintImageXObject) {
          images.push({
            lowerLeft: at(ctm, 0, 0),
            lowerRight: at(ctm, 1, 0),
            upperLeft: at(ctm, 0, 1),
            pageLowerLeft: [ctm[4], ctm[5]],
            matrix: ctm,
          });
        }
      });
      pages.push({ width: viewport.width, height: viewport.height, images });
    }
    return pages;
  } finally {
    // Runs when reading a page fails too, so the document and its worker resources are released
    // either way.
    await doc.destroy();
  }
}

/** Image objects in the file, counted by pdf-lib's low-level object table. */
async function imageObjectCount(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  let count = 0;
  // Walks the whole object table, so an image that no page paints still counts, and so does a soft
  // mask, which PDF stores as an image of its own.
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one PDFName instance per name, which is why comparing by identity works.
    if (
      object instanceof PDFRawStream &&
      object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
    ) {
      count += 1;
    }
  }
  return count;
}

async function pdfWithPages(pages: Array<{ size: [number, number]; rotation?: number }>) {
  const doc = await PDFDocument.create();
  for (const { size, rotation = 0 } of pages) doc.addPage(size).setRotation(degrees(rotation));
  return doc.save();
}

const wide = bytesToDataUrl(solidPng(40, 20), 'image/png');
const tall = bytesToDataUrl(solidPng(10, 30, [200, 0, 0, 255]), 'image/png');

/**
 * The overrides are spread last, so a test states just what differs from a 35 % wide copy centred
 * on page 1.
 */
function place(partial: Partial<Placement>): Placement {
  return { id: 'p', page: 1, x: 50, y: 50, size: 35, dataUrl: wide, ...partial };
}

async function sign(pdf: Uint8Array, placements: Placement[]) {
  const { images, copies } = signJobParts(placements);
  return signPdf({ buffer: pdf, images, copies });
}

/**
 * Six decimals allow a difference below 0.0000005, enough to absorb floating-point noise.
 */
const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 6);

describe('placing a copy on the page', () => {
  it('a tap at the centre of 612 × 792 with a 2:1 image draws 214.2 × 107.1 at (198.9, 342.45)', async () => {
    const signed = await sign(await pdfWithPages([{ size: [612, 792] }]), [place({})]);
    const [page] = await paintedImages(signed);
    expect(page.images).toHaveLength(1);
    const [a, b, c, d, e, f] = page.images[0].matrix;
    [a, b, c, d, e, f].forEach((value, i) => close(value, [214.2, 0, 0, 107.1, 198.9, 342.45][i]));
  });

  it('on a 90° page the displayed top-left is the unrotated lower-left, width against the height', async () => {
    const copy = drawnCopy(
      { x: 0, y: 0, size: 35 },
      { width: 612, height: 792, rotation: 90 },
      { width: 2, height: 1 },
    );
    close(copy.centreX, 0);
    close(copy.centreY, 0);
    close(copy.width, 0.35 * 792);
    close(copy.height, (0.35 * 792) / 2);
  });

  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, 270],
    [450, 90],
    [-90, 270],
    [360, 0],
    [89.6, 90],
  ])('rotation %s counts as %s', (stored, expected) => {
    expect(normalizeRotation(stored)).toBe(expected);
  });

  it.each([0, 90, 180, 270, 450, -90])(
    'on a page stored at %s° the copy sits where it was placed and stands upright as displayed',
    async (rotation) => {
      const signed = await sign(await pdfWithPages([{ size: [612, 792], rotation }]), [
        place({ x: 20, y: 30, size: 40 }),
      ]);
      const [page] = await paintedImages(signed);
      const { lowerLeft, lowerRight, upperLeft } = page.images[0];
      // The displayed width counts: at 90° it is 792, so the copy is 316.8 × 158.4, centred at
      // (158.4, 183.6).
      const width = 0.4 * page.width;
      const height = width / 2;
      // Upright: the image's own x axis runs rightwards, its y axis upwards on the display.
      close(lowerRight[0] - lowerLeft[0], width);
      close(lowerRight[1] - lowerLeft[1], 0);
      close(upperLeft[0] - lowerLeft[0], 0);
      // Viewport y grows downwards, so the lower corner has the larger value; an upside-down image
      // would give a negative height.
      close(lowerLeft[1] - upperLeft[1], height);
      // Centred on the tap.
      close(lowerLeft[0] + width / 2, 0.2 * page.width);
      close(upperLeft[1] + height / 2, 0.3 * page.height);
    },
  );

  it('a media box that does not start at the origin is measured from its own corner', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([612, 792]).setMediaBox(100, 50, 612, 792);
    const signed = await sign(await doc.save(), [place({})]);
    const [page] = await paintedImages(signed);
    const [, , , , e, f] = page.images[0].matrix;
    close(e, 100 + 198.9);
    close(f, 50 + 342.45);
  });

  it('copies go to their own pages; a page number past the end goes to the last page', async () => {
    const pdf = await pdfWithPages([{ size: [612, 792] }, { size: [300, 300] }]);
    const signed = await sign(pdf, [
      place({ page: 2, x: 50, y: 50, size: 50 }),
      place({ page: 9, x: 10, y: 10, size: 20, dataUrl: tall }),
      place({ page: 1 }),
    ]);
    const pages = await paintedImages(signed);
    expect(pages.map((p) => p.images.length)).toEqual([1, 2]);
    // Half of 300 is 150; 20 % is 60, and the 10 × 30 image makes that copy 180 high.
    close(pages[1].images[0].matrix[0], 150);
    close(pages[1].images[1].matrix[0], 60);
    close(pages[1].images[1].matrix[3], 180);
  });
});

describe('embedding', () => {
  it('one image object per distinct signature, however many copies', async () => {
    const pdf = await pdfWithPages([{ size: [612, 792] }, { size: [612, 792] }]);
    const placements = [
      place({ page: 1, x: 20 }),
      place({ page: 2, x: 30 }),
      place({ page: 1, x: 70, dataUrl: tall }),
      place({ page: 2, x: 60, dataUrl: tall }),
      place({ page: 2, x: 80, y: 90 }),
    ];
    const { images, copies } = signJobParts(placements);
    expect(images).toHaveLength(2);
    // Indices follow first use: wide gets 0, tall 1, and the fifth copy returns to 0.
    expect(copies.map((c) => c.image)).toEqual([0, 0, 1, 1, 0]);
    const signed = await signPdf({ buffer: pdf, images, copies });
    expect(await imageObjectCount(signed)).toBe(2);
    expect((await paintedImages(signed)).map((p) => p.images.length)).toEqual([2, 3]);
  });

  it('bytes that are not a PNG under a PNG label fail instead of delivering a file', async () => {
    const pdf = await pdfWithPages([{ size: [612, 792] }]);
    await expect(
      signPdf({
        buffer: pdf,
        images: [{ bytes: new TextEncoder().encode('GIF89a...'), mediaType: 'image/gif' }],
        copies: [{ page: 1, x: 50, y: 50, size: 35, image: 0 }],
      }),
    ).rejects.toThrow();
  });
});

describe('editor arithmetic', () => {
  const box = { left: 100, top: 50, width: 400, height: 500 };

  // The box spans 100 to 500 across and 50 to 550 down: 140 is 40 of 400, or 10 %, while 50 would
  // be −12.5 % and is held at 0.
  it.each([
    [300, 300, { x: 50, y: 50 }],
    [50, 20, { x: 0, y: 0 }],
    [900, 900, { x: 100, y: 100 }],
    [140, 550, { x: 10, y: 100 }],
  ])('a pointer at (%s, %s) is %o of the page, kept on it', (cx, cy, expected) => {
    expect(percentInBox(cx, cy, box)).toEqual(expected);
  });

  it.each([
    // copy at x 50 %, 20 % wide: left edge at 100 + 200 − 40 = 260
    [360, 25],
    [262, 5],
    [100, 5],
    [2000, 100],
  ])('dragging the corner handle to x %s gives a width of %s %', (clientX, expected) => {
    expect(resizedSize({ x: 50, size: 20 }, clientX, box)).toBeCloseTo(expected, 6);
  });
});
