import type { PhaseTimes } from './phaseTimes';
import type { ScratchTarget } from './scratchTarget';
import type { BatchFile } from './jobValues';
import type { FailureRecord } from './workerFailure';

/** Messages between the interface thread and a job worker: one request in, replies out. */

export interface JobRequest<Name extends string = string, Input = unknown> {
  type: Name;
  payload: Input;
  /** Where a large document output goes instead of back to the page. */
  intoFile?: ScratchTarget;
  /** The output is delivered as it is, as a Blob of this media type where that is cheaper. */
  deliverAs?: string;
  /** The final reply says how long the job spent parsing, copying, saving, checking, zipping. */
  timePhases?: boolean;
}

export type ProgressReply = { type: 'PROGRESS'; payload: number };
/** Any output but a list of files. */
export type SuccessReply<Output = unknown> = {
  type: 'SUCCESS';
  payload: Output;
  note?: string;
  phases?: PhaseTimes;
};
/** The output was written to the request's file; it has `size` bytes. */
export type FileReply = { type: 'SUCCESS_FILE'; size: number; note?: string; phases?: PhaseTimes };
/** A list of named files, in order. */
export type BatchReply = {
  type: 'SUCCESS_BATCH';
  payload: BatchFile[];
  note?: string;
  phases?: PhaseTimes;
};
/** The job failed: `payload` is the failure's words, `failure` what kind of failure it is. */
export type ErrorReply = {
  type: 'ERROR';
  payload: string;
  failure: FailureRecord;
};

export type JobFinalReply = SuccessReply | FileReply | BatchReply | ErrorReply;
export type JobReply = ProgressReply | JobFinalReply;

/** The final reply of a failed job, its failure in the one vocabulary of the workers. */
export function errorReply(failure: FailureRecord): ErrorReply {
  return { type: 'ERROR', payload: failure.message || 'Worker Error', failure };
}

/** Posts one reply, moving the listed buffers along with it. */
export type PostReply = (reply: JobReply, transfer: Transferable[]) => void;

export function isFinalReply(reply: JobReply): reply is JobFinalReply {
  return (
    reply.type === 'SUCCESS' ||
    reply.type === 'SUCCESS_FILE' ||
    reply.type === 'SUCCESS_BATCH' ||
    reply.type === 'ERROR'
  );
}

/** A list of named files travels as a batch; anything else as one success. */
export function isBatch(output: unknown): output is BatchFile[] {
  return (
    Array.isArray(output) &&
    output.length > 0 &&
    output.every(
      (item) =>
        item !== null &&
        typeof item === 'object' &&
        typeof (item as BatchFile).name === 'string' &&
        (item as BatchFile).buffer instanceof Uint8Array,
    )
  );
}
