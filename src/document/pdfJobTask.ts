import type { JobInput, JobName } from '../workers/jobRegistry';
import { runDeliveredJob } from './clients/runJob';
import type { ProcessInput } from './toolSession';
import type { ToolOutput } from './toolRun';

/**
 * The processing of a tool whose job turns the source into one PDF: the source goes to the
 * job as it is (the picked file, read in the worker), with the run's signal and progress, and
 * the job's note about what the output kept comes back with it.
 */
export function pdfJobTask<Name extends JobName>(
  name: Name,
  input: (buffer: Uint8Array | Blob, run: ProcessInput) => JobInput<Name>,
): (run: ProcessInput) => Promise<ToolOutput> {
  return async (run) => {
    let note: string | undefined;
    // Every page the user was shown must come out: a library that reads fewer fails the
    // job, which then runs again on qpdf's rewrite.
    const request = { expectedPages: run.pageCount, ...input(await run.readSource(), run) };
    const bytes = await runDeliveredJob(name, request, {
      signal: run.signal,
      onProgress: run.progress,
      onNote: (said) => (note = said),
    });
    return { bytes: bytes as Uint8Array | Blob, mediaType: 'application/pdf', note };
  };
}
