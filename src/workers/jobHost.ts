import { isNoted, transferablesOf } from './jobKit';
import {
  CONTENTS_UNREADABLE,
  errorReply,
  failureRecordOf,
  isBatch,
  type JobSource,
  type PostReply,
} from '../shared/jobProtocol';
import { UnreadableInput } from '../shared/unreadableInput';
import { phaseClock, type PhaseTimes } from '../shared/phaseTimes';
import type { SaveContext } from '../pdf/saveContext';
import { jobRegistry } from './jobRegistry';
import { deliveredBlob, fillGapsIn, hasGaps, placeSources } from '../pdf/sourceSlices';
import { isScratchTarget, SCRATCH_FILE_MIN_BYTES, writeScratchFile } from './scratchFileWriter';

/** What a request for a job this worker does not have is told. */
export const UNKNOWN_JOB_MESSAGE = 'This version of the app cannot do that job.';

export { CONTENTS_UNREADABLE };

/**
 * Runs the job a request names on its input, its sources put in their places, and ends it with
 * one final reply, its output's buffers moved. A request that names no known job is answered
 * with a failure, never left waiting. Nothing of the request is kept once it has replied: a
 * warm worker serves the next one with none of this one's memory.
 */
export async function handleJobRequest(message: unknown, post: PostReply): Promise<void> {
  const job = (message as { job?: unknown } | null)?.job;
  if (typeof job !== 'string' || !Object.hasOwn(jobRegistry, job)) {
    console.error('A job request names no known job:', typeof job === 'string' ? job : message);
    post(errorReply({ kind: 'message', message: UNKNOWN_JOB_MESSAGE }), []);
    return;
  }
  const { input, sources, intoFile, deliverAs, save } = message as {
    input?: unknown;
    sources?: JobSource[];
    intoFile?: unknown;
    deliverAs?: unknown;
    save?: { leaveGaps?: unknown; timePhases?: unknown } | null;
  };
  const delivered = typeof deliverAs === 'string';
  // This request's saves, carried by its sources: a warm worker's next request has its own.
  const context: SaveContext = {
    leaveGaps: delivered && save?.leaveGaps === true,
    clock: save?.timePhases === true ? phaseClock() : null,
  };
  try {
    // Picked files travel as Blobs and are read here, off the interface thread, while the
    // job's code loads.
    const [loaded, placed] = await Promise.all([
      jobRegistry[job as keyof typeof jobRegistry](),
      placeSources(input, Array.isArray(sources) ? sources : [], context),
    ]);
    const run = loaded as (input: unknown, progress: (percent: number) => void) => Promise<unknown>;
    let output = await run(placed, (percent) => post({ type: 'PROGRESS', payload: percent }, []));
    const phases = context.clock?.times;
    let note: { note?: string; phases?: PhaseTimes } = phases ? { phases } : {};
    if (isNoted(output)) {
      if (output.note) note = { ...note, note: output.note };
      output = output.noted;
    }
    // A document saved from a picked file goes back as a Blob that takes the streams it left
    // unchanged from that file: neither a copy of them nor a disk write is needed.
    if (delivered && output instanceof Uint8Array && hasGaps(output)) {
      post({ type: 'SUCCESS', payload: deliveredBlob(output, deliverAs), ...note }, []);
      return;
    }
    fillGapsIn(output);
    if (
      output instanceof Uint8Array &&
      output.byteLength >= SCRATCH_FILE_MIN_BYTES &&
      isScratchTarget(intoFile) &&
      (await writeScratchFile(intoFile, output))
    ) {
      post({ type: 'SUCCESS_FILE', size: output.byteLength, ...note }, []);
      return;
    }
    const transfer = transferablesOf(output);
    if (isBatch(output)) post({ type: 'SUCCESS_BATCH', payload: output, ...note }, transfer);
    else post({ type: 'SUCCESS', payload: output, ...note }, transfer);
  } catch (error) {
    // A library tripping over what it read: the input is odd in a way a rewrite may mend, so
    // the caller may try qpdf's recovery; the user never sees the library's words.
    const failure = failureRecordOf(error);
    if (failure.message === CONTENTS_UNREADABLE) {
      const what = error instanceof UnreadableInput ? 'could not read its input' : 'failed';
      console.error(`${job} ${what}:`, error);
    }
    post(errorReply(failure), []);
  }
}
