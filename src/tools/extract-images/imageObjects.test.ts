/*
 * Checks the parts of image extraction that need no renderer, with hand-written operator lists and
 * pixel data. The cases follow the order of use: which names a page paints, how decoded data
 * becomes RGBA, and what an archive entry is called.
 */
import { describe, expect, it } from 'vitest';
import {
  ImageLayout,
  imageEntryName,
  imagePaintsOf,
  isImageObjectName,
  toRgba,
} from './imageObjects';

/**
 * imagePaintsOf takes the operation codes as an argument, so the renderer is not imported here;
 * dependency and other are codes it must skip.
 */
const OPS = { dependency: 1, paintImageXObject: 85, paintImageXObjectRepeat: 88, other: 3 };

describe('imagePaintsOf', () => {
  // The repeat operation has six position numbers, two a place, so its name comes out three times.
  // The third entry has an image name but the wrong operation; the mask passes an object instead
  // of a name, and "inline_img_4" lacks the prefix.
  it('takes each paint of a named image object, in order, and nothing else', () => {
    const fnArray = [
      OPS.dependency,
      OPS.paintImageXObject,
      OPS.other,
      OPS.paintImageXObjectRepeat,
      OPS.paintImageXObject,
      OPS.paintImageXObject,
      OPS.paintImageXObject,
    ];
    const argsArray = [
      ['img_p0_1'],
      ['img_p0_1', 100, 50],
      ['img_p0_9'],
      ['g_d0_img_p0_2', 10, 10, new Float32Array([0, 0, 20, 0, 40, 0])],
      [{ data: 'mask_p0_3', width: 4, height: 4 }],
      ['inline_img_4', 2, 2],
      ['img_p0_1', 100, 50],
    ];
    expect(imagePaintsOf(fnArray, argsArray, OPS)).toEqual([
      'img_p0_1',
      'g_d0_img_p0_2',
      'g_d0_img_p0_2',
      'g_d0_img_p0_2',
      'img_p0_1',
    ]);
  });

  // After "g_" one part without underscores must be followed directly by "_img_", so "type3" in
  // between rules a name out.
  it.each([
    ['img_p3_12', true],
    ['g_d0_img_p1_1', true],
    ['g_d0_type3_img_p0_1', false],
    ['mask_p0_1', false],
    ['inline_img_1', false],
    [42, false],
  ])('counts %s as an image object of the page: %s', (name, expected) => {
    expect(isImageObjectName(name)).toBe(expected);
  });
});

describe('toRgba', () => {
  // Without a kind, the layout is told by length: three bytes for three pixels means gray. Bits
  // are read from the highest down, so pixel 9 of the first 1-bit row is bit 6 of its second byte,
  // which is 1 and gives white.
  it.each([
    {
      layout: 'RGBA',
      image: { width: 2, height: 1, kind: ImageLayout.RGBA_32BPP, data: [1, 2, 3, 4, 5, 6, 7, 0] },
      rgba: [1, 2, 3, 4, 5, 6, 7, 0],
    },
    {
      layout: 'RGB',
      image: { width: 2, height: 1, kind: ImageLayout.RGB_24BPP, data: [10, 20, 30, 40, 50, 60] },
      rgba: [10, 20, 30, 255, 40, 50, 60, 255],
    },
    {
      layout: 'one gray byte a pixel',
      image: { width: 3, height: 1, data: [0, 128, 255] },
      rgba: [0, 0, 0, 255, 128, 128, 128, 255, 255, 255, 255, 255],
    },
    {
      // 10 pixels a row: two bytes, the last six bits of the second are padding.
      layout: '1-bit, padded rows',
      image: {
        width: 10,
        height: 2,
        kind: ImageLayout.GRAYSCALE_1BPP,
        data: [0b10000000, 0b01111111, 0b00000001, 0b10000000],
      },
      rgba: [
        [1, 0, 0, 0, 0, 0, 0, 0, 0, 1],
        [0, 0, 0, 0, 0, 0, 0, 1, 1, 0],
      ]
        .flat()
        .flatMap((bit) => (bit ? [255, 255, 255, 255] : [0, 0, 0, 255])),
    },
  ])('brings $layout pixels to RGBA', ({ image, rgba }) => {
    expect(Array.from(toRgba(image)!)).toEqual(rgba);
  });

  // For 2 × 2 pixels without a kind, lengths of 16, 12, 4 or 2 would fit a layout, but 5 fits
  // none. A stated RGB kind needs at least 12 bytes.
  it.each([
    ['no data', { width: 2, height: 2, data: null }],
    ['data of no layout for the size', { width: 2, height: 2, data: [1, 2, 3, 4, 5] }],
    ['RGB data too short', { width: 2, height: 2, kind: ImageLayout.RGB_24BPP, data: [1, 2, 3] }],
    ['no size', { width: 0, height: 2, data: [] }],
  ])('gives nothing for %s', (_, image) => {
    expect(toRgba(image)).toBeNull();
  });
});

describe('imageEntryName', () => {
  it.each([
    [1, 'image-001.png'],
    [42, 'image-042.png'],
    [999, 'image-999.png'],
    [1000, 'image-1000.png'],
  ])('names image %i %s', (n, name) => {
    expect(imageEntryName(n)).toBe(name);
  });
});
