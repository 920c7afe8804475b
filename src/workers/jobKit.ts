import { errorMessage } from '../shared/errorMessage';
import { UnreadableInput } from '../shared/unreadableInput';

/**
 * What every worker job shares: a job is a plain function `(input, progress) → output` that
 * runs the same in a worker, in a test or on the command line.
 */

/** Reports progress in whole per cent. */
export type JobProgress = (percent: number) => void;

export type Job<Input, Output> = (input: Input, progress: JobProgress) => Promise<Output>;

/** A failure whose message is meant for the user as it stands. */
export class JobError extends Error {
  override name = 'JobError';
}

/**
 * Bytes as they cross a worker boundary: moved, never copied, or the picked file itself, which
 * the worker reads (the host hands the job its bytes, so a job never sees the Blob).
 */
export type JobBytes = ArrayBuffer | Uint8Array | Blob;

/**
 * A job's output with one line for its result (what a document kept). The line travels beside
 * the output in the final reply; the output itself stays what the job made.
 */
export interface Noted<Output> {
  noted: Output;
  note: string | undefined;
}

export function noted<Output>(output: Output, note: string | undefined): Noted<Output> {
  return { noted: output, note };
}

export function isNoted(value: unknown): value is Noted<unknown> {
  return value !== null && typeof value === 'object' && 'noted' in value && 'note' in value;
}

/** A job's output as its caller receives it. */
export type Unnoted<Output> = Output extends Noted<infer Inner> ? Inner : Output;

/** One named file of a job's output. */
export interface BatchFile {
  name: string;
  buffer: Uint8Array;
}

/**
 * Runs one step and turns any failure into the step's own user-facing message. An input the
 * library cannot read passes through as it is, so that the caller can recover it.
 */
export async function step<T>(
  run: () => T | Promise<T>,
  failure: (cause: string) => string,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof UnreadableInput) {
      throw new UnreadableInput(error.reason, failure(error.message), error.subject);
    }
    // Lack of memory is no fault of the step: it passes through to be told as such.
    if (isOutOfMemory(error)) throw error;
    throw new JobError(failure(errorMessage(error)));
  }
}

/** The time a job's output is dated with: the caller's, so that a run can be repeated exactly. */
export function jobTime(now: number | undefined): Date {
  return new Date(typeof now === 'number' && Number.isFinite(now) ? now : Date.now());
}

/** Whole per cent of done / total, halves rounded up, in integers so 57 of 200 gives 29. */
export function wholePercent(done: number, total: number): number {
  return Math.floor((done * 200 + total) / (total * 2));
}

export function isEmptyBytes(buffer: JobBytes | null | undefined): buffer is null | undefined {
  return !buffer || (buffer instanceof Blob ? buffer.size : buffer.byteLength) === 0;
}

export function asBytes(buffer: JobBytes): Uint8Array {
  if (buffer instanceof Blob) throw new Error('A file reached the job unread.');
  return buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
}

/** The bytes in a buffer of their own, so that buffer can be moved to the caller. */
export function standalone(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  ) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return bytes.slice();
}

/**
 * Every buffer a message carries, for its transfer list: typed arrays and raw buffers found in
 * it, through arrays and plain records. Each buffer once (listing one twice fails the post).
 */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  const seen = new Set<object>();
  const visit = (item: unknown, depth: number) => {
    if (item === null || typeof item !== 'object' || depth > 6 || seen.has(item)) return;
    seen.add(item);
    if (item instanceof ArrayBuffer) {
      found.add(item);
    } else if (ArrayBuffer.isView(item)) {
      if (item.buffer instanceof ArrayBuffer) found.add(item.buffer);
    } else if (Array.isArray(item)) {
      for (const entry of item) visit(entry, depth + 1);
    } else if (Object.getPrototypeOf(item) === Object.prototype) {
      for (const entry of Object.values(item)) visit(entry, depth + 1);
    }
  };
  visit(value, 0);
  return [...found];
}

/** The bytes a message carries, picked files included: what a worker must hold of it. */
export function inputBytesOf(value: unknown): number {
  let total = 0;
  const seen = new Set<unknown>();
  const visit = (item: unknown, depth: number) => {
    if (item === null || typeof item !== 'object' || depth > 6 || seen.has(item)) return;
    if (ArrayBuffer.isView(item)) {
      if (seen.has(item.buffer)) return;
      seen.add(item.buffer);
      total += item.buffer.byteLength;
      return;
    }
    seen.add(item);
    if (item instanceof ArrayBuffer) total += item.byteLength;
    else if (typeof Blob !== 'undefined' && item instanceof Blob) total += item.size;
    else if (Array.isArray(item)) for (const entry of item) visit(entry, depth + 1);
    else if (Object.getPrototypeOf(item) === Object.prototype) {
      for (const entry of Object.values(item)) visit(entry, depth + 1);
    }
  };
  visit(value, 0);
  return total;
}

/** True for the engine's way of saying it ran out of memory. */
export function isOutOfMemory(error: unknown): boolean {
  if (error instanceof RangeError) {
    // "Invalid typed array length" and the like come from damaged data far more often than
    // from a full memory; only the engine's own allocation failures count.
    return /allocation failed|out of memory/i.test(error.message);
  }
  return /out of memory/i.test(errorMessage(error));
}

export const OUT_OF_MEMORY_MESSAGE =
  'This file is too large for the memory of this device. Nothing was changed.';
