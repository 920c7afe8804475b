import {
  adoptScratchFile,
  discardScratchFile,
  reserveScratchFile,
} from '../../storage/scratchFiles';
import type { ScratchTarget } from '../../shared/scratchTarget';
import { JobWorkerPool } from './jobWorkerPool';
import { WorkerCrash, type Settle } from '../../shared/workerChannel';
import type { PhaseTimes } from '../../shared/phaseTimes';
import { isOutOfMemory } from '../../shared/jobValues';
import { jobRequest } from '../../shared/jobRequest';
import {
  isFailureRecord,
  isFinalReply,
  isUnreadableFailure,
  WorkerFailure,
  type ErrorReply,
  type FileReply,
  type JobReply,
  type SaveRequest,
  type SuccessReply,
} from '../../shared/jobProtocol';
import type { JobInput, JobName, JobOutput } from '../../workers/jobRegistry';

export { JobError } from '../../shared/jobValues';
export { WorkerFailure } from '../../shared/jobProtocol';
export { abortError, isAbort, WorkerCrash } from '../../shared/workerChannel';

export interface RunJobOptions {
  onProgress?: (percent: number) => void;
  /** Aborting ends the worker at once; the job's promise rejects with an AbortError. */
  signal?: AbortSignal;
  /** The job's line about its result (what a document kept), when it has one. */
  onNote?: (note: string) => void;
  /** Asks the job where its time went (for the bench), and hears it with the final reply. */
  onPhases?: (phases: PhaseTimes) => void;
}

/** The job's failure reply as the caller gets it. */
export function failureOf(reply: ErrorReply): WorkerFailure {
  if (!isFailureRecord(reply.failure))
    return new WorkerFailure({ kind: 'message', message: reply.payload });
  // A job's own failure without words reads as the reply's, "Worker Error".
  const { failure } = reply;
  return new WorkerFailure(
    failure.kind === 'message' && !failure.message
      ? { ...failure, message: reply.payload }
      : failure,
  );
}

/** The job could not read (one of) its input(s): rewritten once, it may succeed. */
export const isUnreadableInput = isUnreadableFailure;

/**
 * The run failed for lack of memory: an allocation failed in the job or on this thread, or the
 * worker was ended while it worked.
 */
export function isOutOfMemoryFailure(error: unknown): boolean {
  // qpdf's engine names a failed allocation only in its own words.
  if (error instanceof WorkerFailure) {
    return error.kind === 'memory' || (!error.plain && isOutOfMemory(error));
  }
  if (error instanceof WorkerCrash)
    return error.died || isOutOfMemory(new RangeError(error.message));
  return isOutOfMemory(error);
}

function startWorker(): Worker {
  return new Worker(new URL('../../workers/jobWorker.ts', import.meta.url), { type: 'module' });
}

const pool = new JobWorkerPool({ start: startWorker });

/** Starts a spare worker ahead of the first job (a screen that will run one calls this). */
export function prepareJobWorker(): void {
  if (typeof Worker !== 'undefined') pool.prepare();
}

/** Ends the warm workers waiting for a job; the next job starts a fresh one. */
export function endWarmJobWorkers(): void {
  pool.closeAll();
}

/**
 * Runs one job in a job worker: the input's files and buffers go as the request's sources, the
 * buffers moved (the caller's views are empty afterwards) and progress is reported. A warm worker may serve it; it is ended with an
 * abort, a failure or its death. Rejects with a `WorkerFailure` for the job's own failure,
 * `WorkerCrash` when the worker breaks down, an AbortError when aborted.
 */
export function runJob<Name extends JobName>(
  name: Name,
  input: JobInput<Name>,
  options: RunJobOptions = {},
): Promise<JobOutput<Name>> {
  return dispatch(name, input, options).then(
    (reply) => (reply as SuccessReply).payload as JobOutput<Name>,
  );
}

/**
 * Runs a job whose output is a document to deliver, and gives it in the cheapest form the
 * worker could make: a Blob of `mediaType` (a PDF by default) that takes the streams left
 * unchanged from the picked file as slices of it, a large output written to a scratch file on
 * disk, or bytes as `runJob` gives them. A large output's bytes never reach this thread.
 */
export async function runDeliveredJob<Name extends JobName>(
  name: Name,
  input: JobInput<Name>,
  { mediaType = 'application/pdf', ...options }: RunJobOptions & { mediaType?: string } = {},
): Promise<JobOutput<Name> | Blob> {
  const target = await reserveScratchFile();
  let reply: SuccessReply | FileReply;
  try {
    reply = await dispatch(name, input, options, { mediaType, intoFile: target });
  } catch (error) {
    if (target) discardScratchFile(target);
    throw error;
  }
  if (reply.type === 'SUCCESS_FILE') return adoptScratchFile(target!, reply.size, mediaType);
  if (target) discardScratchFile(target);
  return reply.payload as JobOutput<Name>;
}

/**
 * What one reply of a job worker means for its request: progress goes to `onProgress`; a final
 * reply settles it, an "ERROR" as a `WorkerFailure` of its kind.
 */
export function settleJobReply(
  reply: JobReply,
  onProgress?: (percent: number) => void,
  onNote?: (note: string) => void,
  onPhases?: (phases: PhaseTimes) => void,
): Settle<SuccessReply | FileReply> {
  if (!isFinalReply(reply)) {
    if (reply.type === 'PROGRESS') onProgress?.(reply.payload);
    return undefined;
  }
  if (reply.type === 'ERROR') return { error: failureOf(reply) };
  if (reply.note) onNote?.(reply.note);
  if (reply.phases) onPhases?.(reply.phases);
  if (reply.type === 'SUCCESS_BATCH') return { value: { type: 'SUCCESS', payload: reply.payload } };
  return { value: reply };
}

function dispatch(
  name: JobName,
  input: unknown,
  { onProgress, signal, onNote, onPhases }: RunJobOptions,
  delivery?: { mediaType: string; intoFile: ScratchTarget | null },
): Promise<SuccessReply | FileReply> {
  const save: SaveRequest | undefined =
    delivery || onPhases
      ? { leaveGaps: Boolean(delivery), timePhases: Boolean(onPhases) }
      : undefined;
  const { request, transfer, sourceBytes } = jobRequest(name, input, {
    ...(save ? { save } : {}),
    ...(delivery ? { deliverAs: delivery.mediaType } : {}),
    ...(delivery?.intoFile ? { intoFile: delivery.intoFile } : {}),
  });
  return pool.run<SuccessReply | FileReply>({
    message: request,
    inputBytes: sourceBytes,
    transfer,
    signal,
    receive: (data) => settleJobReply(data as JobReply, onProgress, onNote, onPhases),
  });
}
