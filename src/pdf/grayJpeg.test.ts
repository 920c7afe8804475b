/*
 * Checks the encoder through two separate decoders: the pdf.js one gives back samples to compare
 * with the input, and pdfimages reports how the file describes itself.
 */
import { describe, expect, it } from 'vitest';
import { runNative } from '../testing/nativePdfTools';
import { encodeGrayJpeg } from './grayJpeg';
import { pdfJsJpegDecoder } from '../tools/grayscale/jobs/grayImages';

describe('encodeGrayJpeg', () => {
  // 61 by 37 leaves partly filled 8 by 8 blocks at the right and bottom edges, 64 by 64 fills them
  // all, and one pixel is nearly all padding.
  it.each([
    ['a smooth ramp at 0.85', 61, 37, 0.85, 3],
    ['a smooth ramp at 0.5', 64, 64, 0.5, 6],
    ['one pixel', 1, 1, 0.85, 1],
  ])(
    '%s decodes within a few levels of its pixels',
    async (_, width, height, quality, tolerance) => {
      const pixels = new Uint8Array(width * height);
      for (let y = 0; y < height; y += 1) {
        // The largest value is 63 * 2 + 63 = 189, in the 64 by 64 case, so the ramp stays below
        // the clamp.
        for (let x = 0; x < width; x += 1) pixels[y * width + x] = Math.min(255, x * 2 + y);
      }
      const jpeg = encodeGrayJpeg(pixels, width, height, quality);
      const decoded = await pdfJsJpegDecoder(jpeg, undefined);
      // One component means one sample per pixel, which lets the loop below compare both arrays by
      // the same index.
      expect([decoded.width, decoded.height, decoded.components]).toEqual([width, height, 1]);
      let worst = 0;
      for (let i = 0; i < pixels.length; i += 1) {
        worst = Math.max(worst, Math.abs(decoded.samples[i] - pixels[i]));
      }
      expect(worst).toBeLessThanOrEqual(tolerance);
    },
  );

  it('writes a file another decoder reads as one gray component', () => {
    const pixels = new Uint8Array(40 * 24).map((_, i) => (i * 7) % 256);
    const jpeg = encodeGrayJpeg(pixels, 40, 24, 0.85);
    // pdfimages lists the image of a PDF that holds the JPEG; a one-page wrapper says enough.
    const pdf = new TextEncoder().encode(
      '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
        '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
        '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 40 24]/Resources<</XObject<</I 4 0 R>>>>/Contents 5 0 R>>endobj\n' +
        `4 0 obj<</Type/XObject/Subtype/Image/Width 40/Height 24/ColorSpace/DeviceGray/BitsPerComponent 8/Filter/DCTDecode/Length ${jpeg.length}>>stream\n`,
    );
    const rest = new TextEncoder().encode(
      '\nendstream endobj\n5 0 obj<</Length 24>>stream\nq 40 0 0 24 0 0 cm /I Do Q\nendstream endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    );
    // The JPEG is joined as bytes, since TextEncoder would turn values above 0x7f into two bytes.
    const list = runNative(
      'pdfimages',
      ['-list', '{in}'],
      new Uint8Array([...pdf, ...jpeg, ...rest]),
    );
    expect(list.stdout).toMatch(/image\s+40\s+24\s+gray\s+1\s+8\s+jpeg/);
  });
});
