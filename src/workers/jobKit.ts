import { errorMessage } from '../shared/errorMessage';
import { UnreadableInput } from '../shared/unreadableInput';
import { isOutOfMemory, JobError, type JobBytes } from '../shared/jobValues';

export * from '../shared/jobValues';

/**
 * What every worker job shares: a job is a plain function `(input, progress) → output` that
 * runs the same in a worker, in a test or on the command line.
 */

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
      // A library's own words are not handed on: the step's message then says it plainly.
      const cause = error.forUser ? error.message : '';
      throw new UnreadableInput(error.reason, failure(cause), error.subject, error.pagesRead, true);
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
