import {
  asBytes,
  JobError,
  jobTime,
  noted,
  wholePercent,
  type JobBytes,
  type JobProgress,
} from '../../../workers/jobKit';
import { deliveredBlob, hasGaps } from '../../../pdf/sourceSlices';
import { deepCleanPdf } from '../../metadata/jobs/metadataEngine';
import { loadMupdf } from '../../../workers/mupdfEngine';
import { findHiddenData } from './hiddenData';
import { findInDocument, openForRedaction, type ShownText } from './pageText';
import type { ProofAssets } from './proveRedaction';
import { redactMarkedPages } from './redactMarkedPages';
import { summaryLine } from '../summary';
import type {
  FindQuery,
  HiddenFinding,
  PageSize,
  ProofTerm,
  Rect,
  RedactSummary,
  TextHit,
} from '../redactTypes';

export interface RedactScanInput {
  buffer: JobBytes;
  query?: FindQuery;
  /** With the report of what the file hides (on open). */
  inspect?: boolean;
}

export interface RedactScanOutput {
  sizes: PageSize[];
  hits: TextHit[];
  hidden: HiddenFinding[];
  /** Each page's characters (on open only), to name what an area covers. */
  texts: ShownText[];
}

/** The pages' sizes, every hit of the query, and (when asked) what the file hides. */
export async function redactScanJob(
  { buffer, query, inspect }: RedactScanInput,
  progress: JobProgress,
): Promise<RedactScanOutput> {
  const mupdf = await loadMupdf();
  const doc = openForRedaction(mupdf, asBytes(buffer));
  try {
    const { sizes, hits, texts } = findInDocument(
      doc,
      query ?? { terms: [], matchCase: false, wholeWords: false, patterns: [] },
      (done, total) => progress(wholePercent(done, total + (inspect ? total : 0))),
    );
    return inspect
      ? { sizes, hits, texts, hidden: findHiddenData(doc) }
      : { sizes, hits, texts: [], hidden: [] };
  } finally {
    doc.destroy();
  }
}

export interface RedactPdfInput {
  buffer: JobBytes;
  pages: Record<number, Rect[]>;
  terms: ProofTerm[];
  color: string;
  label: string;
  removeHidden: boolean;
  summary: RedactSummary;
  assets: ProofAssets;
  now?: number;
}

/**
 * The redacted document: a Blob when it keeps streams of the picked file (they are then slices
 * of that file, not bytes held here), else its bytes.
 */
async function redactedOutput(input: RedactPdfInput, progress: JobProgress) {
  const outcome = await redactMarkedPages(
    await loadMupdf(),
    asBytes(input.buffer),
    {
      pages: input.pages,
      texts: input.terms.map(({ text, matchCase }) => ({ text, matchCase })),
      color: input.color,
      label: input.label,
    },
    {
      now: jobTime(input.now),
      progress: (done, total) => progress(Math.round(wholePercent(done, total) * 0.6)),
    },
  );
  if (input.removeHidden) return deepCleanPdf(outcome.bytes, jobTime(input.now));
  return hasGaps(outcome.bytes) ? deliveredBlob(outcome.bytes, 'application/pdf') : outcome.bytes;
}

/**
 * Redacts with MuPDF, then proves it with other readers before anything leaves the worker: a
 * file in which anything marked can still be found is never returned.
 */
export async function redactPdfJob(input: RedactPdfInput, progress: JobProgress) {
  const output = await redactedOutput(input, progress);
  // The picked file's bytes are not needed any more (a Blob output reads what it kept of them
  // from the file itself): let them go before the proof draws the marked pages.
  if (output instanceof Blob) input.buffer = new Uint8Array(0);
  progress(70);
  // The second reader loads only now: scanning a file never needs it.
  const [{ findLeftovers, leftoverMessage }, { proofReader }] = await Promise.all([
    import('./proveRedaction'),
    import('./proofReader'),
  ]);
  const leftovers = await findLeftovers(
    output,
    { pages: input.pages, terms: input.terms, color: input.color, label: input.label },
    proofReader(input.assets),
  );
  if (leftovers.length > 0) throw new JobError(leftoverMessage(leftovers));
  progress(95);
  return noted(output, summaryLine(input.summary));
}
