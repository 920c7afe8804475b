import type { PDFDocumentProxy } from 'pdfjs-dist';
import {
  encodeSurface,
  renderPageToSurface,
  type RenderPageOptions,
} from '../../document/pageRaster';
import { runJob } from '../../workers/runJob';
import { wholePercent, type JobProgress } from '../../workers/jobKit';
import type { AssemblyPageRecord } from '../compress/assemblyJob';
import { desaturateInPlace } from './luma';

export const GRAYSCALE_SCALE = 1.5;
export const GRAYSCALE_JPEG_QUALITY = 0.75;

export interface GrayscaleOptions {
  signal?: AbortSignal;
}

/** One page as a gray JPEG of its look at 1.5 ×, with the page size it will be placed at. */
export async function grayscalePage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  options: Pick<RenderPageOptions, 'unrotated' | 'withoutAnnotations'> = {},
): Promise<AssemblyPageRecord> {
  const { surface, width, height } = await renderPageToSurface(doc, pageNumber, GRAYSCALE_SCALE, {
    alpha: false,
    ...options,
  });
  try {
    const context = surface.context;
    const pixels = context.getImageData(0, 0, surface.width, surface.height);
    desaturateInPlace(pixels.data);
    context.putImageData(pixels, 0, 0);
    const jpeg = await encodeSurface(surface, 'image/jpeg', GRAYSCALE_JPEG_QUALITY);
    if (!jpeg) throw new Error(`Failed to encode page ${pageNumber}`);
    return { imageBytes: jpeg, width, height };
  } finally {
    surface.release();
  }
}

/**
 * Renders every page, in order and one surface at a time, as a gray image and has a worker
 * assemble them into a new document: each page 1.5 × the displayed page, covered by its
 * image, with no rotation entry (the rendering already shows the page turned).
 */
export async function convertToGrayscale(
  doc: PDFDocumentProxy,
  pageCount: number,
  progress: JobProgress,
  { signal }: GrayscaleOptions = {},
): Promise<Uint8Array> {
  const pages: AssemblyPageRecord[] = [];
  for (let pageNumber = 1; pageNumber <= pageCount; pageNumber += 1) {
    signal?.throwIfAborted();
    pages.push(await grayscalePage(doc, pageNumber));
    progress(wholePercent(pageNumber, pageCount));
  }
  signal?.throwIfAborted();
  return runJob('COMPRESS_PDF_ASSEMBLY', { pages, quality: 'grayscale' }, { signal });
}
