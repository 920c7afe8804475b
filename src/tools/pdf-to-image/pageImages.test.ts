/*
 * Pins the naming and resolution rules of page images: zero padding by page count, image and
 * archive names, and the scale behind a DPI value. The functions are pure, so tables of inputs and
 * expected results are enough.
 */
import { describe, expect, it } from 'vitest';
import { archiveName, pageImageName, paddedPageNumber, presetFor } from './pageImages';

describe('page image names', () => {
  // Both counts give two digits: 9 is raised to the minimum of two, and 10 has two of its own.
  it.each([
    [9, ['01', '02', '03', '04', '05', '06', '07', '08', '09']],
    [10, ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']],
  ])('a %i-page document numbers its pages %j', (pageCount, expected) => {
    const numbers = Array.from({ length: pageCount }, (_, i) => paddedPageNumber(i + 1, pageCount));
    expect(numbers).toEqual(expected);
  });

  it('a 120-page document numbers from 001 to 120 with three digits throughout', () => {
    const numbers = Array.from({ length: 120 }, (_, i) => paddedPageNumber(i + 1, 120));
    expect(numbers.slice(0, 2)).toEqual(['001', '002']);
    expect(numbers[98]).toBe('099');
    expect(numbers.at(-1)).toBe('120');
    expect(numbers.every((n) => n.length === 3)).toBe(true);
  });

  // The padding follows the count, not the page: 1000 has four digits, so page 7 becomes 0007.
  it.each([
    ['report', 3, 12, 'png', 'report-03.png', 'report.zip'],
    ['', 1, 5, 'jpg', '-01.jpg', '.zip'],
    ['scan', 7, 1000, 'jpg', 'scan-0007.jpg', 'scan.zip'],
  ] as const)('%j page %i of %i as %s → %s in %s', (base, page, count, format, name, zip) => {
    expect(pageImageName(base, page, count, format)).toBe(name);
    expect(archiveName(base)).toBe(zip);
  });
});

describe('presetFor', () => {
  // 96 matches no preset, so that row expects the scale and label of the 150 preset.
  it.each([
    [72, 1, 'Draft'],
    [150, 2, 'Standard'],
    [300, 300 / 72, 'Print'],
    [96, 2, 'Standard'],
  ])('%i DPI renders at scale %f (%s)', (dpi, scale, label) => {
    expect(presetFor(dpi)).toMatchObject({ scale, label });
  });
});
