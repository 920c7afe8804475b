import { BitWriter, DC_BITS, DC_VALUES, huffmanCodes } from '../pdf/jpegBaseline';
import { unzlibSync, zlibSync } from 'fflate';

/**
 * Small image files made by code for tests, in Node and in the browser alike: PNGs of any
 * pixels, and baseline JPEGs made of flat 8 × 8 blocks (gray, YCbCr or Adobe CMYK), which
 * need no transform and still decode in every reader.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export interface PngSpec {
  width: number;
  height: number;
  /** 1 gray, 3 RGB, 4 RGBA: the bytes of one pixel. */
  channels: 1 | 3 | 4;
  /** The pixel at (x, y), top row first: `channels` values from 0 to 255. */
  pixel: (x: number, y: number) => readonly number[];
}

const PNG_COLOR_TYPE = { 1: 0, 3: 2, 4: 6 } as const;

/** An 8-bit PNG of the given pixels. */
export function encodePng({ width, height, channels, pixel }: PngSpec): Uint8Array<ArrayBuffer> {
  const stride = width * channels + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = pixel(x, y);
      for (let c = 0; c < channels; c += 1) raw[y * stride + 1 + x * channels + c] = value[c];
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, PNG_COLOR_TYPE[channels], 0, 0, 0], 8);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(raw)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** Width, height, bit depth and colour type from a PNG's header; null for anything else. */
export function pngHeader(
  bytes: Uint8Array,
): { width: number; height: number; bitDepth: number; colorType: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 33 || signature.some((value, i) => bytes[i] !== value)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    width: view.getUint32(16),
    height: view.getUint32(20),
    bitDepth: bytes[24],
    colorType: bytes[25],
  };
}

/**
 * The pixels of an 8-bit, non-interlaced PNG (gray, RGB or RGBA) as RGBA, read without the
 * browser: a second reader for what a canvas wrote.
 */
export function decodePng(bytes: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const header = pngHeader(bytes);
  if (!header || header.bitDepth !== 8 || bytes[28] !== 0) {
    throw new Error('Not an 8-bit, non-interlaced PNG');
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[header.colorType];
  if (!channels) throw new Error(`PNG colour type ${header.colorType} is not read here`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const data: Uint8Array[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = unzlibSync(concat(data));
  const { width, height } = header;
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? rows[y * stride + i - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const corner = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      rows[y * stride + i] = (line[i] + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p += 1) {
    const s = p * channels;
    const [r, g, b, a] =
      channels === 4
        ? [rows[s], rows[s + 1], rows[s + 2], rows[s + 3]]
        : channels === 3
          ? [rows[s], rows[s + 1], rows[s + 2], 255]
          : channels === 2
            ? [rows[s], rows[s], rows[s], rows[s + 1]]
            : [rows[s], rows[s], rows[s], 255];
    rgba.set([r, g, b, a], p * 4);
  }
  return { width, height, rgba };
}

export interface BlockJpegSpec {
  width: number;
  height: number;
  /**
   * 1 gray, 3 RGB (stored as YCbCr), 4 CMYK ink amounts (stored as they are, Adobe marker
   * without transform).
   */
  components: 1 | 3 | 4;
  /** The colour of the 8 × 8 block at block column `bx`, row `by`. */
  block: (bx: number, by: number) => readonly number[];
  /** An EXIF orientation tag (1-8) to write into the file. */
  orientation?: number;
}

// AC coefficients are all zero, so one code (end of block).

function segment(marker: number, body: number[]): Uint8Array {
  const length = body.length + 2;
  return new Uint8Array([0xff, marker, length >> 8, length & 0xff, ...body]);
}

function exifOrientation(orientation: number): Uint8Array {
  // "Exif\0\0", big-endian TIFF header, one IFD with the orientation tag.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
  return segment(0xe1, [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...tiff,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
}

/** A baseline JPEG whose every 8 × 8 block is one flat colour. */
export function encodeBlockJpeg({
  width,
  height,
  components,
  block,
  orientation,
}: BlockJpegSpec): Uint8Array<ArrayBuffer> {
  const blocksWide = Math.ceil(width / 8);
  const blocksHigh = Math.ceil(height / 8);
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const writer = new BitWriter();
  const previous = new Array<number>(components).fill(0);
  for (let by = 0; by < blocksHigh; by += 1) {
    for (let bx = 0; bx < blocksWide; bx += 1) {
      const samples = storedSamples(block(bx, by), components);
      for (let c = 0; c < components; c += 1) {
        // A flat block's only coefficient is 8 × (sample − 128), quantised by 1.
        const coefficient = 8 * (Math.round(samples[c]) - 128);
        const diff = coefficient - previous[c];
        previous[c] = coefficient;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = dc.get(category)!;
        writer.write(code, length);
        if (category > 0) writer.write(diff < 0 ? diff - 1 + (1 << category) : diff, category);
        writer.write(0, 1); // end of block
      }
    }
  }
  const ids = Array.from({ length: components }, (_, i) => i + 1);
  const parts: Uint8Array[] = [new Uint8Array([0xff, 0xd8])];
  if (components === 4) {
    // "Adobe", version 100, no flags, transform 0: the samples are CMYK as stored.
    parts.push(segment(0xee, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, 0]));
  } else {
    parts.push(segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  }
  if (orientation !== undefined) parts.push(exifOrientation(orientation));
  parts.push(
    segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      components,
      ...ids.flatMap((id) => [id, 0x11, 0]),
    ]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    segment(0xda, [components, ...ids.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    new Uint8Array(writer.finish()),
    new Uint8Array([0xff, 0xd9]),
  );
  return concat(parts);
}

function storedSamples(color: readonly number[], components: 1 | 3 | 4): number[] {
  if (components !== 3) return color.slice(0, components);
  const [r, g, b] = color;
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ].map((value) => Math.min(255, Math.max(0, value)));
}
