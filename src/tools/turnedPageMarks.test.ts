/*
 * Checks that page numbers and watermarks land where the reader sees them, whatever the page's
 * right-angle turn or crop box. For text marks, a stamped plain page is rendered to grey pixels,
 * measured, and then kept as the reference for the turned and cropped pages. Those two groups
 * share the reference between tests, so the plain-page test has to run first. The picture group
 * renders its own reference inside each turned case.
 */
import { degrees } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdf } from '../pdf/pdfCore';
import { encodePng } from '../testing/imageFixtures';
import { inkBox, meanDifference, renderGrayPage, type GrayPage } from '../testing/renderedInk';
import { stampPageNumbers } from './page-numbers/jobs/stampPageNumbers';
import type { PageNumberPosition } from './page-numbers/pageNumberOptions';
import { stampWatermark, stampWatermarkPreview } from './watermark/jobs/stampWatermark';
import { DEFAULT_WATERMARK } from './watermark/watermarkOptions';

// Every page below is shown 300 × 400 points, upright, whatever its rotation and boxes; a mark
// placed in what the user sees comes out as the same picture as on a plain page.
const SHOWN = { width: 300, height: 400 };
const ROTATIONS = [0, 90, 180, 270] as const;

/**
 * Builds a blank page that is shown as 300 × 400 after its turn. At 90° the unturned page must be
 * 400 × 300, so width and height are swapped. When cropped, the sheet grows to 520 × 460 and the
 * crop box cuts the 400 × 300 part out at (40, 60); the offsets differ, so a mark that mixes up
 * the axes or ignores the box origin ends up elsewhere.
 */
async function shownPage(rotation: number, cropped: boolean): Promise<Uint8Array> {
  const doc = await createPdf();
  const sideways = rotation % 180 !== 0;
  const [w, h] = sideways ? [SHOWN.height, SHOWN.width] : [SHOWN.width, SHOWN.height];
  const page = doc.addPage(cropped ? [w + 120, h + 160] : [w, h]);
  if (cropped) page.setCropBox(40, 60, w, h);
  page.setRotation(degrees(rotation));
  return doc.save();
}

/**
 * Four rotations, each uncropped and cropped, give eight cases; the first repeats the plain page
 * itself.
 */
const cases = ROTATIONS.flatMap((rotation) =>
  [false, true].map((cropped) => ({ rotation, cropped })),
);

/**
 * Compares in three steps: page size, ink edges to within one pixel, then the average grey
 * difference. The box alone cannot tell upright ink from ink turned by 180°, which is why the last
 * step is needed.
 */
function expectSamePicture(actual: GrayPage, reference: GrayPage) {
  expect([actual.width, actual.height]).toEqual([SHOWN.width, SHOWN.height]);
  const [a, b] = [inkBox(actual), inkBox(reference)];
  // Must come before the loop, which reads the box as if it were there.
  expect(a).not.toBeNull();
  for (const side of ['left', 'top', 'right', 'bottom'] as const) {
    expect(Math.abs(a![side] - b![side]), side).toBeLessThanOrEqual(1);
  }
  // Sideways or upside-down ink in the same box would differ all over the label.
  expect(meanDifference(actual, reference)).toBeLessThan(0.5);
}

describe('page numbers on the page as shown', () => {
  // Each position brings its own check of the ink box. Box coordinates count from the top left of
  // the shown page, so a larger bottom value lies lower.
  const positions: Array<[PageNumberPosition, (box: ReturnType<typeof inkBox>) => void]> = [
    [
      'bottom-center',
      (box) => {
        expect(Math.abs((box!.left + box!.right) / 2 - SHOWN.width / 2)).toBeLessThan(2);
        // Baseline 30 points above the bottom edge; "g" hangs a little below it.
        expect(box!.bottom).toBeGreaterThan(SHOWN.height - 30);
        // With a height of 400, the lowest ink has to lie between 370 and 375.
        expect(box!.bottom).toBeLessThan(SHOWN.height - 25);
      },
    ],
    [
      'top-left',
      (box) => {
        expect(Math.abs(box!.left - 30)).toBeLessThanOrEqual(2);
        // The two limits keep the top of the ink 30 to 36 points below the upper edge.
        expect(box!.top).toBeGreaterThan(30);
        expect(box!.top).toBeLessThan(36);
      },
    ],
  ];
  describe.each(positions)('%s', (position, where) => {
    const options = { format: 'Page {n} of {total}', position };
    // Set by the plain-page test below and read by the turned cases after it.
    let reference: GrayPage;

    it('lands where it should on a plain page', async () => {
      reference = renderGrayPage(await stampPageNumbers(await shownPage(0, false), options));
      where(inkBox(reference));
    });

    it.each(cases)('turned $rotation°, cropped $cropped: same place, upright', async (page) => {
      const out = await stampPageNumbers(await shownPage(page.rotation, page.cropped), options);
      expectSamePicture(renderGrayPage(out), reference);
    });
  });
});

describe('watermark on the page as shown', () => {
  // A negative rotation rises to the right, so -30 gives text climbing at 30°. Full opacity keeps
  // the ink dark for the box and the grey comparison.
  const options = { ...DEFAULT_WATERMARK, text: 'DRAFT', opacity: 1, rotation: -30 };
  let reference: GrayPage;

  it('is centred on a plain page', async () => {
    reference = renderGrayPage(await stampWatermark(await shownPage(0, false), options));
    const box = inkBox(reference)!;
    // The text's middle is taken 0.35 font heights up, a little above capitals' middle.
    expect(Math.abs((box.left + box.right) / 2 - SHOWN.width / 2)).toBeLessThan(8);
    expect(Math.abs((box.top + box.bottom) / 2 - SHOWN.height / 2)).toBeLessThan(8);
    // Rising at 30°: wider than tall, but not flat.
    expect(box.right - box.left).toBeGreaterThan(box.bottom - box.top);
    expect(box.bottom - box.top).toBeGreaterThan(60);
  });

  it.each(cases)('turned $rotation°, cropped $cropped: centred, same angle', async (page) => {
    const out = await stampWatermark(await shownPage(page.rotation, page.cropped), options);
    expectSamePicture(renderGrayPage(out), reference);
  });

  // Leaves the six turned cases. The preview is held against the picture of the full output, so
  // the two stamping functions cannot drift apart unnoticed.
  it.each(cases.filter((page) => page.rotation !== 0))(
    'the live preview of a page turned $rotation°, cropped $cropped shows the output',
    async (page) => {
      const preview = await stampWatermarkPreview(
        await shownPage(page.rotation, page.cropped),
        options,
      );
      expectSamePicture(renderGrayPage(preview), reference);
    },
  );
});

describe('picture watermark', () => {
  // A black bar twice as wide as tall, on a clear background.
  const bar = encodePng({ width: 40, height: 20, channels: 4, pixel: () => [0, 0, 0, 255] });
  // A scale of 50 makes the bar half the page width: 150 of 300 points wide and, at its 2:1 shape,
  // 75 tall. A turn of -90 swaps the two.
  const options = (rotation: number, opacity = 1) => ({
    ...DEFAULT_WATERMARK,
    image: { bytes: bar, type: 'png' as const },
    imageScale: 50,
    rotation,
    opacity,
  });

  it.each([
    [0, 150, 75],
    [-90, 75, 150],
  ])('at %i° covers %i × %i points of the centre', async (rotation, wide, tall) => {
    const page = renderGrayPage(await stampWatermark(await shownPage(0, false), options(rotation)));
    const box = inkBox(page)!;
    expect(Math.abs(box.right - box.left - wide)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.bottom - box.top - tall)).toBeLessThanOrEqual(1);
    expect(Math.abs((box.left + box.right) / 2 - SHOWN.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((box.top + box.bottom) / 2 - SHOWN.height / 2)).toBeLessThanOrEqual(1);
  });

  it('is drawn at its opacity', async () => {
    const page = renderGrayPage(await stampWatermark(await shownPage(0, false), options(0, 0.4)));
    // Pixels lie row by row, one grey value each, so this is row 200, column 150: the page centre,
    // inside the bar.
    const centre = page.pixels[200 * page.width + 150];
    // Black at 0.4 over white leaves 60 % of 255, which is 153.
    expect(Math.abs(centre - 255 * 0.6)).toBeLessThan(4);
  });

  it.each(cases)('turned $rotation°, cropped $cropped: as on a plain page', async (page) => {
    const reference = renderGrayPage(
      await stampWatermark(await shownPage(0, false), options(-30, 0.8)),
    );
    const out = await stampWatermark(
      await shownPage(page.rotation, page.cropped),
      options(-30, 0.8),
    );
    expectSamePicture(renderGrayPage(out), reference);
  });

  it('refuses bytes that are no picture', async () => {
    // Left without await so that the rejection reaches the expectation below instead of ending the
    // test here.
    const attempt = stampWatermark(await shownPage(0, false), {
      ...options(0),
      image: { bytes: new Uint8Array([1, 2, 3]), type: 'png' },
    });
    await expect(attempt).rejects.toThrow(
      'The watermark picture could not be read. Choose a PNG or JPEG image.',
    );
  });
});
