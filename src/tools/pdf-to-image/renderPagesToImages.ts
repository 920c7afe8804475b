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
 * Encodes waiting at once. The encoder takes its own copy of the pixels when it is asked, so
 * the surface is released at once and the next page renders while the last one encodes.
 */
const ENCODES_IN_FLIGHT = 2;

/** The images of every page in order; nothing of a failed or aborted run is delivered. */
export async function renderAllPageImages(
  doc: PDFDocumentProxy,
  pageCount: number,
  { dpi, format, outputName, signal }: Omit<PageImagesOptions, 'mode'>,
  progress: JobProgress,
): Promise<PageImageFile[]> {
  const mediaType = IMAGE_MEDIA_TYPES[format];
  const scale = presetFor(dpi).scale;
  const images: PageImageFile[] = [];
  const inFlight: Array<{ page: number; bytes: Promise<Uint8Array<ArrayBuffer> | null> }> = [];

  const settleOldest = async () => {
    const oldest = inFlight.shift();
    if (!oldest) return;
    const bytes = await oldest.bytes;
    if (!bytes) throw new Error(`Failed to encode page ${oldest.page}`);
    images.push({
      name: pageImageName(outputName, oldest.page, pageCount, format),
      bytes,
      mediaType,
    });
    progress(wholePercent(oldest.page, pageCount));
  };

  try {
    for (let page = 1; page <= pageCount; page += 1) {
      signal?.throwIfAborted();
      const { surface } = await renderPageToSurface(doc, page, scale);
      // The encode call copies the pixels before it returns; the surface can go right away.
      const bytes = encodeSurface(surface, mediaType, IMAGE_QUALITY);
      surface.release();
      inFlight.push({ page, bytes });
      if (inFlight.length >= ENCODES_IN_FLIGHT) await settleOldest();
    }
    while (inFlight.length > 0) await settleOldest();
  } finally {
    // A failure leaves nothing waiting unobserved.
    for (const pending of inFlight) void pending.bytes.catch(() => undefined);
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
  // The images are compressed already: stored as they are, not deflated a second time.
  const bytes = await runJob(
    'ZIP_FILES',
    { entries: images.map(({ name, bytes }) => ({ name, buffer: bytes })), store: true },
    { signal: options.signal },
  );
  return { mode: 'zip', bytes };
}
