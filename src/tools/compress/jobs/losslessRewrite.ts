import { unzlibSync } from 'fflate';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import { compactContentStreams } from '../../../pdf/contentCompaction';
import { dropUnreachableObjects } from '../../../pdf/objects/reachability';
import { bestDeflate } from './bestDeflate';
import { writeCompactPdf, type Deflate } from './compactWriter';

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

/** Recompresses one stream; true when its stored bytes became fewer. */
function recompress(context: PDFContext, ref: PDFRef, stream: PDFRawStream, deflate: Deflate) {
  const dict = stream.dict;
  const type = typeName(dict);
  if (type && LEFT_PLAIN.has(type)) return false;
  // A stream kept in another file has no data here to compress.
  if (dict.has(PDFName.of('F'))) return false;
  const filter = dict.get(FILTER);
  let next: Uint8Array;
  if (filter === undefined) {
    if (dict.has(PDFName.of('DecodeParms'))) return false;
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
