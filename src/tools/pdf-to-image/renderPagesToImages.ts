import type { PDFDocumentProxy } from 'pdfjs-dist';
import { encodeSurface, renderPageToSurface } from '../../document/pageRaster';
import { wholePercent, type JobProgress } from '../../workers/jobKit';
import { runJob } from '../../workers/runJob';
import {
  IMAGE_MEDIA_TYPES,
  IMAGE_QUALITY,
  pageImageName,
  presetFor,
  type ImageFormat,
  type SaveMode,
} from './pageImages';

export interface PageImagesOptions {
  dpi: number;
  format: ImageFormat;
  outputName: string;
  mode: SaveMode;
  signal?: AbortSignal;
}

/** One page image, named for the archive or for its own download. */
export interface PageImageFile {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  mediaType: (typeof IMAGE_MEDIA_TYPES)[ImageFormat];
}

export type PageImagesOutput =
  { mode: 'zip'; bytes: Uint8Array } | { mode: 'separate'; images: PageImageFile[] };

/**
 * One page at the preset's scale, its rotation applied, encoded as JPEG (quality 0.8) or PNG.
 * Its surface is gone before this returns.
 */
export async function renderPageImage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  dpi: number,
  format: ImageFormat,
): Promise<Uint8Array<ArrayBuffer>> {
  const { surface } = await renderPageToSurface(doc, pageNumber, presetFor(dpi).scale);
  try {
    const bytes = await encodeSurface(surface, IMAGE_MEDIA_TYPES[format], IMAGE_QUALITY);
    if (!bytes) throw new Error(`Failed to encode page ${pageNumber}`);
    return bytes;
  } finally {
    surface.release();
  }
}

/** The images of every page in order; nothing of a failed or aborted run is delivered. */
export async function renderAllPageImages(
  doc: PDFDocumentProxy,
  pageCount: number,
  { dpi, format, outputName, signal }: Omit<PageImagesOptions, 'mode'>,
  progress: JobProgress,
): Promise<PageImageFile[]> {
  const images: PageImageFile[] = [];
  for (let page = 1; page <= pageCount; page += 1) {
    signal?.throwIfAborted();
    const bytes = await renderPageImage(doc, page, dpi, format);
    images.push({
      name: pageImageName(outputName, page, pageCount, format),
      bytes,
      mediaType: IMAGE_MEDIA_TYPES[format],
    });
    progress(wholePercent(page, pageCount));
  }
  signal?.throwIfAborted();
  return images;
}

/** Every page as an image: packed into one archive, or as separate files. */
export async function renderPagesToImages(
  doc: PDFDocumentProxy,
  pageCount: number,
  options: PageImagesOptions,
  progress: JobProgress,
): Promise<PageImagesOutput> {
  const images = await renderAllPageImages(doc, pageCount, options, progress);
  if (options.mode === 'separate') return { mode: 'separate', images };
  const bytes = await runJob(
    'ZIP_FILES',
    { entries: images.map(({ name, bytes }) => ({ name, buffer: bytes })) },
    { signal: options.signal },
  );
  return { mode: 'zip', bytes };
}
