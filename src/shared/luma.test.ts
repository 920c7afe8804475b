/*
 * Checks luma on known colours and on exact halves, then the in-place gray conversion built on it,
 * with expected values written out by hand or worked out in whole thousandths.
 */
import { describe, expect, it } from 'vitest';
import { desaturateInPlace, luma } from './luma';

describe('luma', () => {
  it.each([
    ['pure red', [255, 0, 0], 76],
    ['pure green', [0, 255, 0], 150],
    ['pure blue', [0, 0, 255], 29],
    ['white', [255, 255, 255], 255],
    ['black', [0, 0, 0], 0],
    // 299 × 5 + 587 × 0 + 114 × 0 = 1495 thousandths: 1.495 → 1
    ['just under a half', [5, 0, 0], 1],
  ] as const)('%s becomes %i', (_, [r, g, b], expected) => {
    expect(luma(r, g, b)).toBe(expected);
  });

  it('sends exact halves to the even neighbour', () => {
    // Find inputs whose weighted sum ends in exactly 500 thousandths and check the parity rule.
    const halves: Array<[number, number, number, number]> = [];
    for (let r = 0; r < 256 && halves.length < 40; r += 1) {
      for (let b = 0; b < 256; b += 1) {
        const t = 299 * r + 114 * b;
        // Red 0 with blue 250 gives 28500, so 28 is kept; red 2 with blue 43 gives 5500, so 5 goes
        // up to 6.
        if (t % 1000 === 500) halves.push([r, 0, b, (t - 500) / 1000]);
      }
    }
    // With no halves found, the loop below would pass without checking anything.
    expect(halves.length).toBeGreaterThan(0);
    for (const [r, g, b, below] of halves) {
      expect(luma(r, g, b)).toBe(below % 2 === 0 ? below : below + 1);
    }
  });
});

describe('desaturateInPlace', () => {
  it('writes the luma into red, green and blue and keeps alpha', () => {
    // Three pixels with different alphas, so an overwritten alpha shows up.
    const pixels = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0]);
    desaturateInPlace(pixels);
    expect([...pixels]).toEqual([76, 76, 76, 255, 150, 150, 150, 128, 29, 29, 29, 0]);
  });
});
