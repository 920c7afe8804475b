/*
 * Pins the exact texts `rangeProblem` gives on a 12-page document, then checks that
 * `parsePageRange` selects nothing for a sample of the texts it explains. The two read the same
 * input separately, so a change to one can need a change to the other.
 */
import { describe, expect, it } from 'vitest';
import { parsePageRange } from './parsePageRange';
import { rangeProblem } from './rangeProblem';

const WITHIN_12 = 'This document has pages 1 to 12.';

describe('what a range text is told', () => {
  it.each([
    ['1-12', null],
    ['1, 3-5, 9', null],
    ['-3', null],
    [' 2 ,4 ', null],
    ['', null],
    ['400-500', `"400-500" is not in this file. ${WITHIN_12}`],
    ['13', `Page 13 is not in this file. ${WITHIN_12}`],
    ['0', `Page 0 is not in this file. ${WITHIN_12}`],
    ['abc', '"abc" is not a page or a range, such as 3 or 3-5.'],
    ['2, x7', '"x7" is not a page or a range, such as 3 or 3-5.'],
    ['2.5', '"2.5" is not a page or a range, such as 3 or 3-5.'],
    ['1-2-3', '"1-2-3" is not a page or a range, such as 3 or 3-5.'],
    ['-', '"-" is not a page or a range, such as 3 or 3-5.'],
    ['5-2', '"5-2" runs backwards: write it as 2-5.'],
    ['5-', '"5-" has no last page: write it as 5-12.'],
    ['10-20', `"10-20" goes past the last page. ${WITHIN_12}`],
    ['1, 5-2, 400', '"5-2" runs backwards: write it as 2-5.'],
  ])('%j on 12 pages: %j', (text, expected) => {
    // Only the first faulty piece is reported: "1, 5-2, 400" is told about 5-2 and not about 400.
    // An open start such as "-3" counts from page 1.
    expect(rangeProblem(text, 12)).toBe(expected);
  });

  it.each(['400-500', 'abc', '5-2', '5-', '13'])(
    'selects nothing where %j is explained',
    (text) => {
      expect(parsePageRange(text, 12)).toEqual([]);
    },
  );
});
