/**
 * A baseline JPEG encoder for one-component (gray) images. The platform's encoders write
 * colour JPEGs only; a gray photo stored as one is three times the data to decode and still
 * reads as colour to a printer.
 */

import { BitWriter, DC_BITS, DC_VALUES, huffmanCodes } from './jpegBaseline';

const LUMINANCE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

/** Zigzag position → natural (row-major) position. */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum += 1) {
    const cells: number[] = [];
    for (let row = 0; row < 8; row += 1) {
      const col = sum - row;
      if (col >= 0 && col < 8) cells.push(row * 8 + col);
    }
    // Odd diagonals run down-left (row rising), even ones up-right.
    order.push(...(sum % 2 === 1 ? cells : cells.reverse()));
  }
  return order;
})();

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const AC_CODES = huffmanCodes(AC_BITS, AC_VALUES);

// cos((2x + 1) u π / 16) with the DCT's scale factors folded in.
const COSINES = (() => {
  const table = new Float64Array(64);
  for (let u = 0; u < 8; u += 1) {
    const scale = u === 0 ? Math.SQRT1_2 / 2 : 0.5;
    for (let x = 0; x < 8; x += 1)
      table[u * 8 + x] = scale * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

function category(value: number): number {
  let size = 0;
  for (let v = Math.abs(value); v > 0; v >>= 1) size += 1;
  return size;
}

function writeValue(writer: BitWriter, value: number, size: number): void {
  writer.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

/**
 * The gray pixels (one byte each, row after row) as a baseline JPEG at a quality from 0 to 1,
 * on the usual scale of 1 to 100 of the reference encoder.
 */
export function encodeGrayJpeg(
  pixels: Uint8Array,
  width: number,
  height: number,
  quality: number,
): Uint8Array {
  const q = Math.max(1, Math.min(100, Math.round(quality * 100)));
  const factor = q < 50 ? 5000 / q : 200 - 2 * q;
  const quant = LUMINANCE_QUANT.map((base) =>
    Math.max(1, Math.min(255, Math.floor((base * factor + 50) / 100))),
  );

  const writer = new BitWriter();
  const block = new Float64Array(64);
  const rows = new Float64Array(64);
  let previousDc = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // Level-shifted samples; edges repeat the last row and column.
      for (let y = 0; y < 8; y += 1) {
        const row = Math.min(by + y, height - 1) * width;
        for (let x = 0; x < 8; x += 1) {
          block[y * 8 + x] = pixels[row + Math.min(bx + x, width - 1)] - 128;
        }
      }
      // Separable forward DCT: rows, then columns.
      for (let y = 0; y < 8; y += 1) {
        for (let u = 0; u < 8; u += 1) {
          let sum = 0;
          for (let x = 0; x < 8; x += 1) sum += COSINES[u * 8 + x] * block[y * 8 + x];
          rows[y * 8 + u] = sum;
        }
      }
      for (let u = 0; u < 8; u += 1) {
        for (let v = 0; v < 8; v += 1) {
          let sum = 0;
          for (let y = 0; y < 8; y += 1) sum += COSINES[v * 8 + y] * rows[y * 8 + u];
          block[v * 8 + u] = sum;
        }
      }
      const dc = Math.round(block[0] / quant[0]);
      const difference = dc - previousDc;
      previousDc = dc;
      const dcSize = category(difference);
      const [dcCode, dcLength] = DC_CODES.get(dcSize)!;
      writer.write(dcCode, dcLength);
      writeValue(writer, difference, dcSize);
      let zeros = 0;
      for (let k = 1; k < 64; k += 1) {
        const at = ZIGZAG[k];
        const value = Math.round(block[at] / quant[at]);
        if (value === 0) {
          zeros += 1;
          continue;
        }
        while (zeros > 15) {
          const [zrl, zrlLength] = AC_CODES.get(0xf0)!;
          writer.write(zrl, zrlLength);
          zeros -= 16;
        }
        const size = category(value);
        const [code, length] = AC_CODES.get((zeros << 4) | size)!;
        writer.write(code, length);
        writeValue(writer, value, size);
        zeros = 0;
      }
      if (zeros > 0) {
        const [eob, eobLength] = AC_CODES.get(0)!;
        writer.write(eob, eobLength);
      }
    }
  }
  const data = writer.finish();

  const header: number[] = [0xff, 0xd8];
  const segment = (marker: number, body: number[]) =>
    header.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  segment(0xdb, [0, ...ZIGZAG.map((at) => quant[at])]);
  segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]);
  segment(0xda, [1, 1, 0x00, 0, 63, 0]);
  const out = new Uint8Array(header.length + data.length + 2);
  out.set(header);
  out.set(data, header.length);
  out.set([0xff, 0xd9], header.length + data.length);
  return out;
}

/**
 * The gray of each pixel when every pixel of `rgba` is neutral (its channels within
 * `tolerance` of each other), else null: a page of a gray scan, drawn on a colour surface,
 * can then be written as the gray JPEG it was.
 */
export function neutralGray(
  rgba: ArrayLike<number>,
  pixels: number,
  tolerance = 2,
): Uint8Array | null {
  const gray = new Uint8Array(pixels);
  for (let p = 0; p < pixels; p += 1) {
    const [r, g, b] = [rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2]];
    if (Math.abs(r - g) > tolerance || Math.abs(g - b) > tolerance) return null;
    gray[p] = g;
  }
  return gray;
}
