/*
 * Runs the drawing pad and the ink crop on real browser canvases and checks the results by
 * decoding the images back into pixels. Test pictures are either drawn by dispatching pointer
 * events at a rendered pad or generated with one black box on a plain ground. Most then go through
 * `cropToInk` or `prepareSignatureImage`, and the output is compared with the ink measured in the
 * input. A rendered pad leaves its unmount function in `cleanup`, which runs after the test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { expectConsole } from '../../testing/expectedConsole';
import { renderForTest } from '../../app/renderForTest';
import { cropToInk, INK_MARGIN, prepareSignatureImage } from './inkCrop';
import { SignaturePad } from './SignaturePad';

/**
 * Row by row from the top, four bytes (RGBA) per pixel, so pixel (x, y) starts at (y * width + x)
 * * 4.
 */
interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Draws the decoded image at its own size, so every measurement below is in image pixels and not
 * display units.
 */
async function pixelsOf(image: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return {
    width: canvas.width,
    height: canvas.height,
    data: context.getImageData(0, 0, canvas.width, canvas.height).data,
  };
}

/**
 * Same rule as `inkCropBox`, but with the limits written out, so a change to INK_ALPHA_MIN or
 * INK_LUMA_MAX is not followed here. Alpha comes first because a fully transparent pixel reads as
 * black and would otherwise pass as ink.
 */
const isInk = (p: Pixels, x: number, y: number) => {
  const i = (y * p.width + x) * 4;
  const d = p.data;
  return d[i + 3] >= 24 && (299 * d[i] + 587 * d[i + 1] + 114 * d[i + 2]) / 1000 <= 242;
};

/** The tight box of every ink pixel (all rows and columns), or null. */
function inkBounds(p: Pixels) {
  // The start values lose to the first ink pixel found, so no separate first-pixel case is needed;
  // `count` decides whether they were ever replaced.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  let count = 0;
  for (let y = 0; y < p.height; y += 1) {
    for (let x = 0; x < p.width; x += 1) {
      if (!isInk(p, x, y)) continue;
      count += 1;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  return count === 0 ? null : { minX, minY, maxX, maxY, count };
}

/** A picture of `width` × `height` on `background`, with a black box, in the given format. */
async function pictureWithBox(
  type: 'image/png' | 'image/jpeg' | 'image/webp',
  background: string | null,
  box = { x: 100, y: 60, width: 60, height: 40 },
  size = { width: 300, height: 200 },
): Promise<Blob> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d')!;
  // With a null background the canvas stays transparent and the box is the only opaque part.
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, size.width, size.height);
  }
  context.fillStyle = '#000000';
  context.fillRect(box.x, box.y, box.width, box.height);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  // `convertToBlob` falls back to PNG for a type the browser cannot encode; without this check a
  // JPEG or WebP case could quietly test a PNG.
  expect(blob.type).toBe(type);
  return blob;
}

/** A 24-bit BMP (bottom-up rows), white with a black box. */
function bmpWithBox(
  width: number,
  height: number,
  box: { x: number; y: number; w: number; h: number },
) {
  // BMP rows are padded to a multiple of four bytes: a width of 5 needs 15 bytes and takes 16,
  // while 120 needs 360 and gets no padding.
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const bytes = new Uint8Array(54 + rowSize * height);
  const view = new DataView(bytes.buffer);
  // A 14-byte file header and a 40-byte info header put the pixels at offset 54. The numbers are
  // little-endian, hence the `true` arguments, and fields left at zero include the compression
  // field, meaning none.
  bytes.set([0x42, 0x4d]);
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, rowSize * height, true);
  for (let y = 0; y < height; y += 1) {
    // File row 0 is the bottom of the picture: at height 90 it is picture row 89, so a box on
    // picture rows 20 to 49 lands in file rows 40 to 69.
    const top = height - 1 - y;
    for (let x = 0; x < width; x += 1) {
      const inBox = x >= box.x && x < box.x + box.w && top >= box.y && top < box.y + box.h;
      bytes.fill(inBox ? 0 : 255, 54 + y * rowSize + x * 3, 54 + y * rowSize + x * 3 + 3);
    }
  }
  return new Blob([bytes], { type: 'image/bmp' });
}

/** Checks a crop around one ink box: ink kept whole, a 12 px margin (to sampling), same pixels. */
async function expectCroppedAround(
  cropped: Blob,
  original: Blob,
  ink: { x: number; y: number; width: number; height: number },
  tolerance = 0,
) {
  expect(cropped.type).toBe('image/png');
  const out = await pixelsOf(cropped);
  const before = inkBounds(await pixelsOf(original))!;
  const after = inkBounds(out)!;
  // Sampling every second row and column may miss one line of ink at an edge.
  const slack = 1 + tolerance;
  // For a box at x 100, 60 wide, the last sampled ink column is 158, so the crop runs from 88 to
  // 171 and is 83 wide instead of 84. Both edges can be off, hence twice the slack.
  expect(Math.abs(out.width - (ink.width + 2 * INK_MARGIN))).toBeLessThanOrEqual(2 * slack);
  expect(Math.abs(out.height - (ink.height + 2 * INK_MARGIN))).toBeLessThanOrEqual(2 * slack);
  expect(Math.abs(after.minX - INK_MARGIN)).toBeLessThanOrEqual(slack);
  expect(Math.abs(after.minY - INK_MARGIN)).toBeLessThanOrEqual(slack);
  // An equal count shows that no ink was cut away: a line missed by sampling still lies inside the
  // margin. It holds for lossy inputs too, since the crop is taken from decoded pixels and stored
  // as lossless PNG.
  expect(after.count).toBe(before.count);
}

/**
 * Holds one unmount function, so a test can call `drawOnPad` only once without losing the earlier
 * view's cleanup.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/**
 * Either a plain point or an event carrying coalesced points, in CSS pixels from the canvas's
 * top-left corner.
 */
type PadMove = [number, number] | { at: [number, number]; coalesced: Array<[number, number]> };

/**
 * Plays each stroke as press, moves and release, then clicks the pad's button and returns the blob
 * it hands over. A stroke needs at least one point, because its first point is the press and its
 * last the release; an empty `strokes` list leaves the pad blank.
 */
async function drawOnPad(
  strokes: Array<PadMove[]>,
  pointerType: 'mouse' | 'touch' = 'mouse',
): Promise<{ image: Blob; ratio: number }> {
  let used: Blob | null = null;
  const view = await renderForTest(
    <div style={{ width: '400px' }}>
      <SignaturePad onUse={(blob) => (used = blob)} onCancel={() => undefined} />
    </div>,
  );
  cleanup = view.unmount;
  const canvas = view.container.querySelector('canvas')!;
  const box = canvas.getBoundingClientRect();
  const init = (type: string, [x, y]: [number, number]): PointerEventInit => ({
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    pointerId: 1,
    pointerType,
    buttons: type === 'pointerup' ? 0 : 1,
    clientX: box.left + x,
    clientY: box.top + y,
  });
  const fire = (type: string, move: PadMove) => {
    const at = Array.isArray(move) ? move : move.at;
    // Coalesced points have to be PointerEvents themselves; a plain move leaves the list
    // undefined, so the event carries none.
    const coalescedEvents = Array.isArray(move)
      ? undefined
      : move.coalesced.map((point) => new PointerEvent(type, init(type, point)));
    canvas.dispatchEvent(new PointerEvent(type, { ...init(type, at), coalescedEvents }));
  };
  await act(async () => {
    for (const stroke of strokes) {
      fire('pointerdown', stroke[0]);
      for (const point of stroke.slice(1)) fire('pointermove', point);
      fire('pointerup', stroke.at(-1)!);
    }
  });
  const useButton = [...view.container.querySelectorAll('button')].find(
    (b) => b.textContent === 'Use Signature',
  )!;
  await act(async () => useButton.click());
  // The blob may arrive after the click has returned, so this waits until `onUse` has stored it.
  await expect.poll(() => used).not.toBeNull();
  // Canvas pixels per CSS pixel: 800 canvas pixels across a 400 px box give 2. Tests use it to
  // turn pad positions into image positions.
  return { image: used!, ratio: canvas.width / box.width };
}

describe('drawing pad', () => {
  it('paints one unbroken round stroke of width 3 between far points, in device pixels', async () => {
    const { image, ratio } = await drawOnPad([
      [
        [50, 50],
        [250, 50],
      ],
    ]);
    const pixels = await pixelsOf(image);
    expect(pixels.width).toBe(Math.round(400 * ratio));
    expect(pixels.height).toBe(Math.round(225 * ratio));
    const row = Math.round(50 * ratio);
    // Rounding inwards keeps the scan between the two end points when the ratio is fractional.
    for (let x = Math.ceil(50 * ratio); x <= Math.floor(250 * ratio); x += 1) {
      expect(isInk(pixels, x, row), `ink at x ${x}`).toBe(true);
    }
    const bounds = inkBounds(pixels)!;
    // Width 3 and round caps: 1.5 units on every side of the path.
    expect((bounds.maxY - bounds.minY + 1) / ratio).toBeGreaterThanOrEqual(2);
    // One unit either side of the nominal 3 leaves room for partly covered edge pixels.
    expect((bounds.maxY - bounds.minY + 1) / ratio).toBeLessThanOrEqual(4);
    expect(Math.abs(bounds.minX / ratio - 48.5)).toBeLessThanOrEqual(1);
    // Transparent where nothing was drawn.
    expect(pixels.data[3]).toBe(0);
  });

  it('a touch move draws through every coalesced point it carries', async () => {
    const { image, ratio } = await drawOnPad(
      [
        [
          [50, 50],
          {
            at: [250, 50],
            coalesced: [
              [150, 150],
              [250, 50],
            ],
          },
        ],
      ],
      'touch',
    );
    const pixels = await pixelsOf(image);
    const at = (x: number, y: number) =>
      isInk(pixels, Math.round(x * ratio), Math.round(y * ratio));
    // Through the bend, not along the straight line from the press to the last point.
    expect(at(100, 100)).toBe(true);
    expect(at(150, 150)).toBe(true);
    expect(at(200, 100)).toBe(true);
    // This is the midpoint of the direct line from (50, 50) to (250, 50), so ink here would mean
    // the coalesced points were skipped.
    expect(at(150, 50)).toBe(false);
  });

  it('a drawn signature is cut to its ink with a 12 pixel margin and no ink lost', async () => {
    const { image } = await drawOnPad([
      [
        [60, 80],
        [120, 140],
        [200, 90],
      ],
      [
        [220, 150],
        [221, 150],
      ],
    ]);
    // The expected box is measured, not computed from the strokes, because its size in pixels
    // depends on the device's pixel ratio.
    const bounds = inkBounds(await pixelsOf(image))!;
    const cropped = await cropToInk(image);
    // `cropToInk` returns its very input when nothing is cut, so a different object shows that a
    // crop took place.
    expect(cropped).not.toBe(image);
    await expectCroppedAround(cropped, image, {
      x: bounds.minX,
      y: bounds.minY,
      width: bounds.maxX - bounds.minX + 1,
      height: bounds.maxY - bounds.minY + 1,
    });
  });

  it('"Use Signature" on an empty pad gives a transparent image that the crop leaves alone', async () => {
    const { image } = await drawOnPad([]);
    const pixels = await pixelsOf(image);
    expect(inkBounds(pixels)).toBeNull();
    // Index 3 of every four bytes is alpha; the colour bytes are ignored.
    expect(pixels.data.every((value, i) => i % 4 !== 3 || value === 0)).toBe(true);
    expect(await cropToInk(image)).toBe(image);
    const prepared = await prepareSignatureImage(image);
    // An image without ink is still readable, so it is passed on uncut; null is kept for images
    // that cannot be decoded.
    expect(prepared?.type).toBe('image/png');
    expect((await pixelsOf(prepared!)).width).toBe(pixels.width);
  });
});

describe('uploaded images', () => {
  const box = { x: 100, y: 60, width: 60, height: 40 };

  // The last column is the extra tolerance in pixels: lossy formats can blur the box's edge, PNG
  // cannot. The grey #f4f4f4 has luma 244, just above the limit of 242, and so counts as paper.
  it.each([
    ['a JPEG on white paper', 'image/jpeg', '#ffffff', 1],
    ['a PNG with transparency', 'image/png', null, 0],
    ['a PNG on a light grey scan', 'image/png', '#f4f4f4', 0],
    ['a WebP', 'image/webp', '#ffffff', 1],
  ] as const)('%s is cut to its ink and used as PNG', async (_, type, background, tolerance) => {
    const picture = await pictureWithBox(type, background, box);
    const prepared = await prepareSignatureImage(picture);
    expect(prepared).not.toBeNull();
    await expectCroppedAround(prepared!, picture, box, tolerance);
  });

  it('a BMP is cut to its ink and used as PNG', async () => {
    const picture = bmpWithBox(120, 90, { x: 30, y: 20, w: 50, h: 30 });
    const prepared = await prepareSignatureImage(picture);
    await expectCroppedAround(prepared!, picture, { x: 30, y: 20, width: 50, height: 30 });
  });

  it('the crop keeps the pixels of the box as they were', async () => {
    const picture = await pictureWithBox('image/png', '#ffffff', box);
    const out = await pixelsOf(await cropToInk(picture));
    const original = await pixelsOf(picture);
    // The box starts on even coordinates, which sampling hits exactly, so the crop's origin is
    // (88, 48) in the picture.
    const left = box.x - INK_MARGIN;
    const top = box.y - INK_MARGIN;
    for (const [x, y] of [
      [0, 0],
      [INK_MARGIN, INK_MARGIN],
      [out.width - 1, out.height - 1],
      [30, 20],
    ]) {
      // Crop pixel (30, 20) is compared with picture pixel (118, 68), inside the box; the first
      // and last points compare paper in the margin.
      const a = (y * out.width + x) * 4;
      const b = ((y + top) * original.width + x + left) * 4;
      expect([...out.data.subarray(a, a + 4)]).toEqual([...original.data.subarray(b, b + 4)]);
    }
  });

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/webp', 'image/png'],
  ] as const)('ink up to the edges leaves a %s uncut, used as %s', async (type, usedAs) => {
    // Ink covers columns 4 to 295, so the margin reaches past both sides (4 - 12 and 294 + 1 + 12)
    // and is clamped to 0 and 300. The rows clamp likewise, the box becomes the whole image and
    // nothing is cut.
    const picture = await pictureWithBox(type, '#ffffff', { x: 4, y: 4, width: 292, height: 192 });
    expect(await cropToInk(picture)).toBe(picture);
    const prepared = await prepareSignatureImage(picture);
    expect(prepared?.type).toBe(usedAs);
    expect((await pixelsOf(prepared!)).width).toBe(300);
  });

  it('a JPEG or PNG labelled with the wrong type is used under its real type', async () => {
    // Ink fills the picture so that no crop happens; a crop would come out as PNG and hide the
    // original bytes whose label is tested.
    const jpeg = await pictureWithBox('image/jpeg', '#ffffff', {
      x: 0,
      y: 0,
      width: 300,
      height: 200,
    });
    const mislabelled = new Blob([await jpeg.arrayBuffer()], { type: 'image/png' });
    expect((await prepareSignatureImage(mislabelled))?.type).toBe('image/jpeg');
  });

  it.each([
    ['a GIF label on text', 'image/gif', new TextEncoder().encode('GIF89a, but not really')],
    [
      'a PNG signature followed by rubbish',
      'image/png',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6]),
    ],
  ])('bytes that no browser decodes (%s) are refused', async (_, type, bytes) => {
    // Both calls below fail to decode and log this warning.
    expectConsole('warn', /^Signature image could not be decoded: /);
    const broken = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    expect(await prepareSignatureImage(broken)).toBeNull();
    expect(await cropToInk(broken)).toBe(broken);
  });
});
