/*
 * Builds small gray images and reads them back the way an outside reader would. The header parser
 * returns the four fields and the offset of the first pixel, and the cases compare the bytes from
 * there on. Expected grays of colored pixels come from the same luma function, so its weights are
 * not checked here.
 */
import { describe, expect, it } from 'vitest';
import { grayMapOf } from './grayMap';
import { luma } from './luma';

/** The header as a PNM reader takes it: magic, then width, height and maximum, comments skipped. */
function readHeader(bytes: Uint8Array) {
  // Decodes one character per byte, so an index in the text is also an offset in the bytes.
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, 600));
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    if (text[at] === '#') at = text.indexOf('\n', at) + 1;
    else if (/\s/.test(text[at])) at += 1;
    else {
      const end = text.slice(at).search(/\s/) + at;
      fields.push(text.slice(at, end));
      at = end;
    }
  }
  // One whitespace byte ends the header.
  return { fields, pixelsAt: at + 1 };
}

describe('the page image for recognition', () => {
  const cases: [string, number[], number][] = [
    ['white', [255, 255, 255, 255], 255],
    ['black', [0, 0, 0, 255], 0],
    ['neutral gray', [128, 128, 128, 255], 128],
    ['pure red', [255, 0, 0, 255], luma(255, 0, 0)],
    ['a blue-green', [10, 200, 90, 255], luma(10, 200, 90)],
  ];

  it.each(cases)('writes %s as its luma', (_name, pixel, gray) => {
    const out = grayMapOf(new Uint8ClampedArray([...pixel, 255, 255, 255, 255]), 2, 1);
    const { fields, pixelsAt } = readHeader(out);
    expect(fields).toEqual(['P5', '2', '1', '255']);
    expect([...out.subarray(pixelsAt)]).toEqual([gray, 255]);
  });

  it('keeps its first 512 bytes for the header, rows of pixels after', () => {
    const width = 3;
    const height = 2;
    // Color bytes equal their own index, so pixel 4, the middle of the second row, holds 16, 17
    // and 18.
    const rgba = new Uint8ClampedArray(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : i));
    const out = grayMapOf(rgba, width, height);
    const { fields, pixelsAt } = readHeader(out);
    expect(fields).toEqual(['P5', '3', '2', '255']);
    expect(pixelsAt).toBe(512);
    expect(out.length).toBe(512 + width * height);
    expect(out[512 + 4]).toBe(luma(16, 17, 18));
  });
});
