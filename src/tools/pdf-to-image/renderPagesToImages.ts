import type { PDFDocumentProxy } from 'pdfjs-dist';
import { encodeSurface, renderPageToSurface } from '../../document/pageRaster';
import { wholePercent, type JobProgress } from '../../workers/jobKit';
import { runJob } from '../../workers/runJob';
import { PageEncoderPool } from './pageEncoderPool';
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

/** Snapshots of rendered pages waiting for an encoder, at most (and at most 3 pages). */
const SNAPSHOT_BUDGET_BYTES = 64 * 1024 * 1024;
const MOST_IN_FLIGHT = 3;

function encoderWorkers(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(MOST_IN_FLIGHT, cores - 1));
}

/**
 * The images of every page in order; nothing of a failed or aborted run is delivered. The
 * interface thread renders each page onto the one surface alive at a time, hands a snapshot of
 * it to an encoder worker and releases it, so the next page renders while earlier ones encode.
 */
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
  // An abort ends the encoders at once and fails the pages they hold.
  const pool = PageEncoderPool.supported()
    ? new PageEncoderPool(encoderWorkers(), { signal })
    : null;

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
      const snapshotBytes = surface.width * surface.height * 4;
      let bytes: Promise<Uint8Array<ArrayBuffer> | null>;
      try {
        bytes = pool
          ? pool.encode(await createImageBitmap(surface.context.canvas), mediaType, IMAGE_QUALITY)
          : // The encoder takes its copy of the pixels before the call returns.
            encodeSurface(surface, mediaType, IMAGE_QUALITY);
      } finally {
        surface.release();
      }
      inFlight.push({ page, bytes });
      const room = Math.floor(SNAPSHOT_BUDGET_BYTES / snapshotBytes);
      const most = pool ? Math.max(1, Math.min(MOST_IN_FLIGHT, room)) : 1;
      while (inFlight.length > most) await settleOldest();
    }
    while (inFlight.length > 0) await settleOldest();
  } finally {
    // A failure leaves nothing waiting unobserved, and the encoders end with the run.
    for (const pending of inFlight) void pending.bytes.catch(() => undefined);
    pool?.close();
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
