import { zlibSync } from 'fflate';
import type {
  PDFContext,
  PDFDocument,
  PDFRawStream,
  PDFRef,
} from '../../../pdf/objects/pdfObjects';
import { embedWrittenImage, type PDFImage } from '../../../pdf/drawing';

/** An image's decoded pixels: 8-bit RGBA, rows from the top. */
export interface RgbaPixels {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

export function isOpaque({ rgba }: RgbaPixels): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Rows with PNG's filters in front, each row taking the filter whose output sums smallest
 * (PNG's own heuristic): what PDF's predictor 15 undoes before the colours are read.
 */
export function pngFilteredRows(samples: Uint8Array, width: number, channels: number): Uint8Array {
  const stride = width * channels;
  const height = samples.length / stride;
  const out = new Uint8Array(height * (stride + 1));
  const candidates = Array.from({ length: 5 }, () => new Uint8Array(stride));
  for (let y = 0; y < height; y += 1) {
    const row = samples.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? samples.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestSum = Infinity;
    for (let filter = 0; filter < 5; filter += 1) {
      const line = candidates[filter];
      let sum = 0;
      for (let i = 0; i < stride; i += 1) {
        const left = i >= channels ? row[i - channels] : 0;
        const up = above ? above[i] : 0;
        const upLeft = above && i >= channels ? above[i - channels] : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        else if (filter === 2) predicted = up;
        else if (filter === 3) predicted = (left + up) >> 1;
        else if (filter === 4) predicted = paeth(left, up, upLeft);
        const value = (row[i] - predicted) & 0xff;
        line[i] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) [best, bestSum] = [filter, sum];
    }
    const at = y * (stride + 1);
    out[at] = best;
    out.set(candidates[best], at + 1);
  }
  return out;
}

function flateImage(
  context: PDFContext,
  samples: Uint8Array,
  width: number,
  height: number,
  gray: boolean,
  extra: Record<string, PDFRef> = {},
): PDFRawStream {
  const colors = gray ? 1 : 3;
  const data = zlibSync(pngFilteredRows(samples, width, colors), { level: 9 });
  return context.stream(data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: gray ? 'DeviceGray' : 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: width },
    ...extra,
  });
}

/**
 * Embeds pixels with transparency losslessly and compactly: the colours and the alpha as two
 * Flate images with PNG predictors, the alpha as the colours' soft mask. The library's own
 * PNG path stores the samples without predictors, many times larger for a photograph.
 */
export async function embedRgbaPixels(doc: PDFDocument, pixels: RgbaPixels): Promise<PDFImage> {
  const { width, height, rgba } = pixels;
  const image = { width, height, bitsPerComponent: 8, colorSpace: 'DeviceRGB' } as const;
  return embedWrittenImage(doc, image, (context, ref) => {
    const count = width * height;
    const colours = new Uint8Array(count * 3);
    const alpha = new Uint8Array(count);
    for (let p = 0; p < count; p += 1) {
      colours[p * 3] = rgba[p * 4];
      colours[p * 3 + 1] = rgba[p * 4 + 1];
      colours[p * 3 + 2] = rgba[p * 4 + 2];
      alpha[p] = rgba[p * 4 + 3];
    }
    const mask = context.register(flateImage(context, alpha, width, height, true));
    context.assign(ref, flateImage(context, colours, width, height, false, { SMask: mask }));
  });
}
