import {
  PDFDict,
  PDFHexString,
  PDFName,
  PDFString,
  type PDFContext,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import type { ColorModel } from './colorSpaces';
import type { Operand } from './contentLexer';
import { escapeName, formatNumber } from './grayContent';
import { grayImage, type JpegDecoder } from './grayImages';

/**
 * Inline images (BI … ID … EI) turned gray like image objects. The new data is written in
 * hexadecimal, which cannot hold the "EI" that ends the image, so no reader cuts it short.
 */

const LONG_KEYS: Record<string, string> = {
  W: 'Width',
  H: 'Height',
  BPC: 'BitsPerComponent',
  CS: 'ColorSpace',
  F: 'Filter',
  DP: 'DecodeParms',
  D: 'Decode',
  IM: 'ImageMask',
  I: 'Interpolate',
};

const LONG_NAMES: Record<string, string> = {
  G: 'DeviceGray',
  RGB: 'DeviceRGB',
  CMYK: 'DeviceCMYK',
  I: 'Indexed',
  AHx: 'ASCIIHexDecode',
  A85: 'ASCII85Decode',
  LZW: 'LZWDecode',
  Fl: 'FlateDecode',
  RL: 'RunLengthDecode',
  CCF: 'CCITTFaxDecode',
  DCT: 'DCTDecode',
};

const latin1 = new TextDecoder('latin1');

function unescapeLiteral(raw: Uint8Array): PDFString {
  // Without its parentheses; the library reads the escapes when the bytes are asked for.
  return PDFString.of(latin1.decode(raw.subarray(1, raw.length - 1)));
}

/** An operand as a library object, with the short names of inline images spelled out. */
export function operandObject(context: PDFContext, operand: Operand): PDFObject {
  switch (operand.type) {
    case 'number':
      return context.obj(operand.value);
    case 'name':
      return PDFName.of(LONG_NAMES[operand.value] ?? operand.value);
    case 'string':
      return operand.bytes[0] === 0x3c
        ? PDFHexString.of(latin1.decode(operand.bytes.subarray(1, operand.bytes.length - 1)))
        : unescapeLiteral(operand.bytes);
    case 'array':
      return context.obj(operand.items.map((item) => operandObject(context, item)));
    case 'dict': {
      const dict = context.obj({}) as PDFDict;
      for (const [key, value] of operand.entries) {
        dict.set(PDFName.of(key), operandObject(context, value));
      }
      return dict;
    }
    default:
      if (operand.text === 'true' || operand.text === 'false')
        return context.obj(operand.text === 'true');
      return context.obj(null as unknown as string);
  }
}

function operandText(operand: Operand): string {
  switch (operand.type) {
    case 'number':
      return formatNumber(operand.value);
    case 'name':
      return `/${escapeName(operand.value)}`;
    case 'string':
      return latin1.decode(operand.bytes);
    case 'array':
      return `[${operand.items.map(operandText).join(' ')}]`;
    case 'dict':
      return `<<${[...operand.entries].map(([k, v]) => `/${escapeName(k)} ${operandText(v)}`).join(' ')}>>`;
    default:
      return operand.text;
  }
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    text += bytes[i].toString(16).padStart(2, '0');
    if (i % 64 === 63) text += '\n';
  }
  return `${text}>`;
}

/**
 * The gray replacement of an inline image, or null when it stays. `model` is its colour
 * space resolved against the resources (null for stencil masks, which have none).
 */
export async function grayInlineImage(
  context: PDFContext,
  entries: Map<string, Operand>,
  data: Uint8Array,
  model: ColorModel | null,
  decodeJpeg: JpegDecoder,
): Promise<Uint8Array | null> {
  const dict = context.obj({}) as PDFDict;
  for (const [key, value] of entries) {
    dict.set(PDFName.of(LONG_KEYS[key] ?? key), operandObject(context, value));
  }
  const conversion = await grayImage(context, dict, data, model, decodeJpeg);
  if (!conversion) return null;
  const kept = new Map(entries);
  const written: string[] = [];
  for (const [key, value] of conversion.entries) {
    const short = Object.entries(LONG_KEYS).find(([, long]) => long === key)?.[0] ?? key;
    kept.delete(short);
    kept.delete(key);
    written.push(`/${short} ${value.toString()}`);
  }
  let body = data;
  if (conversion.data) {
    for (const key of ['F', 'Filter', 'DP', 'DecodeParms', 'D', 'Decode', 'L', 'Length']) {
      kept.delete(key);
    }
    const filter = conversion.data.filter === 'DCTDecode' ? '[/AHx /DCT]' : '[/AHx /Fl]';
    written.push(`/F ${filter}`);
    body = new TextEncoder().encode(hex(conversion.data.bytes));
  }
  const head = [...kept].map(([key, value]) => `/${escapeName(key)} ${operandText(value)}`);
  const text = new TextEncoder().encode(`BI ${[...head, ...written].join(' ')} ID `);
  const tail = new TextEncoder().encode('\nEI');
  const out = new Uint8Array(text.length + body.length + tail.length);
  out.set(text);
  out.set(body, text.length);
  out.set(tail, text.length + body.length);
  return out;
}
