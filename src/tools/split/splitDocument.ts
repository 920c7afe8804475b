import type { JobBytes } from '../../shared/jobValues';
import { runDeliveredJob, type RunJobOptions } from '../../document/clients/runJob';
import type { SplitPlan } from './splitPlans';

export type SplitMode = 'single' | 'individual';

export interface SplitOutput {
  /** The bytes, or the Blob on disk a large output was written to. */
  bytes: Uint8Array | Blob;
  mediaType: 'application/pdf' | 'application/zip';
  /** Pages of the output when it is one document. */
  pages?: number;
  /** What the document kept of its source, for the result. */
  note?: string;
}

/**
 * Extracts the pages in a worker: one document in mode "single", else one document per page
 * packed in a ZIP archive. `bytes` are moved to the worker (empty afterwards); a picked file is
 * read there.
 */
export async function splitDocument(
  bytes: JobBytes,
  {
    pages,
    mode,
    baseName,
    fileName,
    expectedPages,
    plan,
  }: {
    pages: number[];
    mode: SplitMode;
    baseName: string;
    fileName: string;
    expectedPages?: number;
    /** How separate files are cut; one a page when absent. */
    plan?: SplitPlan;
  },
  options: RunJobOptions = {},
): Promise<SplitOutput> {
  let note: string | undefined;
  const single = mode === 'single';
  const output = await runDeliveredJob(
    'SPLIT_PDF',
    {
      buffer: bytes,
      selectedPages: pages,
      mode,
      customFileName: baseName,
      name: fileName,
      expectedPages,
      now: Date.now(),
      plan,
      archive: !single,
    },
    {
      ...options,
      mediaType: single ? 'application/pdf' : 'application/zip',
      onNote: (said) => (note = said),
    },
  );
  if (!(output instanceof Uint8Array || output instanceof Blob)) {
    throw new Error('The split gave separate files instead of one archive.');
  }
  return single
    ? { bytes: output, mediaType: 'application/pdf', pages: pages.length, note }
    : { bytes: output, mediaType: 'application/zip', note };
}
