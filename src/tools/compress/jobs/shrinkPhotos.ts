import { unzlibSync } from 'fflate';
import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFRef,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFStream,
  type PDFContext,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { JobError, wholePercent, type JobProgress } from '../../../workers/jobKit';
import { readJpegInfo } from './jpegInfo';
import { pngUnfilterRows } from './pngRows';
import { platformPhotoCodec, type DecodedPhoto, type PhotoCodec } from './photoCodec';

/**
 * The photo pass: the large JPEG photos of a document are rewritten in place at a lower
 * resolution and quality. Text, drawings, fonts and every other object stay as they are, so
 * text stays sharp and selectable.
 */

/** Photos stored in fewer bytes are not worth decoding. */
export const SMALLEST_PHOTO_BYTES = 10240;
const PROGRESS_EVERY = 20;

export interface ShrinkPhotoOptions {
  maxDim: number;
  jpegQ: number;
  /** Names the file in failure messages. */
  fileName: string;
}

export interface ColorSpaceVerdict {
  accepted: boolean;
  /** Components found: 0 when none applies, -1 when refused outright. */
  components: number;
}

const REFUSED: ColorSpaceVerdict = { accepted: false, components: -1 };

/** A value as written in PDF syntax; references stay "n g R" and are not followed. */
function writtenForm(value: PDFObject | undefined): string {
  if (!value) return '';
  // A stream is never a colour space or filter; its text would be its whole data.
  if (value instanceof PDFStream) return value.dict.toString();
  return value.toString();
}

function namesColorModel(written: string): boolean {
  return written.includes('RGB') || written.includes('Gray') || written.includes('Grey');
}

/** `N` of a stream's dictionary as it stands there: 0 when absent, not a number, or a reference. */
function componentsEntry(value: PDFObject | undefined): number {
  if (!(value instanceof PDFStream)) return 0;
  const n = value.dict.get(PDFName.of('N'));
  return n instanceof PDFNumber ? n.asNumber() : 0;
}

function iccComponents(context: PDFContext, space: PDFArray): number {
  return componentsEntry(context.lookup(space.get(1)));
}

/**
 * The colour spaces whose photos the pass may rewrite beyond those whose written form names
 * RGB or gray: ICC profiles of 1 or 3 components, and palettes over such spaces.
 */
export function acceptsPhotoColorSpace(
  context: PDFContext,
  value: PDFObject | undefined,
): ColorSpaceVerdict {
  try {
    if (!(value instanceof PDFArray) || value.size() === 0) return REFUSED;
    const family = context.lookup(value.get(0));
    if (family === PDFName.of('ICCBased')) {
      const n = iccComponents(context, value);
      return { accepted: n === 1 || n === 3, components: n };
    }
    if (family === PDFName.of('Indexed')) {
      const base = context.lookup(value.get(1));
      if (namesColorModel(writtenForm(base))) return { accepted: true, components: 0 };
      // A palette over an ICC profile names the profile's array as its base.
      const n =
        base instanceof PDFArray && context.lookup(base.get(0)) === PDFName.of('ICCBased')
          ? iccComponents(context, base)
          : componentsEntry(base);
      return { accepted: n === 1 || n === 3, components: n };
    }
    return REFUSED;
  } catch {
    return REFUSED;
  }
}

function storedBytes(stream: PDFStream): Uint8Array {
  return stream instanceof PDFRawStream ? stream.contents : stream.getContents();
}

/** A photo the pass may rewrite: its stored bytes, and whether it is one-component gray. */
interface Shrinkable {
  data: Uint8Array;
  gray: boolean;
}

/** Whether a colour space is one a gray (one-component) JPEG may keep. */
function isGraySpace(context: PDFContext, space: PDFObject | undefined): boolean {
  const written = writtenForm(space);
  if (written.includes('Gray') || written.includes('Grey')) return !written.includes('Indexed');
  const verdict = acceptsPhotoColorSpace(context, space);
  return verdict.accepted && verdict.components === 1 && space instanceof PDFArray
    ? context.lookup(space.get(0)) === PDFName.of('ICCBased')
    : false;
}

/** The stored bytes of an image the pass may rewrite, or null when a test skips it. */
function shrinkableData(context: PDFContext, object: PDFObject): Shrinkable | null {
  if (!(object instanceof PDFStream) || !object.dict) return null;
  const dict = object.dict;
  if (dict.lookup(PDFName.of('Subtype')) !== PDFName.of('Image')) return null;
  // Stencil masks are never photos, whatever the entry says.
  if (dict.has(PDFName.of('ImageMask'))) return null;
  const filter = writtenForm(dict.lookup(PDFName.of('Filter')));
  if (!filter.includes('DCTDecode') || filter.includes('JPXDecode')) return null;
  const space = dict.lookup(PDFName.of('ColorSpace'));
  if (dict.has(PDFName.of('ColorSpace'))) {
    if (!namesColorModel(writtenForm(space)) && !acceptsPhotoColorSpace(context, space).accepted) {
      return null;
    }
  }
  const data = storedBytes(object);
  if (data.byteLength < SMALLEST_PHOTO_BYTES) return null;
  const components = readJpegInfo(data)?.components;
  if (components === 3) return { data, gray: false };
  // A gray photo is written back as a gray JPEG (a colour one would no longer match its
  // colour space and read back as noise); CMYK and the like are left alone.
  if (components === 1 && isGraySpace(context, space)) return { data, gray: true };
  return null;
}

/** The photo's new size: its longer side at most `maxDim`, never below one pixel. */
export function shrunkSize(
  width: number,
  height: number,
  maxDim: number,
): { width: number; height: number } {
  const factor = Math.min(1, maxDim / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Rewrites one photo; true when it was written back smaller. */
async function shrinkOne(
  context: PDFContext,
  stream: PDFStream,
  { data: stored, gray }: Shrinkable,
  options: Omit<ShrinkPhotoOptions, 'fileName'>,
  codec: PhotoCodec,
  assign: (replacement: PDFRawStream) => void,
): Promise<boolean> {
  let photo: DecodedPhoto | null = null;
  try {
    photo = await codec.decode(stored);
    if (!(photo.width > 0 && photo.height > 0)) return false;
    const size = shrunkSize(photo.width, photo.height, options.maxDim);
    const encode = gray ? codec.encodeGray : codec.encode;
    const encoded = await encode(photo, size.width, size.height, options.jpegQ);
    if (encoded.byteLength >= stored.byteLength) return false;
    const dict = stream.dict;
    dict.set(PDFName.of('Width'), context.obj(size.width));
    dict.set(PDFName.of('Height'), context.obj(size.height));
    // The stream writes its own Length from the new data when saved.
    assign(PDFRawStream.of(dict, encoded));
    return true;
  } finally {
    photo?.release();
  }
}

/**
 * A picture stored as Flate samples becomes a JPEG only when that takes at most this share of
 * its bytes: photos do by far, while charts, screenshots and line art, which JPEG would blur,
 * are stored about as well by Flate and keep their samples.
 */
export const FLATE_TO_JPEG_SHARE = 0.25;

/** Pictures larger than this are left alone: their samples would not fit beside a bitmap. */
const LARGEST_FLATE_PIXELS = 40_000_000;

/** A picture stored as 8-bit gray or RGB samples under Flate, which a JPEG may stand for. */
interface FlatePicture {
  stored: Uint8Array;
  colors: 1 | 3;
  width: number;
  height: number;
  /** Its rows carry PNG filter bytes (predictors 10 to 15). */
  filteredRows: boolean;
}

/** The pictures other pictures use as their soft masks: transparency is kept exact. */
function softMasks(context: PDFContext): Set<PDFObject> {
  const masks = new Set<PDFObject>();
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFStream)) continue;
    const mask = object.dict.get(PDFName.of('SMask'));
    if (mask instanceof PDFRef) masks.add(context.lookup(mask)!);
  }
  return masks;
}

function flatePicture(
  context: PDFContext,
  object: PDFObject,
  masks: ReadonlySet<PDFObject>,
): FlatePicture | null {
  if (!(object instanceof PDFRawStream) || masks.has(object)) return null;
  const dict = object.dict;
  if (dict.lookup(PDFName.of('Subtype')) !== PDFName.of('Image')) return null;
  if (dict.lookup(PDFName.of('Filter')) !== PDFName.of('FlateDecode')) return null;
  // Masks, colour-key masks and remapped samples need the exact values JPEG would not keep.
  if (dict.has(PDFName.of('ImageMask')) || dict.has(PDFName.of('Decode'))) return null;
  if (dict.lookup(PDFName.of('Mask')) instanceof PDFArray) return null;
  const number = (from: { lookup(key: PDFName): PDFObject | undefined }, key: string) => {
    const value = from.lookup(PDFName.of(key));
    return value instanceof PDFNumber ? value.asNumber() : undefined;
  };
  const width = number(dict, 'Width') ?? 0;
  const height = number(dict, 'Height') ?? 0;
  if (number(dict, 'BitsPerComponent') !== 8 || width < 1 || height < 1) return null;
  if (width * height > LARGEST_FLATE_PIXELS) return null;
  if (object.contents.byteLength < SMALLEST_PHOTO_BYTES) return null;
  const space = dict.lookup(PDFName.of('ColorSpace'));
  let colors: 1 | 3;
  if (space === PDFName.of('DeviceRGB')) colors = 3;
  else if (space === PDFName.of('DeviceGray')) colors = 1;
  else if (space instanceof PDFArray && context.lookup(space.get(0)) === PDFName.of('ICCBased')) {
    const { accepted, components } = acceptsPhotoColorSpace(context, space);
    if (!accepted) return null;
    colors = components === 1 ? 1 : 3;
  } else return null;
  const parms = dict.lookup(PDFName.of('DecodeParms'));
  let filteredRows = false;
  if (parms !== undefined) {
    if (!(parms instanceof PDFDict)) return null;
    const predictor = number(parms, 'Predictor') ?? 1;
    if (predictor >= 10) {
      if ((number(parms, 'Colors') ?? 1) !== colors) return null;
      if ((number(parms, 'BitsPerComponent') ?? 8) !== 8) return null;
      if ((number(parms, 'Columns') ?? 1) !== width) return null;
      filteredRows = true;
    } else if (predictor !== 1) return null;
  }
  return { stored: object.contents, colors, width, height, filteredRows };
}

/** The pictures stored as Flate samples that the pass may turn into JPEGs. */
export function countFlatePictures(doc: PDFDocument): number {
  let count = 0;
  const masks = softMasks(doc.context);
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    try {
      if (flatePicture(doc.context, object, masks)) count += 1;
    } catch {
      // an object that cannot be read is no picture
    }
  }
  return count;
}

/** Rewrites one Flate picture as a JPEG; true when that took at most its share of the bytes. */
async function jpegForFlate(
  context: PDFContext,
  stream: PDFRawStream,
  picture: FlatePicture,
  options: Omit<ShrinkPhotoOptions, 'fileName'>,
  codec: PhotoCodec,
  assign: (replacement: PDFRawStream) => void,
): Promise<boolean> {
  const { width, height, colors } = picture;
  const inflated = unzlibSync(picture.stored);
  const samples = picture.filteredRows
    ? pngUnfilterRows(inflated, width, height, colors)
    : inflated.byteLength >= width * height * colors
      ? inflated
      : null;
  if (!samples) return false;
  const photo = await codec.fromSamples(samples, colors, width, height);
  try {
    const size = shrunkSize(width, height, options.maxDim);
    const encode = colors === 1 ? codec.encodeGray : codec.encode;
    const encoded = await encode(photo, size.width, size.height, options.jpegQ);
    if (encoded.byteLength > picture.stored.byteLength * FLATE_TO_JPEG_SHARE) return false;
    const dict = stream.dict;
    dict.set(PDFName.of('Width'), context.obj(size.width));
    dict.set(PDFName.of('Height'), context.obj(size.height));
    dict.set(PDFName.of('Filter'), PDFName.of('DCTDecode'));
    dict.delete(PDFName.of('DecodeParms'));
    assign(PDFRawStream.of(dict, encoded));
    return true;
  } finally {
    photo.release();
  }
}

/** A photo that the pass may rewrite, as found in the document. */
export interface ShrinkablePhoto {
  ref: PDFRef;
  stream: PDFStream;
  stored: Uint8Array;
  /** One-component gray, written back as such. */
  gray: boolean;
}

/** Every photo the pass may rewrite, in the order the document lists its objects. */
export function listShrinkablePhotos(doc: PDFDocument): ShrinkablePhoto[] {
  const photos: ShrinkablePhoto[] = [];
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    try {
      const found = shrinkableData(doc.context, object);
      if (found) {
        photos.push({ ref, stream: object as PDFStream, stored: found.data, gray: found.gray });
      }
    } catch {
      // an object that cannot be read is no photo to rewrite
    }
  }
  return photos;
}

/**
 * Shrinks the document's large photos in place; the number written back smaller. Progress
 * runs over the document's objects, as the visit does.
 */
export async function shrinkPhotosInDocument(
  doc: PDFDocument,
  options: Omit<ShrinkPhotoOptions, 'fileName'>,
  progress: JobProgress = () => undefined,
  codec: PhotoCodec = platformPhotoCodec,
): Promise<number> {
  const context = doc.context;
  const objects = context.enumerateIndirectObjects();
  const masks = softMasks(context);
  let shrunk = 0;
  for (let i = 0; i < objects.length; i++) {
    const [ref, object] = objects[i];
    try {
      const assign = (next: PDFRawStream) => context.assign(ref, next);
      const stored = shrinkableData(context, object);
      const picture = stored ? null : flatePicture(context, object, masks);
      if (
        stored &&
        (await shrinkOne(context, object as PDFStream, stored, options, codec, assign))
      ) {
        shrunk += 1;
      } else if (
        picture &&
        (await jpegForFlate(context, object as PDFRawStream, picture, options, codec, assign))
      ) {
        shrunk += 1;
      }
    } catch {
      // a photo that cannot be read or rewritten stays as it was
    }
    if (i % PROGRESS_EVERY === 0) progress(wholePercent(i, objects.length));
  }
  return shrunk;
}

/** The document with its large photos shrunk, saved with object streams. */
export async function shrinkPhotosInPdf(
  bytes: Uint8Array,
  options: ShrinkPhotoOptions,
  progress: JobProgress = () => undefined,
  codec: PhotoCodec = platformPhotoCodec,
): Promise<Uint8Array> {
  let doc;
  try {
    doc = await openPdf(bytes);
  } catch {
    throw new JobError(`"${options.fileName}" could not be optimized.`);
  }
  const shrunk = await shrinkPhotosInDocument(doc, options, progress, codec);
  if (shrunk === 0) throw new JobError(`"${options.fileName}" photos could not be shrunk.`);
  const saved = await saveVerifiedPdf(doc, doc.getPageCount(), { useObjectStreams: true });
  progress(100);
  return saved;
}
