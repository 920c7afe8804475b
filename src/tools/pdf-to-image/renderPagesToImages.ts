import type { PDFDocumentProxy } from 'pdfjs-dist';
import { renderPagesInParallel, type PageDrawing } from '../../document/pageRenderPool';
import { wholePercent, type JobProgress } from '../../shared/jobValues';
import { runJob } from '../../document/clients/runJob';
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
  /** The document's file and the password that opened it: each page renderer opens it. */
  file: Blob;
  password?: string;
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

/** How the page images of a preset and format are drawn and encoded. */
export function pageImageDrawing(dpi: number, format: ImageFormat): PageDrawing {
  return {
    scale: presetFor(dpi).scale,
    type: IMAGE_MEDIA_TYPES[format],
    quality: IMAGE_QUALITY,
    rasteriser: 'mupdf',
  };
}

/**
 * The images of every page in order; nothing of a failed or aborted run is delivered. Pages
 * are drawn and encoded side by side by the page renderers, each with one surface at a time.
 */
export async function renderAllPageImages(
  doc: PDFDocumentProxy,
  pageCount: number,
  { dpi, format, outputName, signal, file, password }: Omit<PageImagesOptions, 'mode'>,
  progress: JobProgress,
): Promise<PageImageFile[]> {
  const mediaType = IMAGE_MEDIA_TYPES[format];
  const pages = Array.from({ length: pageCount }, (_, i) => i + 1);
  const rendered = await renderPagesInParallel({
    doc,
    file,
    password,
    pages,
    drawing: pageImageDrawing(dpi, format),
    // The screen readies the renderers when the file is opened, and a second run uses them.
    keepWarm: true,
    signal,
    onPageDone: (done) => progress(wholePercent(done, pageCount)),
  });
  return rendered.map(({ bytes }, index) => {
    const page = index + 1;
    if (!bytes) throw new Error(`Failed to encode page ${page}`);
    return { name: pageImageName(outputName, page, pageCount, format), bytes, mediaType };
  });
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
    // JPEG and PNG are compressed already: deflating them again costs time and saves nothing.
    { entries: images.map(({ name, bytes }) => ({ name, buffer: bytes })), store: true },
    { signal: options.signal },
  );
  return { mode: 'zip', bytes };
}
