/*
 * Checks signing from placed copies through to the saved file, and the pointer arithmetic behind
 * moving and resizing a copy. The signing tests build a small PDF, turn placements into indexed
 * images and copies, sign it and measure what is painted. Placements are in per cent of the
 * displayed page and the matrices in points, so the expected numbers are worked out by hand. The
 * editor cases call the placement functions directly, with no PDF involved.
 */
import { degrees } from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import {
  drawnCopy,
  normalizeRotation,
  percentInBox,
  resizedPlacement,
  type Placement,
} from '../placement';
import { bytesToDataUrl, signJobParts } from '../signatureImages';
import { signPdf } from './signPdf';
import { imageObjectCount, paintedImages } from '../../../testing/paintedImages';
import { encodePng } from '../../../testing/imageFixtures';

async function pdfWithPages(pages: Array<{ size: [number, number]; rotation?: number }>) {
  const doc = await createPdf();
  for (const { size, rotation = 0 } of pages) doc.addPage(size).setRotation(degrees(rotation));
  return doc.save();
}

/** A solid rectangle of ink, `width` × `height`. */
const solidPng = (width: number, height: number, rgba: number[] = [0, 0, 0, 255]) =>
  encodePng({ width, height, channels: 4, pixel: () => rgba });

/**
 * 40 × 20 and 10 × 30 pixels, so a copy is half as high as wide for the first and three times as
 * high for the second.
 */
const wide = bytesToDataUrl(solidPng(40, 20), 'image/png');
const tall = bytesToDataUrl(solidPng(10, 30, [200, 0, 0, 255]), 'image/png');

function place(partial: Partial<Placement>): Placement {
  return { id: 'p', page: 1, x: 50, y: 50, size: 35, dataUrl: wide, ...partial };
}

/**
 * Equal data URLs collapse to one image here, so a test that needs two images must use two
 * different URLs.
 */
async function sign(pdf: Uint8Array, placements: Placement[]) {
  const { images, copies } = signJobParts(placements);
  return signPdf({ buffer: pdf, images, copies });
}

const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 6);

describe('placing a copy on the page', () => {
  it('a tap at the centre of 612 × 792 with a 2:1 image draws 214.2 × 107.1 at (198.9, 342.45)', async () => {
    const signed = await sign(await pdfWithPages([{ size: [612, 792] }]), [place({})]);
    const [page] = await paintedImages(signed);
    expect(page.images).toHaveLength(1);
    const [a, b, c, d, e, f] = page.images[0].matrix;
    // Width is 0.35 × 612 = 214.2 and height half of that; the corner is the centre (306, 396)
    // less half of each. The two zeros mean no turn.
    [a, b, c, d, e, f].forEach((value, i) => close(value, [214.2, 0, 0, 107.1, 198.9, 342.45][i]));
  });

  it('on a 90° page the displayed top-left is the unrotated lower-left, width against the height', async () => {
    // It is the centre that lands in the corner: fx = fy = 0 gives u = 0 and v = 1, so centreY =
    // 792 − 792 = 0.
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

  // Rounding comes before the remainder, so 89.6 becomes 90. drawnCopy compares against exact
  // quarter turns and treats other values as unrotated.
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
      // Off centre, with x and y different, so swapped or mirrored axes move the copy; at 50, 50
      // such mistakes would cancel out.
      const signed = await sign(await pdfWithPages([{ size: [612, 792], rotation }]), [
        place({ x: 20, y: 30, size: 40 }),
      ]);
      const [page] = await paintedImages(signed);
      const { lowerLeft, lowerRight, upperLeft } = page.images[0];
      const width = 0.4 * page.width;
      const height = width / 2;
      // Upright: the image's own x axis runs rightwards, its y axis upwards on the display.
      close(lowerRight[0] - lowerLeft[0], width);
      close(lowerRight[1] - lowerLeft[1], 0);
      close(upperLeft[0] - lowerLeft[0], 0);
      close(lowerLeft[1] - upperLeft[1], height);
      // Centred on the tap.
      close(lowerLeft[0] + width / 2, 0.2 * page.width);
      close(upperLeft[1] + height / 2, 0.3 * page.height);
    },
  );

  it('a media box that does not start at the origin is measured from its own corner', async () => {
    const doc = await createPdf();
    doc.addPage([612, 792]).setMediaBox(100, 50, 612, 792);
    const signed = await sign(await doc.save(), [place({})]);
    const [page] = await paintedImages(signed);
    const [, , , , e, f] = page.images[0].matrix;
    // signPdf adds the box's corner after the arithmetic; without that the copy would land 100
    // points too far left and 50 too low.
    close(e, 100 + 198.9);
    close(f, 50 + 342.45);
  });

  it('copies go to their own pages; a page number past the end goes to the last page', async () => {
    const pdf = await pdfWithPages([{ size: [612, 792] }, { size: [300, 300] }]);
    // Page 9 is clamped to 2 and follows the copy already placed there. Widths are shares of that
    // page's 300 points: 150 and 60.
    const signed = await sign(pdf, [
      place({ page: 2, x: 50, y: 50, size: 50 }),
      place({ page: 9, x: 10, y: 10, size: 20, dataUrl: tall }),
      place({ page: 1 }),
    ]);
    const pages = await paintedImages(signed);
    expect(pages.map((p) => p.images.length)).toEqual([1, 2]);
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
    expect(copies.map((c) => c.image)).toEqual([0, 0, 1, 1, 0]);
    const signed = await signPdf({ buffer: pdf, images, copies });
    expect(await imageObjectCount(signed)).toBe(2);
    expect((await paintedImages(signed)).map((p) => p.images.length)).toEqual([2, 3]);
  });

  it('bytes that are not a PNG under a PNG label fail instead of delivering a file', async () => {
    const pdf = await pdfWithPages([{ size: [612, 792] }]);
    // Only image/jpeg takes the JPEG path, so these bytes are embedded as PNG, and that has to
    // reject.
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

  it.each([
    [300, 300, { x: 50, y: 50 }],
    [50, 20, { x: 0, y: 0 }],
    [900, 900, { x: 100, y: 100 }],
    [140, 550, { x: 10, y: 100 }],
  ])('a pointer at (%s, %s) is %o of the page, kept on it', (cx, cy, expected) => {
    expect(percentInBox(cx, cy, box)).toEqual(expected);
  });

  // At 360 the width is 100 of 400, or 25 %, and the centre 40 + 12.5. Both 262 and 100 fall under
  // the minimum of 5, so they agree.
  it.each([
    // copy at x 50 %, 20 % wide: left edge at 100 + 200 − 40 = 260, that is 40 % of the page
    [360, { x: 52.5, size: 25 }],
    [262, { x: 42.5, size: 5 }],
    [100, { x: 42.5, size: 5 }],
    [2000, { x: 90, size: 100 }],
  ])('dragging the corner handle to x %s gives %o, the left edge kept', (clientX, expected) => {
    const next = resizedPlacement({ x: 50, size: 20 }, clientX, box);
    expect(next.size).toBeCloseTo(expected.size, 6);
    expect(next.x).toBeCloseTo(expected.x, 6);
  });

  it('the handle stays under the pointer however many moves report the same spot', () => {
    let copy = { x: 30, size: 35 };
    // The left edge is at 12.5 % and the pointer at 62.5 %, so the first move gives size 50 and
    // later ones change nothing. With a fixed centre the left edge would shift and the copy grow
    // on every repeat.
    for (let i = 0; i < 5; i += 1) copy = resizedPlacement(copy, 100 + 0.625 * 400, box);
    expect(copy.size).toBeCloseTo(50, 6);
    expect(copy.x).toBeCloseTo(37.5, 6);
  });

  it('a copy near the right edge grown to full width keeps its centre on the page', () => {
    const next = resizedPlacement({ x: 95, size: 10 }, 5000, box);
    // A left edge at 90 would put the centre at 140, so it is clamped to 100 and the left edge
    // moves to 50.
    expect(next).toEqual({ x: 100, size: 100 });
  });
});
