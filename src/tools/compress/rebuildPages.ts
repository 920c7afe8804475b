import type { PDFDocumentProxy } from 'pdfjs-dist';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { renderPagesInParallel } from '../../document/pageRenderPool';
import { encodeGrayJpeg, neutralGray } from '../../pdf/grayJpeg';
import { createRasterSurface } from '../../platform/raster';
import { standalone } from '../../workers/jobKit';
import { abortError, isAbort, WorkerFailure, runJob } from '../../document/clients/runJob';
import type { AssemblyPageRecord } from './jobs/assemblyJob';
import { REBUILD_PRESETS, type CompressLevel, type RebuildPreset } from './compressLevels';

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

/** The page drawn at the scale and encoded at each quality, in order. */
async function renderPageJpegs(
  doc: PDFDocumentProxy,
  pageNumber: number,
  scale: number,
  qualities: readonly number[],
): Promise<{ jpegs: ArrayBuffer[]; width: number; height: number }> {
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
      const jpegs: ArrayBuffer[] = [];
      // Predicted as the rebuild writes it: a neutral page as a gray JPEG.
      const { width: w, height: h } = surface;
      const gray = neutralGray(surface.context.getImageData(0, 0, w, h).data, w * h);
      for (const quality of qualities) {
        if (gray) {
          jpegs.push(standalone(encodeGrayJpeg(gray, w, h, quality)).buffer);
          continue;
        }
        const jpeg = await surface.encode('image/jpeg', quality);
        if (!jpeg) throw new Error(`Page ${pageNumber} could not be rendered.`);
        jpegs.push(await jpeg.arrayBuffer());
      }
      return { jpegs, width: viewport.width, height: viewport.height };
    } finally {
      surface.release();
    }
  } finally {
    page.cleanup();
  }
}

function presetOf(choice: CompressLevel | RebuildPreset): RebuildPreset {
  return typeof choice === 'string' ? REBUILD_PRESETS[choice] : choice;
}

/** Pages a rebuild's size is predicted from: the first, the middle one and the last. */
const SAMPLE_PAGES = 3;
/** What a rebuilt page costs beside its image: page, image dictionary, table entries. */
const PAGE_OVERHEAD_BYTES = 400;
const DOCUMENT_OVERHEAD_BYTES = 1200;

function samplePages(pageCount: number): number[] {
  if (pageCount <= SAMPLE_PAGES) return Array.from({ length: pageCount }, (_, i) => i + 1);
  return [1, Math.ceil(pageCount / 2), pageCount];
}

/**
 * The rebuilt document's size at each preset, predicted from a few pages: each drawn once per
 * scale and encoded at every quality of that scale. Far cheaper than one rebuild, and close
 * enough to tell a rebuild that cannot help from one that can.
 */
export async function estimateRebuildSizes(
  source: RebuildSource,
  presets: readonly RebuildPreset[],
  { signal }: RebuildOptions = {},
): Promise<number[]> {
  const ownDoc = source.pdfDoc ? null : await loadPdfDocument(source.file);
  const doc = source.pdfDoc ?? ownDoc!;
  const pages = samplePages(source.pageCount);
  const totals = presets.map(() => 0);
  try {
    const scales = [...new Set(presets.map((preset) => preset.scale))];
    for (const scale of scales) {
      const chosen = presets.flatMap((preset, i) => (preset.scale === scale ? [i] : []));
      for (const pageNumber of pages) {
        abortIfAsked(signal);
        const qualities = chosen.map((i) => presets[i].jpegQ);
        const { jpegs } = await renderPageJpegs(doc, pageNumber, scale, qualities);
        chosen.forEach((presetIndex, k) => (totals[presetIndex] += jpegs[k].byteLength));
      }
    }
  } finally {
    void destroyPdf(ownDoc);
  }
  return totals.map((sampled) =>
    Math.round(
      (sampled / Math.max(1, pages.length) + PAGE_OVERHEAD_BYTES) * source.pageCount +
        DOCUMENT_OVERHEAD_BYTES,
    ),
  );
}

/** The rebuilt document's bytes; fails with a message for the user. */
export async function rebuildPagesAsImages(
  source: RebuildSource,
  choice: CompressLevel | RebuildPreset,
  { progress, signal }: RebuildOptions = {},
): Promise<Uint8Array> {
  const preset = presetOf(choice);
  const ownDoc = source.pdfDoc ? null : await loadPdfDocument(source.file);
  const doc = source.pdfDoc ?? ownDoc!;
  const { scale, jpegQ } = preset;
  const pageNumbers = Array.from({ length: source.pageCount }, (_, i) => i + 1);
  let pages: AssemblyPageRecord[];
  try {
    const rendered = await renderPagesInParallel({
      doc,
      file: source.file,
      password: source.password,
      pages: pageNumbers,
      // A gray scan stays gray: its pages are written as one-component JPEGs.
      drawing: { scale, type: 'image/jpeg', quality: jpegQ, alpha: false, grayWhenNeutral: true },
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
      // The assembly takes the level's name for its records only.
      { pages, quality: typeof choice === 'string' ? choice : `${preset.jpegQ}` },
      { signal, onProgress: (p) => progress?.(50 + Math.floor((p + 1) / 2)) },
    );
  } catch (error) {
    if (isAbort(error) || error instanceof WorkerFailure) throw error;
    throw new Error(WORKER_FAULT);
  }
}
