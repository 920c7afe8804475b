/*
 * Resolves PDF colour space objects into models that turn a colour into one gray value.
 * `resolveSpace` chooses by name or array family and hands arrays to a builder, which resolves its
 * base or alternate space through `resolveModel`, one level deeper. The two functions therefore
 * call each other, and the depth count ends the recursion. Whatever cannot be told throws
 * `Unconvertible`.
 */
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import { readFunction, streamBytes } from './pdfFunctions';
import { Unconvertible } from './unconvertible';

/**
 * Colour spaces as the conversion needs them: how many components a colour has, their ranges,
 * and the gray (0 black to 1 white) a colour shows as, with the same luma weights as the
 * raster path.
 */
export interface ColorModel {
  components: number;
  /** Minimum and maximum of each component, in pairs: the default decoding of image samples. */
  ranges: number[];
  /** The colour `cs`/`CS` sets. */
  initial: number[];
  toGray(components: ArrayLike<number>): number;
  /** Already gray: nothing of it needs rewriting. */
  isGray?: boolean;
  /** A palette: `lookupGray[i]` is the gray of index i. */
  lookupGray?: Float64Array;
}

export type ResolvedSpace =
  | { kind: 'color'; model: ColorModel }
  /** A pattern space; `base` is the underlying space of uncoloured patterns. */
  | { kind: 'pattern'; base: ColorModel | null };

/**
 * The weights add up to 1, so equal components keep their value. Pure red gives 0.299, which is 76
 * on a scale of 255.
 */
export const rgbLuma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

const unit = (v: number) => Math.min(1, Math.max(0, v));

export const GRAY: ColorModel = {
  components: 1,
  ranges: [0, 1],
  initial: [0],
  toGray: (c) => unit(c[0]),
  isGray: true,
};

export const RGB: ColorModel = {
  components: 3,
  ranges: [0, 1, 0, 1, 0, 1],
  initial: [0, 0, 0],
  toGray: (c) => unit(rgbLuma(unit(c[0]), unit(c[1]), unit(c[2]))),
};

/** The plain conversion of CMYK to RGB (no profile), then luma. */
export function cmykGray(c: number, m: number, y: number, k: number): number {
  // Black is added to each ink and the sum capped at 1, so heavy ink cannot go below black. For c
  // 0.5 and k 0.2 with no m or y, RGB is 0.3, 0.8, 0.8 and the gray about 0.65.
  return rgbLuma(1 - Math.min(1, c + k), 1 - Math.min(1, m + k), 1 - Math.min(1, y + k));
}

export const CMYK: ColorModel = {
  components: 4,
  ranges: [0, 1, 0, 1, 0, 1, 0, 1],
  initial: [0, 0, 0, 1],
  toGray: (c) => unit(cmykGray(unit(c[0]), unit(c[1]), unit(c[2]), unit(c[3]))),
};

/** sRGB's encoding of a linear value: L* 50 shows as the gray it looks like. */
function srgbEncode(linear: number): number {
  const v = unit(linear);
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
}

/**
 * `range` holds four numbers: minimum and maximum of a*, then of b*. The initial colour takes 0
 * for both, moved to the nearest bound where the range excludes it.
 */
function labModel(range: number[]): ColorModel {
  return {
    components: 3,
    ranges: [0, 100, ...range],
    initial: [
      0,
      Math.max(range[0], Math.min(range[1], 0)),
      Math.max(range[2], Math.min(range[3], 0)),
    ],
    // Only lightness tells the gray: Y from L*, shown as sRGB would show it.
    toGray: (c) => {
      const l = Math.max(0, Math.min(100, c[0]));
      const f = (l + 16) / 116;
      // The curve has a straight piece near black, and the two meet at L* 8. L* 50 gives f 0.569
      // and Y 0.184, which srgbEncode turns into about 0.466.
      const y = l > 8 ? f ** 3 : l / 903.3;
      return srgbEncode(y);
    },
  };
}

/**
 * Gives undefined for a missing value or one that is no array. An entry that is not a number
 * becomes 0, so the others keep their positions.
 */
function numbersOf(context: PDFContext, value: PDFObject | undefined): number[] | undefined {
  const array = value && context.lookup(value);
  if (!(array instanceof PDFArray)) return undefined;
  return array.asArray().map((item) => {
    const n = context.lookup(item);
    return n instanceof PDFNumber ? n.asNumber() : 0;
  });
}

/**
 * Includes the short names that inline images use. Calibrated spaces are treated as their device
 * counterparts, without their white point or gamma.
 */
function deviceModel(name: string): ColorModel | null {
  switch (name) {
    case 'DeviceGray':
    case 'G':
    case 'CalGray':
      return GRAY;
    case 'DeviceRGB':
    case 'RGB':
    case 'CalRGB':
      return RGB;
    case 'DeviceCMYK':
    case 'CMYK':
      return CMYK;
    default:
      return null;
  }
}

function tableBytes(context: PDFContext, value: PDFObject | undefined): Uint8Array {
  const table = value && context.lookup(value);
  if (table instanceof PDFStream) return streamBytes(table);
  if (table instanceof PDFHexString || table instanceof PDFString) return table.asBytes();
  throw new Unconvertible('a palette has no colour table');
}

function indexedModel(context: PDFContext, space: PDFArray, depth: number): ColorModel {
  const base = resolveModel(context, space.get(1), undefined, depth + 1);
  const hivalObject = context.lookup(space.get(2));
  const hival = hivalObject instanceof PDFNumber ? Math.floor(hivalObject.asNumber()) : 255;
  const table = tableBytes(context, space.get(3));
  const n = base.components;
  // `hival` is the last valid index, not a count, hence one more entry.
  const lookupGray = new Float64Array(hival + 1);
  const colour = new Array<number>(n);
  for (let i = 0; i <= hival; i += 1) {
    for (let j = 0; j < n; j += 1) {
      const lo = base.ranges[2 * j];
      const hi = base.ranges[2 * j + 1];
      // A table byte spans the range of its base component: 51 is 0.2 in RGB, while for a range of
      // -100 to 100, byte 0 is -100 and 255 is 100. A table that is too short reads as zeros.
      colour[j] = lo + ((table[i * n + j] ?? 0) / 255) * (hi - lo);
    }
    lookupGray[i] = base.toGray(colour);
  }
  return {
    components: 1,
    ranges: [0, hival],
    initial: [0],
    lookupGray,
    // Indices are rounded and held inside the palette: with `hival` 3, index 7 shows entry 3.
    toGray: (c) => lookupGray[Math.max(0, Math.min(hival, Math.round(c[0])))],
  };
}

function tintModel(context: PDFContext, space: PDFArray, depth: number, deviceN: boolean) {
  const names = context.lookup(space.get(1));
  // A Separation has one component, a DeviceN as many as it names. A DeviceN without a name array
  // counts 0 and fails on the next line.
  const components = deviceN ? (names instanceof PDFArray ? names.size() : 0) : 1;
  if (components < 1) throw new Unconvertible('a colour space names no colorants');
  if (!deviceN && names === PDFName.of('None')) {
    throw new Unconvertible('a colour space that paints nothing');
  }
  const all = !deviceN && names === PDFName.of('All');
  const alternate = resolveModel(context, space.get(2), undefined, depth + 1);
  const tint = readFunction(context, space.get(3));
  // Belongs to this model alone and spares running the tint function again for a repeated colour.
  // It stops growing at 65536 entries; later colours are still computed, just not kept.
  const cache = new Map<string, number>();
  const model: ColorModel = {
    components,
    ranges: new Array<number>(components).fill(0).flatMap(() => [0, 1]),
    initial: new Array<number>(components).fill(1),
    toGray: (c) => {
      // The All colorant goes straight to gray without the tint function: tint 0.25 gives 0.75.
      // The alternate space and function have been read by then, so a broken one still fails.
      if (all) return unit(1 - c[0]);
      const key = Array.prototype.join.call(c, ',');
      let gray = cache.get(key);
      if (gray === undefined) {
        gray = alternate.toGray(tint(Array.from(c, unit)));
        if (cache.size < 65536) cache.set(key, gray);
      }
      return gray;
    },
  };
  return model;
}

function iccModel(context: PDFContext, space: PDFArray, depth: number): ColorModel {
  const stream = context.lookup(space.get(1));
  if (!(stream instanceof PDFStream)) throw new Unconvertible('a colour profile is missing');
  const alternate = stream.dict.get(PDFName.of('Alternate'));
  // A declared alternate space decides before the component count does. The profile data itself is
  // not read.
  if (alternate) return resolveModel(context, alternate, undefined, depth + 1);
  const n = stream.dict.lookup(PDFName.of('N'));
  const model = deviceModel(
    n instanceof PDFNumber
      ? ({ 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' }[n.asNumber()] ?? '')
      : '',
  );
  if (!model) throw new Unconvertible('a colour profile of an unknown kind');
  const range = numbersOf(context, stream.dict.get(PDFName.of('Range')));
  // Spreading makes a new object, so the shared device models keep their own ranges.
  return range ? { ...model, ranges: range } : model;
}

/** The colour model of a space that is not a pattern space; fails with `Unconvertible`. */
export function resolveModel(
  context: PDFContext,
  value: PDFObject | undefined,
  named?: PDFDict,
  depth = 0,
): ColorModel {
  const space = resolveSpace(context, value, named, depth);
  if (space.kind !== 'color') throw new Unconvertible('a pattern where a colour was expected');
  return space.model;
}

/**
 * A colour space given by name (a device name, or one of `named`, the resources' ColorSpace
 * dictionary) or by its array, as a model; fails with `Unconvertible` for what it cannot tell.
 */
export function resolveSpace(
  context: PDFContext,
  value: PDFObject | undefined,
  named?: PDFDict,
  depth = 0,
): ResolvedSpace {
  // Also ends a space that refers back to itself, which would otherwise recurse without end.
  if (depth > 8) throw new Unconvertible('colour spaces nested too deep');
  const object = value && context.lookup(value);
  if (object instanceof PDFName) {
    const name = object.decodeText();
    if (name === 'Pattern') return { kind: 'pattern', base: null };
    const device = deviceModel(name);
    if (device) return { kind: 'color', model: device };
    const entry = named?.get(object);
    // The resource dictionary is not passed on, so an entry that is itself a name must be a device
    // name or Pattern; a chain of aliases fails.
    if (entry) return resolveSpace(context, entry, undefined, depth + 1);
    throw new Unconvertible(`the colour space ${name} is not defined`);
  }
  if (!(object instanceof PDFArray) || object.size() === 0) {
    throw new Unconvertible('a colour space of an unknown form');
  }
  const family = context.lookup(object.get(0));
  const familyName = family instanceof PDFName ? family.decodeText() : '';
  switch (familyName) {
    case 'Pattern':
      return {
        kind: 'pattern',
        base: object.size() > 1 ? resolveModel(context, object.get(1), named, depth + 1) : null,
      };
    case 'Indexed':
    case 'I':
      return { kind: 'color', model: indexedModel(context, object, depth) };
    case 'ICCBased':
      return { kind: 'color', model: iccModel(context, object, depth) };
    case 'Separation':
      return { kind: 'color', model: tintModel(context, object, depth, false) };
    case 'DeviceN':
      return { kind: 'color', model: tintModel(context, object, depth, true) };
    case 'Lab': {
      const dict = context.lookup(object.get(1));
      // The default range applies both when the dictionary is missing and when it has no Range
      // array.
      const range = (dict instanceof PDFDict &&
        numbersOf(context, dict.get(PDFName.of('Range')))) || [-100, 100, -100, 100];
      return { kind: 'color', model: labModel(range) };
    }
    default: {
      // Covers arrays that wrap a device name and the calibrated families, whose parameter
      // dictionary is left unread.
      const device = deviceModel(familyName);
      if (device) return { kind: 'color', model: device };
      throw new Unconvertible(`the colour space ${familyName || '?'} is not known`);
    }
  }
}
