import type { PhaseTimes } from './phaseTimes';
import type { ScratchTarget } from './scratchTarget';
import { errorMessage } from './errorMessage';
import {
  isOutOfMemory,
  JobError,
  OUT_OF_MEMORY_MESSAGE,
  type BatchFile,
  type JobBytes,
} from './jobValues';
import { UnreadableInput } from './unreadableInput';

/**
 * The messages of the job workers, and the one failure vocabulary of every worker (jobs, page
 * renderers, qpdf through its client): a request names its job, its input, the files and
 * buffers it reads and its options; replies are progress, a value with its note, or a failure
 * of one kind and its subject.
 */

export interface JobRequest<Name extends string = string> {
  job: Name;
  /** What the caller handed the job, with its sources' places left empty (null). */
  input: unknown;
  /** The files and buffers the job reads, each put back at its place before the job runs. */
  sources: JobSource[];
  /** Where a large document output goes instead of back to the page. */
  intoFile?: ScratchTarget;
  /** The output is delivered as it is, as a Blob of this media type where that is cheaper. */
  deliverAs?: string;
  /** How the job's documents are saved: passed with the request, never set in the worker. */
  save?: SaveRequest;
}

/** A file or buffer of a job's input, and the keys that lead from the input to its place. */
export interface JobSource {
  at: (string | number)[];
  bytes: JobBytes;
}

export interface SaveRequest {
  /** Streams taken unchanged from a picked file may be left out of the saved buffer (the
   * output then goes back as a Blob of `deliverAs` that takes them from that file). */
  leaveGaps?: boolean;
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

/**
 * The one vocabulary every worker (jobs, qpdf, page renderers) fails in, and the page reads
 * back. The kind decides what the user is told, never the words of a message:
 *
 * - "unreadable": the object library could not read an input; rewritten, it may succeed.
 * - "page-count": it read other pages than were shown; rewritten, it may succeed too.
 * - "memory": an allocation failed, or the system ended the worker while it worked.
 * - "crash": the worker could not start, or broke down outside what it was asked.
 * - "cancelled": the caller withdrew the request.
 * - "message": the product's own words for what went wrong, meant for the user as they stand.
 */
export type FailureKind =
  'unreadable' | 'page-count' | 'memory' | 'crash' | 'cancelled' | 'message';

/** A failure as it crosses a worker boundary. */
export interface FailureRecord {
  kind: FailureKind;
  /** Words for the user; empty when the kind says it all. */
  message: string;
  /** Which input of a request with several it concerns. */
  subject?: number;
  /** With "page-count": how many pages the library did read. */
  pagesRead?: number;
}

/** What a library's failure on a file's contents is told instead of its own words. */
export const CONTENTS_UNREADABLE = 'The contents of this file could not be read.';

/** A worker's failure as the page gets it. */
export class WorkerFailure extends Error {
  override name: string;
  readonly kind: FailureKind;
  readonly subject?: number;
  readonly pagesRead?: number;
  /**
   * The message is meant for the user: so are all of a worker's records. A client that keeps
   * an engine's own words for its logs (qpdf's) says false, and the kind speaks instead.
   */
  readonly plain: boolean;

  constructor({ kind, message, subject, pagesRead }: FailureRecord, plain = true) {
    super(message);
    // A withdrawn request reads as every other cancellation does.
    this.name = kind === 'cancelled' ? 'AbortError' : 'WorkerFailure';
    this.kind = kind;
    this.plain = plain;
    if (subject !== undefined) this.subject = subject;
    if (pagesRead !== undefined) this.pagesRead = pagesRead;
  }
}

export function isFailureRecord(value: unknown): value is FailureRecord {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return (
    typeof kind === 'string' &&
    ['unreadable', 'page-count', 'memory', 'crash', 'cancelled', 'message'].includes(kind) &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

function isAbortLike(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * A failure inside a worker in the vocabulary. Only what the product words itself (a job's
 * `JobError`, a step's message, an already kinded failure) keeps its message; a library's
 * failure is an unreadable input, its words logged by the caller, never shown.
 */
export function failureRecordOf(error: unknown): FailureRecord {
  if (error instanceof WorkerFailure) {
    return {
      kind: error.kind,
      message: error.message,
      ...(error.subject !== undefined ? { subject: error.subject } : {}),
      ...(error.pagesRead !== undefined ? { pagesRead: error.pagesRead } : {}),
    };
  }
  if (error instanceof UnreadableInput) {
    return {
      kind: error.reason === 'page-count' ? 'page-count' : 'unreadable',
      message: error.forUser ? error.message : CONTENTS_UNREADABLE,
      ...(error.subject !== undefined ? { subject: error.subject } : {}),
      ...(error.pagesRead !== undefined ? { pagesRead: error.pagesRead } : {}),
    };
  }
  if (isAbortLike(error)) return { kind: 'cancelled', message: '' };
  if (error instanceof JobError) return { kind: 'message', message: errorMessage(error) };
  if (isOutOfMemory(error)) return { kind: 'memory', message: OUT_OF_MEMORY_MESSAGE };
  return { kind: 'unreadable', message: CONTENTS_UNREADABLE };
}

/** The words of a worker's failure meant for the user; undefined when only its kind speaks. */
export function userWordsOf(error: WorkerFailure): string | undefined {
  return error.plain && error.message ? error.message : undefined;
}

/** True for a failure the caller may mend by rewriting its input and sending it again. */
export function isUnreadableFailure(error: unknown): error is WorkerFailure {
  return (
    error instanceof WorkerFailure && (error.kind === 'unreadable' || error.kind === 'page-count')
  );
}
