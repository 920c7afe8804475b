/*
 * Checks text search over two small indexed pages: which pages a query hits, where the hit's boxes
 * lie, and how a character range maps to a span inside a piece. The pieces use a fixed character
 * width, so expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildPageIndex, findHits, spanWithin, type SearchPiece } from './textSearch';

const SIZE = { width: 600, height: 800 };

/** Horizontal pieces of 10-point-wide characters at 10 points. */
const piece = (text: string, x: number, y: number, endsLine = false): SearchPiece => ({
  text,
  x,
  y,
  dx: 1,
  dy: 0,
  width: text.length * 10,
  height: 10,
  endsLine,
});

/**
 * The double space in the second piece and the line end after it exercise white space folding and
 * matching across lines.
 */
const pageOne = buildPageIndex(
  1,
  [piece('The quick ', 0, 100), piece('Brown  fox', 100, 100, true), piece('jumps', 0, 120)],
  SIZE,
);
const pageTwo = buildPageIndex(2, [piece('brown bear', 0, 50)], SIZE);

describe('find in the text layers', () => {
  it.each([
    ['one word, any case', 'BROWN', [1, 2]],
    ['a phrase across pieces', 'quick brown', [1]],
    ['white space folded', 'quick   brown  fox', [1]],
    ['across a line end', 'fox jumps', [1]],
    ['nothing', 'zebra', []],
    ['an empty query', '   ', []],
  ])('%s', (_name, query, pages) => {
    expect(findHits([pageOne, pageTwo], query).map((hit) => hit.page)).toEqual(pages);
  });

  it('boxes the hit where its characters are, in shares of the page', () => {
    // "quick" starts after the four characters of "The ", so its left edge is 4 × 10 = 40 and its
    // width 5 × 10 = 50.
    const [hit] = findHits([pageOne], 'quick');
    expect(hit.boxes).toHaveLength(1);
    const [box] = hit.boxes;
    expect(box.left).toBeCloseTo(40 / 600);
    expect(box.width).toBeCloseTo(50 / 600);
    expect(box.top).toBeCloseTo(90 / 800);
    expect(box.height).toBeCloseTo(12 / 800);
    // A phrase over two pieces gets a box in each.
    expect(findHits([pageOne], 'quick brown')[0].boxes).toHaveLength(2);
  });
});

it('places characters inside a piece by their widths, not their count', () => {
  // "iiWW": narrow letters first, so the wide ones take most of the piece.
  const widths: Record<string, number> = { i: 1, W: 4 };
  const measure = (text: string) => [...text].reduce((sum, char) => sum + widths[char], 0);
  // The end index is inclusive. The widths add up to 10, so each unit takes 10 of the 100: the two
  // i's end at 20, where an even split by count would give 50.
  expect(spanWithin('iiWW', 100, 2, 3, measure)).toEqual([20, 100]);
  expect(spanWithin('iiWW', 100, 0, 1, measure)).toEqual([0, 20]);
});
