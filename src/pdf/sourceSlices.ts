/**
 * A document saved from a picked file is mostly that file's own bytes: the images and other
 * streams the job did not touch are written out unchanged. When such an output is delivered as
 * a Blob, those stretches need not be copied at all. The save leaves them unwritten (the
 * buffer's pages are never touched, so they cost no memory) and the delivered Blob takes them
 * as slices of the picked file, which the browser reads from where the file lies.
 *
 * Only a job whose output is delivered as a Blob saves this way, and every other use of a
 * saved buffer (reading it back, handing it on as bytes) fills the gaps first.
 */

import { bindSaveContext, saveContextOf, type SaveContext } from './saveContext';
import type { JobSource } from '../shared/jobProtocol';

/** A stretch of a saved buffer left unwritten: the same bytes are `view`, from `source`. */
interface Gap {
  at: number;
  view: Uint8Array;
  source: Blob;
}

/** Streams shorter than this are copied: a slice per small stream is not worth its upkeep. */
const SMALLEST_GAP = 64 * 1024;

const sources = new WeakMap<ArrayBufferLike, Blob>();
const gaps = new WeakMap<Uint8Array, Gap[]>();

const READ_PIECE_BYTES = 16 * 1024 * 1024;
const READS_AT_ONCE = 4;

/**
 * Reads a Blob whole and remembers where the bytes came from. A large one is read a few pieces
 * at a time into its one buffer: the browser then fetches them side by side, which takes about
 * two thirds of the time of one read of the whole.
 */
export async function readSourceBlob(blob: Blob): Promise<Uint8Array> {
  let bytes: Uint8Array;
  if (blob.size <= 2 * READ_PIECE_BYTES) {
    bytes = new Uint8Array(await blob.arrayBuffer());
  } else {
    bytes = new Uint8Array(blob.size);
    let next = 0;
    const reader = async () => {
      while (next < blob.size) {
        const at = next;
        next += READ_PIECE_BYTES;
        bytes.set(new Uint8Array(await blob.slice(at, at + READ_PIECE_BYTES).arrayBuffer()), at);
      }
    };
    await Promise.all(Array.from({ length: READS_AT_ONCE }, reader));
  }
  sources.set(bytes.buffer, blob);
  return bytes;
}

/**
 * Called by the writer for a stream's contents: true when it left them out of `buffer` at
 * `at`, to be taken from the file they were read from.
 */
export function leaveGap(buffer: Uint8Array, at: number, contents: Uint8Array): boolean {
  if (contents.byteLength < SMALLEST_GAP) return false;
  // Only a request delivered as a Blob leaves gaps, and only in streams of its own sources.
  if (!saveContextOf(contents.buffer)?.leaveGaps) return false;
  const source = sources.get(contents.buffer);
  // Views reach the file's bytes only as long as they are the whole file's buffer.
  if (!source || contents.buffer.byteLength !== source.size) return false;
  let list = gaps.get(buffer);
  if (!list) gaps.set(buffer, (list = []));
  list.push({ at, view: contents, source });
  return true;
}

export function hasGaps(bytes: Uint8Array): boolean {
  return gaps.has(bytes);
}

/** Writes the left-out stretches into the buffer: it is then a complete document. */
export function fillGaps(bytes: Uint8Array): void {
  const list = gaps.get(bytes);
  if (!list) return;
  gaps.delete(bytes);
  for (const gap of list) bytes.set(gap.view, gap.at);
}

/** Fills the gaps of every buffer in a job's output (a list of files, say). */
export function fillGapsIn(value: unknown, depth = 0): void {
  if (value === null || typeof value !== 'object' || depth > 6) return;
  if (value instanceof Uint8Array) fillGaps(value);
  else if (Array.isArray(value)) for (const item of value) fillGapsIn(item, depth + 1);
  else if (Object.getPrototypeOf(value) === Object.prototype) {
    for (const item of Object.values(value)) fillGapsIn(item, depth + 1);
  }
}

/**
 * The saved document as one Blob of `mediaType`: its written stretches copied, its gaps as
 * slices of the files they came from.
 */
export function deliveredBlob(bytes: Uint8Array, mediaType: string): Blob {
  const list = [...(gaps.get(bytes) ?? [])].sort((a, b) => a.at - b.at);
  const parts: BlobPart[] = [];
  let written = 0;
  for (const gap of list) {
    if (gap.at > written) parts.push(bytes.subarray(written, gap.at) as Uint8Array<ArrayBuffer>);
    const from = gap.view.byteOffset;
    parts.push(gap.source.slice(from, from + gap.view.byteLength));
    written = gap.at + gap.view.byteLength;
  }
  if (written < bytes.byteLength) parts.push(bytes.subarray(written) as Uint8Array<ArrayBuffer>);
  return new Blob(parts, { type: mediaType });
}

/**
 * The job's input with its sources in their places: each picked file read here, and every
 * source buffer bound to the request's save context. A file named at two places is read once.
 */
export async function placeSources(
  input: unknown,
  sources: readonly JobSource[],
  context?: SaveContext,
): Promise<unknown> {
  const read = new Map<Blob, Uint8Array>();
  let whole = input;
  for (const { at, bytes } of sources) {
    let placed: ArrayBuffer | ArrayBufferView = bytes as ArrayBuffer | ArrayBufferView;
    if (bytes instanceof Blob) {
      let file = read.get(bytes);
      if (!file) read.set(bytes, (file = await readSourceBlob(bytes)));
      placed = file;
    }
    bindSaveContext(ArrayBuffer.isView(placed) ? placed.buffer : placed, context);
    if (at.length === 0) {
      whole = placed;
      continue;
    }
    let into = whole as Record<string | number, unknown>;
    for (const key of at.slice(0, -1)) into = into[key] as Record<string | number, unknown>;
    into[at[at.length - 1]] = placed;
  }
  return whole;
}
