import { errorMessage } from './errorMessage';

/**
 * What a job is and what crosses a worker boundary with it, the same on both sides: the page
 * runs jobs with these values, the worker serves them.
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

/** Whole per cent of done / total, halves rounded up, in integers so 57 of 200 gives 29. */
export function wholePercent(done: number, total: number): number {
  return Math.floor((done * 200 + total) / (total * 2));
}

export function isEmptyBytes(buffer: JobBytes | null | undefined): buffer is null | undefined {
  return !buffer || (buffer instanceof Blob ? buffer.size : buffer.byteLength) === 0;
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
