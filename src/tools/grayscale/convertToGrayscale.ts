import type { PDFDocumentProxy } from 'pdfjs-dist';
import { renderPagesInParallel, type PageDrawing } from '../../document/pageRenderPool';
import { runJob } from '../../document/clients/runJob';
import { wholePercent, type JobProgress } from '../../shared/jobValues';
import type { AssemblyPageRecord } from '../compress/jobs/assemblyJob';

export const GRAYSCALE_SCALE = 1.5;
export const GRAYSCALE_JPEG_QUALITY = 0.75;

export interface GrayscaleOptions {
  signal?: AbortSignal;
}

/** The document's file and the password that opened it: each page renderer opens it. */
export interface GrayscaleSource {
  file: Blob;
  password?: string;
}

/**
 * Gray JPEGs of `pages` as they look at 1.5 ×, with the page size each is placed at, drawn
 * side by side by the page renderers (one surface at a time in each).
 */
export async function grayscalePages(
  doc: PDFDocumentProxy,
  pages: readonly number[],
  {
    file,
    password,
    signal,
    onPageDone,
    ...drawing
  }: GrayscaleSource &
    GrayscaleOptions &
    Pick<PageDrawing, 'unrotated' | 'withoutAnnotations'> & {
      onPageDone?: (done: number) => void;
    },
): Promise<AssemblyPageRecord[]> {
  const rendered = await renderPagesInParallel({
    doc,
    file,
    password,
    pages,
    drawing: {
      scale: GRAYSCALE_SCALE,
      type: 'image/jpeg',
      quality: GRAYSCALE_JPEG_QUALITY,
      alpha: false,
      gray: true,
      ...drawing,
    },
    signal,
    onPageDone,
  });
  return rendered.map(({ bytes, width, height }, index) => {
    if (!bytes) throw new Error(`Failed to encode page ${pages[index]}`);
    return { imageBytes: bytes, width, height };
  });
}

/**
 * Renders every page as a gray image and has a worker assemble them into a new document: each
 * page 1.5 × the displayed page, covered by its image, with no rotation entry (the rendering
 * already shows the page turned).
 */
export async function convertToGrayscale(
  doc: PDFDocumentProxy,
  pageCount: number,
  progress: JobProgress,
  { signal, ...source }: GrayscaleSource & GrayscaleOptions,
): Promise<Uint8Array> {
  const pages = await grayscalePages(
    doc,
    Array.from({ length: pageCount }, (_, i) => i + 1),
    { ...source, signal, onPageDone: (done) => progress(wholePercent(done, pageCount)) },
  );
  signal?.throwIfAborted();
  return runJob('COMPRESS_PDF_ASSEMBLY', { pages, quality: 'grayscale' }, { signal });
}
