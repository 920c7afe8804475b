import { describe, expect, it } from 'vitest';
import { parsePageRange } from './parsePageRange';

describe('parsePageRange', () => {
  it.each([
    ['1, 3-5, 9', 6, [1, 3, 4, 5]],
    ['-3', 6, [1, 2, 3]],
    ['5-', 6, []],
    ['5-3', 6, []],
    ['abc, 2', 6, [2]],
    ['8-12', 6, []],
    ['', 6, []],
    ['   ', 6, []],
    ['4-8', 6, [4, 5, 6]],
    ['0, 7, 3', 6, [3]],
    ['3, 1-3, 2', 6, [3, 1, 2]],
    [' 2 - 4 ,6', 6, [2, 3, 4, 6]],
    ['2-4-6', 6, [2, 3, 4]],
    ['2.5, 1.5-3, 4', 6, [4]],
    ['1e1, 0x2, 5', 20, [5]],
    [',,1,', 6, [1]],
  ])('%j on %i pages selects %j', (text, pageCount, expected) => {
    expect(parsePageRange(text, pageCount)).toEqual(expected);
  });
});
