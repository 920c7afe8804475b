import { describe, expect, it } from 'vitest';
import type { Matrix, PageText, PageWord } from '../../shared/recognisedText';
import { HIT_MARGIN } from './findText';
import { findRecognised, RECOGNISED_MARGIN } from './recognisedHits';
import type { FindQuery } from './redactTypes';

/** A word of 10-point text on a baseline at `y` (user space), starting at `x`. */
const word = (text: string, x: number, y: number): PageWord => ({
  text,
  x,
  y,
  dx: 1,
  dy: 0,
  width: text.length * 6,
  height: 10,
  confidence: 90,
});

const page: PageText = {
  page: 2,
  turn: 0,
  confidence: 90,
  lines: [
    [word('Account', 72, 700), word('4111', 120, 700), word('secretive', 150, 700)],
    [word('secret', 72, 680), word('plan', 110, 680)],
  ],
};

const UPRIGHT: Matrix = [1, 0, 0, -1, 0, 792];
/** A page turned a quarter clockwise: user space (x, y) shows at (y, x). */
const TURNED: Matrix = [0, 1, 1, 0, 0, 0];

const query = (terms: string[], extra: Partial<FindQuery> = {}): FindQuery => ({
  terms,
  matchCase: false,
  wholeWords: false,
  patterns: [],
  ...extra,
});

const reach = RECOGNISED_MARGIN + HIT_MARGIN;

describe('finding text among recognised words', () => {
  // Each hit: its text, and the left and right ends of the words its first rectangle covers.
  it.each([
    ['a whole word', query(['secret'], { wholeWords: true }), [['secret', 72, 108]]],
    [
      'part of a word takes the whole word',
      query(['cret']),
      [
        ['cret', 150, 204],
        ['cret', 72, 108],
      ],
    ],
    ['a phrase over two words', query(['secret plan']), [['secret plan', 72, 134]]],
    ['a phrase over a line break', query(['secretive secret']), [['secretive secret', 150, 204]]],
    ['nothing', query(['castle']), []],
  ] as const)('%s', (_name, find, expected) => {
    const hits = findRecognised(page, UPRIGHT, find);
    expect(
      hits.map((hit) => [
        hit.text,
        Math.round(hit.rects[0][0] + reach),
        Math.round(hit.rects[0][2] - reach),
      ]),
    ).toEqual(expected);
    for (const hit of hits) {
      expect(hit.page).toBe(1);
      expect(hit.recognised).toBe(true);
      expect(hit.id.startsWith('ocr:')).toBe(true);
    }
  });

  it('marks whole words with the margin, in shown page space', () => {
    const [secret] = findRecognised(page, UPRIGHT, query(['secret plan']));
    // "secret plan" on one line: from the start of "secret" to the end of "plan".
    expect(secret.rects).toHaveLength(1);
    const [x0, y0, x1, y1] = secret.rects[0];
    expect(x0).toBeCloseTo(72 - reach);
    expect(x1).toBeCloseTo(110 + 24 + reach);
    // 10-point line: 2.2 below the baseline, 7.8 above; y grows down from the top.
    expect(y0).toBeCloseTo(792 - 680 - 7.8 - reach);
    expect(y1).toBeCloseTo(792 - 680 + 2.2 + reach);
  });

  it('marks each line of a phrase that runs over a line break', () => {
    const [hit] = findRecognised(page, UPRIGHT, query(['secretive secret']));
    expect(hit.rects.map(([x0]) => Math.round(x0 + reach))).toEqual([150, 72]);
  });

  it('follows a turned page', () => {
    const [hit] = findRecognised(page, TURNED, query(['plan']));
    const [x0, y0, x1, y1] = hit.rects[0];
    expect(x0).toBeCloseTo(680 - 2.2 - reach);
    expect(x1).toBeCloseTo(680 + 7.8 + reach);
    expect(y0).toBeCloseTo(110 - reach);
    expect(y1).toBeCloseTo(134 + reach);
  });

  it('finds patterns among the words', () => {
    const hits = findRecognised(page, UPRIGHT, query([], { custom: '\\d{4}' }));
    expect(hits.map((hit) => [hit.text, hit.source])).toEqual([['4111', 'custom']]);
  });
});
