import { zlibSync } from 'fflate';
import {
  decodePDFRawStream,
  PDFArray,
  PDFBool,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFStream,
  type PDFContext,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import { RGB, type ColorModel } from './colorSpaces';
import { encodeGrayJpeg } from '../../../pdf/grayJpeg';
import { luma } from '../../../shared/luma';
import { Unconvertible } from './unconvertible';

/**
 * Images turned gray: a palette gets a gray palette (its pixels stay), every other colour
 * image is decoded, each pixel replaced by its gray, and stored again with one component; a
 * JPEG as a gray JPEG, anything else losslessly. Soft masks and stencil masks stay.
 */

export const GRAY_JPEG_QUALITY = 0.85;

/** A decoder of JPEG data: its samples, component after component per pixel. */
export type JpegDecoder = (
  data: Uint8Array,
  colorTransform: number | undefined,
) => Promise<{ width: number; height: number; components: number; samples: Uint8Array }>;

/** pdf.js's own JPEG decoder, which runs in any worker and in Node (loaded on first use). */
export const pdfJsJpegDecoder: JpegDecoder = async (data, colorTransform) => {
  const { JpegImage } = await import('pdfjs-dist/image_decoders/pdf.image_decoders.mjs');
  const image = new JpegImage({ colorTransform: colorTransform ?? -1 });
  image.parse(data);
  const samples = image.getData({ width: image.width, height: image.height, isSourcePDF: true });
  return {
    width: image.width,
    height: image.height,
    components: image.numComponents,
    samples: new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength),
  };
};

function filtersOf(dict: PDFDict): string[] {
  const filter = dict.lookup(PDFName.of('Filter'));
  const names = filter instanceof PDFArray ? filter.asArray() : filter ? [filter] : [];
  return names.map((name) => (name instanceof PDFName ? name.decodeText() : '?'));
}

function numberArray(context: PDFContext, value: PDFObject | undefined): number[] | undefined {
  const array = value && context.lookup(value);
  if (!(array instanceof PDFArray)) return undefined;
  return array.asArray().map((item) => {
    const n = context.lookup(item);
    return n instanceof PDFNumber ? n.asNumber() : 0;
  });
}

function grayPalette(model: ColorModel): Uint8Array {
  const lookup = model.lookupGray!;
  const table = new Uint8Array(lookup.length);
  for (let i = 0; i < lookup.length; i += 1) table[i] = Math.round(lookup[i] * 255);
  return table;
}

/** Samples of any depth, as values from 0 to 2^bits − 1, row after row (rows start on a byte). */
function unpack(data: Uint8Array, width: number, height: number, n: number, bits: number) {
  if (bits === 8) return data;
  const perRow = width * n;
  const out = new Uint16Array(perRow * height);
  const rowBytes = Math.ceil((perRow * bits) / 8);
  for (let y = 0; y < height; y += 1) {
    const rowStart = y * rowBytes;
    for (let i = 0; i < perRow; i += 1) {
      let value: number;
      if (bits === 16) {
        const at = rowStart + i * 2;
        value = ((data[at] ?? 0) << 8) | (data[at + 1] ?? 0);
      } else {
        const bit = i * bits;
        const byte = data[rowStart + (bit >> 3)] ?? 0;
        value = (byte >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
      }
      out[y * perRow + i] = value;
    }
  }
  return out;
}

/** One gray byte per pixel from the samples, through the decode ranges and the model. */
export function grayPixels(
  samples: ArrayLike<number>,
  pixelCount: number,
  model: ColorModel,
  bits: number,
  decode: number[] | undefined,
): Uint8Array {
  const n = model.components;
  const out = new Uint8Array(pixelCount);
  const plain8 = bits === 8 && (!decode || decode.every((v, i) => v === model.ranges[i]));
  if (plain8 && model === RGB) {
    for (let p = 0, i = 0; p < pixelCount; p += 1, i += 3) {
      out[p] = luma(samples[i] ?? 0, samples[i + 1] ?? 0, samples[i + 2] ?? 0);
    }
    return out;
  }
  const top = 2 ** bits - 1;
  const ranges = decode ?? model.ranges;
  const colour = new Array<number>(n);
  // Pictures repeat their colours: each distinct sample tuple is converted once.
  const cache = new Map<number, number>();
  const packable = n * bits <= 32;
  for (let p = 0, i = 0; p < pixelCount; p += 1, i += n) {
    let key = 0;
    if (packable) {
      for (let j = 0; j < n; j += 1) key = key * (top + 1) + (samples[i + j] ?? 0);
      const known = cache.get(key);
      if (known !== undefined) {
        out[p] = known;
        continue;
      }
    }
    for (let j = 0; j < n; j += 1) {
      const lo = ranges[2 * j] ?? 0;
      const hi = ranges[2 * j + 1] ?? 1;
      colour[j] = lo + ((samples[i + j] ?? 0) * (hi - lo)) / top;
    }
    const gray = Math.round(Math.min(1, Math.max(0, model.toGray(colour))) * 255);
    out[p] = gray;
    if (packable && cache.size < 1 << 20) cache.set(key, gray);
  }
  return out;
}

export interface ImageConversion {
  /** The image's dictionary entries to set (the others stay). */
  entries: Array<[string, PDFObject]>;
  /** New stream data with its filter, or undefined when the data stays. */
  data?: { bytes: Uint8Array; filter: 'DCTDecode' | 'FlateDecode' | null };
}

/**
 * How an image becomes gray, given its dictionary, its stored data and its colour model; null
 * when it is gray already or paints with the current colour (stencil masks).
 */
export async function grayImage(
  context: PDFContext,
  dict: PDFDict,
  stored: Uint8Array,
  model: ColorModel | null,
  decodeJpeg: JpegDecoder,
): Promise<ImageConversion | null> {
  const mask = dict.lookup(PDFName.of('ImageMask')) ?? dict.lookup(PDFName.of('IM'));
  if (mask instanceof PDFBool && mask.asBoolean()) return null;
  if (model?.isGray) return null;
  const filters = filtersOf(dict);
  if (filters.includes('JPXDecode') || filters.includes('JPX')) {
    throw new Unconvertible('a JPEG 2000 image');
  }
  if (!model) throw new Unconvertible('an image without a colour space');
  if (model.isGray) return null;
  if (model.lookupGray) {
    const hival = model.lookupGray.length - 1;
    const space = context.obj([
      PDFName.of('Indexed'),
      PDFName.of('DeviceGray'),
      hival,
      PDFHexString.of(
        Array.from(grayPalette(model), (v) => v.toString(16).padStart(2, '0')).join(''),
      ),
    ]);
    return { entries: [['ColorSpace', space]] };
  }
  if (dict.lookup(PDFName.of('Mask')) instanceof PDFArray) {
    throw new Unconvertible('an image with a colour-key mask');
  }
  const width = numberOf(dict, 'Width');
  const height = numberOf(dict, 'Height');
  if (!width || !height) throw new Unconvertible('an image without a size');
  const decode = numberArray(context, dict.get(PDFName.of('Decode')));
  const last = filters.at(-1);
  let pixels: Uint8Array;
  let jpeg = false;
  if (last === 'DCTDecode' || last === 'DCT') {
    const before = filters.slice(0, -1);
    const data = before.length ? decodeFilters(context, dict, stored, before) : stored;
    const parms = dict.lookup(PDFName.of('DecodeParms'));
    const transform =
      parms instanceof PDFDict ? parms.lookup(PDFName.of('ColorTransform')) : undefined;
    const decoded = await decodeJpeg(
      data,
      transform instanceof PDFNumber ? transform.asNumber() : undefined,
    );
    if (decoded.components !== model.components) {
      throw new Unconvertible('a JPEG whose components differ from its colour space');
    }
    pixels = grayPixels(decoded.samples, decoded.width * decoded.height, model, 8, decode);
    jpeg = decoded.width === width && decoded.height === height;
    if (!jpeg) throw new Unconvertible('a JPEG whose size differs from its dictionary');
  } else {
    if (filters.some((name) => !DECODABLE.has(name))) {
      throw new Unconvertible(`an image stored with ${filters.join(', ')}`);
    }
    const bits = numberOf(dict, 'BitsPerComponent') ?? 8;
    const data = filters.length ? decodeFilters(context, dict, stored, filters) : stored;
    const samples = unpack(data, width, height, model.components, bits);
    pixels = grayPixels(samples, width * height, model, bits, decode);
  }
  return {
    entries: [
      ['ColorSpace', PDFName.of('DeviceGray')],
      ['BitsPerComponent', context.obj(8)],
    ],
    data: jpeg
      ? { bytes: encodeGrayJpeg(pixels, width, height, GRAY_JPEG_QUALITY), filter: 'DCTDecode' }
      : { bytes: zlibSync(pixels, { level: 6 }), filter: 'FlateDecode' },
  };
}

const DECODABLE = new Set([
  'FlateDecode',
  'Fl',
  'LZWDecode',
  'LZW',
  'ASCIIHexDecode',
  'AHx',
  'ASCII85Decode',
  'A85',
  'RunLengthDecode',
  'RL',
]);

const LONG_FILTER: Record<string, string> = {
  Fl: 'FlateDecode',
  LZW: 'LZWDecode',
  AHx: 'ASCIIHexDecode',
  A85: 'ASCII85Decode',
  RL: 'RunLengthDecode',
};

function numberOf(dict: PDFDict, key: string): number | undefined {
  const value = dict.lookup(PDFName.of(key)) ?? dict.lookup(PDFName.of(SHORT_KEYS[key] ?? key));
  return value instanceof PDFNumber ? value.asNumber() : undefined;
}

const SHORT_KEYS: Record<string, string> = { Width: 'W', Height: 'H', BitsPerComponent: 'BPC' };

/** The data through the given (leading) filters with the library's decoders. */
function decodeFilters(
  context: PDFContext,
  dict: PDFDict,
  stored: Uint8Array,
  filters: string[],
): Uint8Array {
  const parms = dict.lookup(PDFName.of('DecodeParms')) ?? dict.lookup(PDFName.of('DP'));
  const parmList = parms instanceof PDFArray ? parms.asArray() : parms ? [parms] : [];
  const temp = context.obj({}) as PDFDict;
  temp.set(
    PDFName.of('Filter'),
    context.obj(filters.map((name) => PDFName.of(LONG_FILTER[name] ?? name))),
  );
  if (parmList.length)
    temp.set(PDFName.of('DecodeParms'), context.obj(parmList.slice(0, filters.length)));
  try {
    return decodePDFRawStream(PDFRawStream.of(temp, stored)).decode();
  } catch {
    throw new Unconvertible('an image whose data cannot be read');
  }
}

/** Writes a conversion into an image XObject, as a new stream object under the same number. */
export function applyImageConversion(
  context: PDFContext,
  stream: PDFStream,
  conversion: ImageConversion,
): PDFStream {
  const dict = stream.dict.clone(context);
  for (const [key, value] of conversion.entries) dict.set(PDFName.of(key), value);
  // Alternate versions for printing would still be in colour.
  dict.delete(PDFName.of('Alternates'));
  if (!conversion.data) return PDFRawStream.of(dict, storedData(stream));
  for (const key of ['Decode', 'DecodeParms', 'Filter', 'Length']) dict.delete(PDFName.of(key));
  if (conversion.data.filter) dict.set(PDFName.of('Filter'), PDFName.of(conversion.data.filter));
  return PDFRawStream.of(dict, conversion.data.bytes);
}

export function storedData(stream: PDFStream): Uint8Array {
  return stream instanceof PDFRawStream ? stream.contents : stream.getContents();
}
