import type { PDFDocumentProxy } from 'pdfjs-dist';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { createRasterSurface } from '../../platform/raster';
import { abortError, isAbort, JobFailure, runJob } from '../../workers/runJob';
import type { AssemblyPageRecord } from './assemblyJob';
import { REBUILD_PRESETS, type CompressLevel } from './compressLevels';

/**
 * The page rebuild: every page rendered to one JPEG on the interface thread (the renderer has
 * its own worker), then assembled into an image-only document in a PDF worker. It shrinks any
 * document, but its text is no longer selectable.
 */

export interface RebuildSource {
  file: File;
  pageCount: number;
  /** The renderer document opened with the password, when the file needed one. */
  pdfDoc?: PDFDocumentProxy | null;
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

async function renderPageJpeg(
  doc: PDFDocumentProxy,
  pageNumber: number,
  level: CompressLevel,
): Promise<AssemblyPageRecord> {
  const { scale, jpegQ } = REBUILD_PRESETS[level];
  const page = await doc.getPage(pageNumber);
  try {
    const viewport = page.getViewport({ scale });
    const surface = createRasterSurface(Math.floor(viewport.width), Math.floor(viewport.height), {
      alpha: false,
    });
    // A page left out would be a document with pages missing: the rebuild fails instead.
    if (!surface) throw new Error(`Page ${pageNumber} could not be rendered.`);
    try {
      surface.fill('#ffffff');
      await page.render({ canvas: null, canvasContext: surface.context, viewport }).promise;
      const jpeg = await surface.encode('image/jpeg', jpegQ);
      if (!jpeg) throw new Error(`Page ${pageNumber} could not be rendered.`);
      return {
        imageBytes: await jpeg.arrayBuffer(),
        width: viewport.width,
        height: viewport.height,
      };
    } finally {
      surface.release();
    }
  } finally {
    page.cleanup();
  }
}

/** The rebuilt document's bytes; fails with a message for the user. */
export async function rebuildPagesAsImages(
  source: RebuildSource,
  level: CompressLevel,
  { progress, signal }: RebuildOptions = {},
): Promise<Uint8Array> {
  const ownDoc = source.pdfDoc ? null : await loadPdfDocument(source.file);
  const doc = source.pdfDoc ?? ownDoc!;
  const pages: AssemblyPageRecord[] = [];
  try {
    for (let p = 1; p <= source.pageCount; p++) {
      abortIfAsked(signal);
      pages.push(await renderPageJpeg(doc, p, level));
      progress?.(renderPercent(p, source.pageCount));
    }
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
