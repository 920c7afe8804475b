/*
 * Compares the note about stored JPEGs with whole expected strings, so wording, number agreement
 * and the spaces between sentences are all fixed. The first table leaves `located` out and so also
 * covers its default of 0, while the second passes it.
 */
import { describe, expect, it } from 'vitest';
import { storedJpegNote } from './storedJpegNote';

describe('storedJpegNote', () => {
  it.each([
    [0, 0, ''],
    [1, 0, '1 JPEG photo is the original file, untouched.'],
    [3, 0, '3 JPEG photos are the original files, untouched.'],
    [
      1,
      1,
      '1 JPEG photo is the original file, untouched. It stores its colours inverted, so some viewers show it as a negative.',
    ],
    [
      2,
      1,
      '2 JPEG photos are the original files, untouched. 1 of them stores its colours inverted, so some viewers show it as a negative.',
    ],
    [
      4,
      2,
      '4 JPEG photos are the original files, untouched. 2 of them store their colours inverted, so some viewers show them as negatives.',
    ],
  ])('%i JPEGs, %i inverted', (jpegs, inverted, note) => {
    expect(storedJpegNote({ jpegs, inverted })).toBe(note);
  });

  // The last row fixes the order of the sentences: the inverted colours come before the location,
  // and each has its own singular or plural. With 3 JPEGs, 1 inverted and 2 located, it reads "1
  // of them stores" and then "2 of them carry".
  it.each([
    [
      1,
      0,
      1,
      '1 JPEG photo is the original file, untouched. It carries the location where it was taken.',
    ],
    [
      3,
      0,
      1,
      '3 JPEG photos are the original files, untouched. 1 of them carries the location where it was taken.',
    ],
    [
      3,
      1,
      2,
      '3 JPEG photos are the original files, untouched. 1 of them stores its colours inverted, so some viewers show it as a negative. 2 of them carry the location where they were taken.',
    ],
  ])('%i JPEGs, %i inverted, %i with a location', (jpegs, inverted, located, note) => {
    expect(storedJpegNote({ jpegs, inverted, located })).toBe(note);
  });
});
