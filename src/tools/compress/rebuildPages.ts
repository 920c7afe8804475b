import type { PDFDocumentProxy } from 'pdfjs-dist';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { renderPagesInParallel } from '../../document/pageRenderPool';
import { abortError, isAbort, JobFailure, runJob } from '../../workers/runJob';
import type { AssemblyPageRecord } from './assemblyJob';
import { REBUILD_PRESETS, type CompressLevel } from './compressLevels';

/**
 * The page rebuild: every page rendered to one JPEG by the page renderers, side by side, then
 * assembled into an image-only document in a PDF worker. It shrinks any document, but its
 * text is no longer selectable.
 */

export interface RebuildSource {
  file: File;
  pageCount: number;
  /** The renderer document opened with the password, when the file needed one. */
  pdfDoc?: PDFDocumentProxy | null;
  /** The password that opened it: the page renderers open the file with it. */
  password?: string;
}

export interface RebuildOptions {
  progress?: (percent: number) => void;
  signal?: AbortSignal;
}

export const WORKER_FAULT = 'Worker failed to start or execution error.';

/** Halves upward, in integers: page 1 of 3 at 50 per cent gives 17. */
function renderPercent(page: number, pages: number): number {
  return Math.floor((page * 100 + pages) / (2 * pages));
}

function abortIfAsked(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError();
}

/** The rebuilt document's bytes; fails with a message for the user. */
export async function rebuildPagesAsImages(
  source: RebuildSource,
  level: CompressLevel,
  { progress, signal }: RebuildOptions = {},
): Promise<Uint8Array> {
  const ownDoc = source.pdfDoc ? null : await loadPdfDocument(source.file);
  const doc = source.pdfDoc ?? ownDoc!;
  const { scale, jpegQ } = REBUILD_PRESETS[level];
  const pageNumbers = Array.from({ length: source.pageCount }, (_, i) => i + 1);
  let pages: AssemblyPageRecord[];
  try {
    const rendered = await renderPagesInParallel({
      doc,
      file: source.file,
      password: source.password,
      pages: pageNumbers,
      drawing: { scale, type: 'image/jpeg', quality: jpegQ, alpha: false },
      signal,
      onPageDone: (done) => progress?.(renderPercent(done, source.pageCount)),
    });
    // A page left out would be a document with pages missing: the rebuild fails instead.
    pages = rendered.map(({ bytes, width, height }, index) => {
      if (!bytes) throw new Error(`Page ${index + 1} could not be rendered.`);
      return { imageBytes: bytes, width, height };
    });
  } finally {
    void destroyPdf(ownDoc);
  }
  abortIfAsked(signal);
  try {
    return await runJob(
      'COMPRESS_PDF_ASSEMBLY',
      { pages, quality: level },
      { signal, onProgress: (p) => progress?.(50 + Math.floor((p + 1) / 2)) },
    );
  } catch (error) {
    if (isAbort(error) || error instanceof JobFailure) throw error;
    throw new Error(WORKER_FAULT);
  }
}
