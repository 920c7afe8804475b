import type { PDFDocumentProxy } from 'pdfjs-dist';
import { runDeliveredJob, runJob } from '../../document/clients/runJob';
import { wholePercent, type JobProgress } from '../../shared/jobValues';
import { grayscalePages } from './convertToGrayscale';
import type { GrayPageImage } from './jobs/placeGrayPages';

export interface KeepTextRunInput {
  /** The source as a job takes it (the picked file, or bytes that are moved). */
  source: Uint8Array | Blob;
  /** The renderer's document of the same source, for the pages that must be rendered. */
  pdfDoc: PDFDocumentProxy;
  /** The file that document was opened from, and its password: the page renderers open it. */
  file: Blob;
  password?: string;
  pageCount: number;
  progress: JobProgress;
  signal?: AbortSignal;
}

export interface KeepTextRunOutput {
  bytes: Uint8Array | Blob;
  /** How many pages became images. */
  renderedPages: number;
  /** Which, from 1. */
  renderedPageNumbers: number[];
}

/**
 * The mode that keeps text: the worker turns the document gray in place; a page it cannot
 * convert faithfully is rendered here, gray, and placed back on its own page by a second job,
 * so that page keeps its size, rotation, links and fields too.
 */
export async function grayscaleKeepingTextRun({
  source,
  pdfDoc,
  file,
  password,
  pageCount,
  progress,
  signal,
}: KeepTextRunInput): Promise<KeepTextRunOutput> {
  const converted = await runJob(
    'GRAYSCALE_KEEP_TEXT',
    { buffer: source, pageCount },
    { onProgress: progress, signal },
  );
  const { rasterPages } = converted;
  if (rasterPages.length === 0) {
    return { bytes: converted.bytes, renderedPages: 0, renderedPageNumbers: [] };
  }
  // Unturned and without annotations: the page keeps its rotation and its annotations.
  const images = await grayscalePages(pdfDoc, rasterPages, {
    file,
    password,
    signal,
    unrotated: true,
    withoutAnnotations: true,
    onPageDone: (done) => progress(wholePercent(pageCount - rasterPages.length + done, pageCount)),
  });
  const pages: GrayPageImage[] = images.map(({ imageBytes }, index) => ({
    pageNumber: rasterPages[index],
    jpeg: imageBytes,
  }));
  signal?.throwIfAborted();
  const bytes = await runDeliveredJob(
    'GRAYSCALE_PLACE_PAGES',
    { buffer: converted.bytes, pages },
    { signal },
  );
  return { bytes, renderedPages: rasterPages.length, renderedPageNumbers: rasterPages };
}

/** "2", "2 and 5", "2, 5 and 7". */
function listed(numbers: readonly number[]): string {
  if (numbers.length === 1) return String(numbers[0]);
  return `${numbers.slice(0, -1).join(', ')} and ${numbers[numbers.length - 1]}`;
}

/** The line under the result that names the pages that became images; empty for none. */
export function renderedPagesNote(pageNumbers: readonly number[]): string {
  if (pageNumbers.length === 0) return '';
  return pageNumbers.length === 1
    ? `Page ${listed(pageNumbers)} was rendered as an image; its text is kept as an invisible layer, so it can still be selected and searched.`
    : `Pages ${listed(pageNumbers)} were rendered as images; their text is kept as an invisible layer, so it can still be selected and searched.`;
}
