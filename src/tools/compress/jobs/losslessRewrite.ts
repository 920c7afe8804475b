import { unzlibSync } from 'fflate';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import { compactContentStreams } from '../../../pdf/contentCompaction';
import { dropUnreachableObjects } from '../../../pdf/objects/reachability';
import { bestDeflate } from './bestDeflate';
import { writeCompactPdf, type Deflate } from './compactWriter';
import { pngFilterRows } from './pngRows';

/**
 * The lossless pass: the document rewritten in place with nothing of what it shows changed.
 * Flate streams are recompressed at the best level, uncompressed ones compressed, objects that
 * nothing reaches dropped, identical streams and fonts kept once, and the whole written with
 * object streams. Outline, forms, links and every other part stay, since no page is rebuilt.
 */

const FLATE = PDFName.of('FlateDecode');
const FILTER = PDFName.of('Filter');
const TYPE = PDFName.of('Type');

/** Streams whose bytes readers look for as they stand. */
const LEFT_PLAIN = new Set(['Metadata', 'XRef', 'ObjStm']);

/** Kinds of dictionary that may be shared by any number of users without a change of meaning. */
const SHAREABLE_DICTS = new Set(['Font', 'FontDescriptor', 'Encoding', 'ExtGState']);

function typeName(dict: PDFDict): string | undefined {
  const type = dict.get(TYPE);
  return type instanceof PDFName ? type.decodeText() : undefined;
}

function startsWithFlate(filter: PDFObject | undefined): boolean {
  if (filter === FLATE) return true;
  return filter instanceof PDFArray && filter.size() > 0 && filter.get(0) === FLATE;
}

const NAMED_COLORS: Record<string, number> = {
  DeviceGray: 1,
  CalGray: 1,
  Indexed: 1,
  Separation: 1,
  DeviceRGB: 3,
  CalRGB: 3,
  Lab: 3,
  DeviceCMYK: 4,
};

/** Samples per pixel of an image of 8-bit samples; 0 when it is not one or cannot be told. */
function imageColors(context: PDFContext, dict: PDFDict): number {
  const number = (key: string) => {
    const value = context.lookup(dict.get(PDFName.of(key)));
    return value instanceof PDFNumber ? value.asNumber() : 0;
  };
  if (number('BitsPerComponent') !== 8 || dict.has(PDFName.of('ImageMask'))) return 0;
  const space = context.lookup(dict.get(PDFName.of('ColorSpace')));
  if (space instanceof PDFName) return NAMED_COLORS[space.decodeText()] ?? 0;
  if (!(space instanceof PDFArray) || space.size() === 0) return 0;
  const family = context.lookup(space.get(0));
  if (!(family instanceof PDFName)) return 0;
  if (family.decodeText() === 'ICCBased') {
    const profile = context.lookup(space.get(1));
    const n =
      profile instanceof PDFStream ? context.lookup(profile.dict.get(PDFName.of('N'))) : null;
    return n instanceof PDFNumber ? n.asNumber() : 0;
  }
  if (family.decodeText() === 'DeviceN') {
    const names = context.lookup(space.get(1));
    return names instanceof PDFArray ? names.size() : 0;
  }
  return NAMED_COLORS[family.decodeText()] ?? 0;
}

/**
 * An image's samples Flate-compressed, with PNG's row filters when they make it smaller; the
 * parameters to say so, or undefined when the bare data won.
 */
function deflateImage(
  context: PDFContext,
  dict: PDFDict,
  raw: Uint8Array,
  deflate: Deflate,
): { data: Uint8Array; parms?: PDFDict } {
  const plain = deflate(raw);
  // A second encoding of a huge picture costs more memory and time than it can save.
  if (raw.byteLength > LARGEST_FILTERED) return { data: plain };
  const colors = imageColors(context, dict);
  const width = context.lookup(dict.get(PDFName.of('Width')));
  const height = context.lookup(dict.get(PDFName.of('Height')));
  if (colors === 0 || !(width instanceof PDFNumber) || !(height instanceof PDFNumber)) {
    return { data: plain };
  }
  const rows = pngFilterRows(raw, width.asNumber(), height.asNumber(), colors);
  if (!rows) return { data: plain };
  const filtered = deflate(rows);
  if (filtered.byteLength >= plain.byteLength) return { data: plain };
  const parms = context.obj({
    Predictor: 15,
    Colors: colors,
    BitsPerComponent: 8,
    Columns: width.asNumber(),
  });
  return { data: filtered, parms };
}

const DECODE_PARMS = PDFName.of('DecodeParms');

/** Pictures of more samples than this are only compressed plainly. */
const LARGEST_FILTERED = 48 * 1024 * 1024;

/** Recompresses one stream; true when its stored bytes became fewer. */
function recompress(context: PDFContext, ref: PDFRef, stream: PDFRawStream, deflate: Deflate) {
  const dict = stream.dict;
  const type = typeName(dict);
  if (type && LEFT_PLAIN.has(type)) return false;
  // A stream kept in another file has no data here to compress.
  if (dict.has(PDFName.of('F'))) return false;
  const filter = dict.get(FILTER);
  const image = dict.get(PDFName.of('Subtype')) === PDFName.of('Image');
  let next: Uint8Array;
  const bare = filter === undefined || context.lookup(filter) === FLATE;
  if (image && bare && !dict.has(DECODE_PARMS)) {
    // Samples alone under at most one Flate layer: the row filters may be worth adding.
    const raw = filter === undefined ? stream.contents : unzlibSync(stream.contents);
    const { data, parms } = deflateImage(context, dict, raw, deflate);
    if (data.byteLength >= stream.contents.byteLength) return false;
    dict.set(FILTER, FLATE);
    if (parms) dict.set(DECODE_PARMS, parms);
    next = data;
  } else if (filter === undefined) {
    if (dict.has(DECODE_PARMS)) return false;
    next = deflate(stream.contents);
    if (next.byteLength >= stream.contents.byteLength) return false;
    dict.set(FILTER, FLATE);
  } else if (startsWithFlate(context.lookup(filter))) {
    // Only the outer Flate layer is undone: what lies under it, predictor rows included,
    // goes back in as it was.
    next = deflate(unzlibSync(stream.contents));
    if (next.byteLength >= stream.contents.byteLength) return false;
  } else {
    return false;
  }
  context.assign(ref, PDFRawStream.of(dict, next));
  return true;
}

/** FNV-1a over the bytes: a cheap first test before two streams are compared in full. */
function hashBytes(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return hash >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A key equal for objects that are the same to a reader; null for those never merged. */
function identityKey(object: PDFObject): string | null {
  if (object instanceof PDFRawStream) {
    const type = typeName(object.dict);
    if (type === 'XRef' || type === 'ObjStm') return null;
    return `s${object.dict.toString()}#${object.contents.byteLength}:${hashBytes(object.contents)}`;
  }
  if (object instanceof PDFDict) {
    const type = typeName(object);
    return type && SHAREABLE_DICTS.has(type) ? `d${object.toString()}` : null;
  }
  return null;
}

function replaceRefs(value: PDFObject | undefined, twins: Map<PDFRef, PDFRef>): void {
  const dict = value instanceof PDFStream ? value.dict : value;
  if (dict instanceof PDFDict) {
    for (const [key, entry] of dict.entries()) {
      const twin = entry instanceof PDFRef ? twins.get(entry) : undefined;
      if (twin) dict.set(key, twin);
      else if (entry instanceof PDFDict || entry instanceof PDFArray) replaceRefs(entry, twins);
    }
  } else if (dict instanceof PDFArray) {
    for (let i = 0; i < dict.size(); i++) {
      const entry = dict.get(i);
      const twin = entry instanceof PDFRef ? twins.get(entry) : undefined;
      if (twin) dict.set(i, twin);
      else if (entry instanceof PDFDict || entry instanceof PDFArray) replaceRefs(entry, twins);
    }
  }
}

/**
 * Keeps one of each set of identical streams and shareable dictionaries. Merging font files
 * can make their descriptors identical, and those their fonts, so it goes round until nothing
 * more merges.
 */
function mergeTwins(context: PDFContext): number {
  let merged = 0;
  for (let round = 0; round < 4; round++) {
    const first = new Map<string, [PDFRef, PDFObject]>();
    const twins = new Map<PDFRef, PDFRef>();
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      const key = identityKey(object);
      if (key === null) continue;
      const earlier = first.get(key);
      if (!earlier) {
        first.set(key, [ref, object]);
      } else if (
        !(object instanceof PDFRawStream) ||
        sameBytes(object.contents, (earlier[1] as PDFRawStream).contents)
      ) {
        twins.set(ref, earlier[0]);
      }
    }
    if (twins.size === 0) break;
    for (const [, object] of context.enumerateIndirectObjects()) replaceRefs(object, twins);
    const trailer = context.trailerInfo;
    if (trailer.Info instanceof PDFRef && twins.has(trailer.Info)) {
      trailer.Info = twins.get(trailer.Info)!;
    }
    for (const ref of twins.keys()) context.delete(ref);
    merged += twins.size;
  }
  return merged;
}

export interface LosslessFacts {
  recompressed: number;
  dropped: number;
  merged: number;
  /** Content streams written without spare white space and with short resource names. */
  compacted: number;
}

/** Makes the document's objects as small as they go without loss; the document is changed. */
export function shrinkObjectsLosslessly(
  doc: PDFDocument,
  deflate: Deflate = bestDeflate,
): LosslessFacts {
  const context = doc.context;
  const dropped = dropUnreachableObjects(context);
  let recompressed = 0;
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    try {
      if (object instanceof PDFRawStream && recompress(context, ref, object, deflate)) {
        recompressed += 1;
      }
    } catch {
      // data that does not inflate is left exactly as it was stored
    }
  }
  let merged = mergeTwins(context);
  // After the merge, so that names of twins become one name; the resources it no longer names
  // are dropped, and the dictionaries it made alike merge.
  const { rewritten } = compactContentStreams(context, deflate);
  const unnamed = dropUnreachableObjects(context);
  if (unnamed > 0 || rewritten > 0) merged += mergeTwins(context);
  return { recompressed, dropped: dropped + unnamed, merged, compacted: rewritten };
}

/** The document with its objects shrunk, written as compactly as it goes. */
export function rewriteLossless(doc: PDFDocument, deflate: Deflate = bestDeflate): Uint8Array {
  shrinkObjectsLosslessly(doc, deflate);
  return writeCompactPdf(doc.context, deflate);
}
