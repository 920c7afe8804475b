/*
 * Pins down the geometry of placeImage in points: the page size and the box of the image on it. A
 * table compares worked results, a loop over papers, orientations and image shapes checks the
 * rules for proportions, centring and margin, and a last case covers the limit on the margin.
 */
import { describe, expect, it } from 'vitest';
import { placeImage, POINTS_PER_MM, type PageLayout } from './pageLayout';

/**
 * Written out here and not taken from PAPER_SIZES, so a change to that table makes these tests
 * fail.
 */
const A4 = [595.28, 841.89];
const A4_LANDSCAPE = [841.89, 595.28];
const LETTER = [612, 792];
const LETTER_LANDSCAPE = [792, 612];

function layout(size: PageLayout['size'], orientation: PageLayout['orientation'], marginMm = 0) {
  return { size, orientation, marginPt: marginMm * POINTS_PER_MM };
}

describe('placeImage', () => {
  // For the wide photo on A4 the scale is the smaller of 841.89 / 3000 and 595.28 / 2000, about
  // 0.2806. That makes the image 561.26 high and leaves (595.28 - 561.26) / 2 = 17.01 above and
  // below.
  it.each([
    ['fit, no margin', [3000, 2000], layout('fit', 'auto'), [3000, 2000], [0, 0, 3000, 2000]],
    [
      'fit, margin grows the page',
      [300, 200],
      { ...layout('fit', 'auto'), marginPt: 10 },
      [320, 220],
      [10, 10, 300, 200],
    ],
    // A wide photo on A4 turns the page; the width is the limit.
    [
      'A4 follows a wide image',
      [3000, 2000],
      layout('a4', 'auto'),
      A4_LANDSCAPE,
      [0, 17.01, 841.89, 561.26],
    ],
    ['A4 follows a tall image', [2000, 3000], layout('a4', 'auto'), A4, [17.01, 0, 561.26, 841.89]],
    [
      'A4 portrait chosen for a wide image',
      [3000, 2000],
      layout('a4', 'portrait'),
      A4,
      [0, 222.52, 595.28, 396.85],
    ],
    [
      'Letter landscape chosen for a tall image',
      [100, 200],
      layout('letter', 'landscape'),
      LETTER_LANDSCAPE,
      [243, 0, 306, 612],
    ],
    [
      'Letter follows a square image',
      [50, 50],
      layout('letter', 'auto'),
      LETTER,
      [0, 90, 612, 612],
    ],
    // 10 mm = 28.35 pt on each side; a small image is scaled up to the free area.
    [
      'A4 with a 10 mm margin',
      [100, 100],
      layout('a4', 'auto', 10),
      A4,
      [28.35, 151.65, 538.59, 538.59],
    ],
    [
      'Letter with a 20 mm margin, wide image',
      [400, 100],
      layout('letter', 'auto', 20),
      LETTER_LANDSCAPE,
      [56.69, 221.17, 678.61, 169.65],
    ],
  ])('%s', (_, [w, h], choice, page, [x, y, width, height]) => {
    const placed = placeImage(w, h, choice);
    // Rounded because the table gives two decimals.
    expect(placed.page.map((v) => Number(v.toFixed(2)))).toEqual(page);
    expect(
      [placed.x, placed.y, placed.width, placed.height].map((v) => Number(v.toFixed(2))),
    ).toEqual([x, y, width, height]);
  });

  it('keeps the aspect ratio and centres the image on every paper choice', () => {
    for (const size of ['a4', 'letter'] as const) {
      for (const orientation of ['auto', 'portrait', 'landscape'] as const) {
        for (const [w, h] of [
          [640, 480],
          [480, 640],
          [1, 1000],
          [1000, 1],
        ]) {
          const { page, x, y, width, height } = placeImage(w, h, layout(size, orientation, 5));
          expect(width / height).toBeCloseTo(w / h, 6);
          // Adding x twice reaches the page width only if the free space left and right is equal.
          expect(x * 2 + width).toBeCloseTo(page[0], 6);
          expect(y * 2 + height).toBeCloseTo(page[1], 6);
          // Inside the margin, touching it on at least one side.
          const margin = 5 * POINTS_PER_MM;
          // A 1 by 1000 image on upright A4 has y at the margin of 14.17 pt and x near 297, so the
          // smaller offset is the one to compare.
          expect(Math.min(x, y)).toBeCloseTo(margin, 6);
        }
      }
    }
  });

  it('keeps a margin too wide for the paper to a quarter of its short side', () => {
    // The margin of 1000 is cut to 595.28 / 4 = 148.82 on each side, which leaves half the width
    // for the image.
    const placed = placeImage(10, 10, { size: 'a4', orientation: 'portrait', marginPt: 1000 });
    expect(placed.width).toBeCloseTo(595.28 / 2, 6);
  });
});
