import { randomId } from '../storage/randomId';
import { adoptScratchFile, discardScratchFile, reserveScratchFile } from '../storage/scratchFiles';
import type { ScratchTarget } from '../storage/scratchFileWriter';
import { isOutOfMemory, transferablesOf } from './jobKit';
import {
  isFinalReply,
  OUT_OF_MEMORY,
  PAGE_COUNT_MISMATCH,
  UNREADABLE_INPUT,
  type ErrorReply,
  type FileReply,
  type JobReply,
  type JobRequest,
  type SuccessReply,
} from './jobProtocol';
import type { JobInput, JobName, JobOutput } from './jobRegistry';

export { JobError } from './jobKit';

export interface RunJobOptions {
  onProgress?: (percent: number) => void;
  /** Aborting ends the worker at once; the job's promise rejects with an AbortError. */
  signal?: AbortSignal;
  /** The job's line about its result (what a document kept), when it has one. */
  onNote?: (note: string) => void;
}

/** The job ended with its own failure message, meant for the user. */
export class JobFailure extends Error {
  override name = 'JobFailure';

  constructor(
    message: string,
    /** "UNREADABLE_INPUT" or "PAGE_COUNT_MISMATCH" when an input could not be read fully. */
    readonly code?: string,
    /** The input it names, for jobs with several. */
    readonly subject?: number,
  ) {
    super(message);
  }
}

/** The job could not read (one of) its input(s): rewritten once, it may succeed. */
export function isUnreadableInput(error: unknown): error is JobFailure {
  return (
    error instanceof JobFailure &&
    (error.code === UNREADABLE_INPUT || error.code === PAGE_COUNT_MISMATCH)
  );
}

/** The worker could not start, or died before its final reply. */
export class WorkerCrash extends Error {
  override name = 'WorkerCrash';

  constructor(
    message: string,
    /** It had started and then vanished: the system ended it, as it does when memory runs out. */
    readonly died = false,
  ) {
    super(message);
  }
}

/** The job's failure reply as the caller gets it. */
export function failureOf(reply: ErrorReply): JobFailure {
  return new JobFailure(reply.payload, reply.code, reply.subject);
}

/**
 * The run failed for lack of memory: an allocation failed in the job or on this thread, or the
 * worker was ended while it worked.
 */
export function isOutOfMemoryFailure(error: unknown): boolean {
  if (error instanceof JobFailure) return error.code === OUT_OF_MEMORY;
  if (error instanceof WorkerCrash)
    return error.died || isOutOfMemory(new RangeError(error.message));
  return isOutOfMemory(error);
}

const WORKER_DIED =
  'The background work stopped unexpectedly. The file may be too large for the memory of this device.';

function startWorker(): Worker {
  return new Worker(new URL('./jobWorker.ts', import.meta.url), { type: 'module' });
}

// Starting a worker costs tens of milliseconds: one is kept ready, made while the page is idle.
let spare: Worker | null = null;
let spareScheduled = false;

function scheduleSpare(): void {
  if (spare || spareScheduled || typeof Worker === 'undefined') return;
  spareScheduled = true;
  const make = () => {
    spareScheduled = false;
    try {
      if (!spare) {
        spare = startWorker();
        spare.postMessage({ warm: true });
      }
    } catch {
      // no spare then; the next job starts its own
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: 2000 });
  else setTimeout(make, 200);
}

/** A worker used once: the spare if there is one, else a new one. */
function takeWorker(): Worker {
  const worker = spare ?? startWorker();
  spare = null;
  scheduleSpare();
  return worker;
}

/** Starts a spare worker ahead of the first job (a screen that will run one calls this). */
export function prepareJobWorker(): void {
  scheduleSpare();
}

function abortError(): Error {
  return new DOMException('The job was cancelled.', 'AbortError');
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Runs one job in a worker of its own: the input's buffers are moved there (the caller's views
 * are empty afterwards), progress is reported, and the worker ends with the final reply, an
 * abort, or its death. Rejects with `JobFailure` for the job's own failure, `WorkerCrash` when
 * the worker breaks down, an AbortError when aborted.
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

function dispatch(
  name: JobName,
  input: unknown,
  { onProgress, signal, onNote }: RunJobOptions,
  delivery?: { mediaType: string; intoFile: ScratchTarget | null },
): Promise<SuccessReply | FileReply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    let worker: Worker;
    try {
      worker = takeWorker();
    } catch (error) {
      reject(new WorkerCrash((error as Error)?.message || WORKER_DIED));
      return;
    }
    let done = false;
    let started = false;
    const lifeLock = `quorvellan-job-${randomId(12)}`;
    const watch = new AbortController();
    const end = () => {
      done = true;
      watch.abort();
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
    };
    const fail = (error: Error) => {
      if (done) return;
      end();
      reject(error);
    };
    const onAbort = () => fail(abortError());
    signal?.addEventListener('abort', onAbort);

    worker.onmessage = (event: MessageEvent<JobReply | { type: 'LOCKED' }>) => {
      const reply = event.data;
      if (done) return;
      if (reply.type === 'LOCKED') {
        started = true;
        // Granted only once the worker is gone without having replied.
        navigator.locks
          .request(lifeLock, { signal: watch.signal }, () =>
            fail(new WorkerCrash(WORKER_DIED, true)),
          )
          .catch(() => undefined);
        return;
      }
      if (!isFinalReply(reply)) {
        if (reply.type === 'PROGRESS') onProgress?.(reply.payload);
        return;
      }
      end();
      if (reply.type !== 'ERROR' && reply.note) onNote?.(reply.note);
      if (reply.type === 'ERROR') reject(failureOf(reply));
      else if (reply.type === 'SUCCESS_BATCH') resolve({ type: 'SUCCESS', payload: reply.payload });
      else resolve(reply);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      fail(new WorkerCrash(event.message || WORKER_DIED, started && !event.message));
    };
    worker.onmessageerror = () =>
      fail(new WorkerCrash('The worker sent a reply that could not be read.'));
    try {
      if (typeof navigator !== 'undefined' && navigator.locks) worker.postMessage({ lifeLock });
      const request: JobRequest = { type: name, payload: input };
      if (delivery) {
        request.deliverAs = delivery.mediaType;
        if (delivery.intoFile) request.intoFile = delivery.intoFile;
      }
      worker.postMessage(request, transferablesOf(input));
    } catch (error) {
      fail(new WorkerCrash((error as Error)?.message || WORKER_DIED));
    }
  });
}
