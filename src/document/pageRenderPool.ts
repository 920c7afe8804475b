import type { PDFDocumentProxy } from 'pdfjs-dist';
import { desaturateInPlace } from '../shared/luma';
import { randomId } from '../shared/randomId';
import { WorkerPool } from './clients/workerPool';
import type { LifeLocks, WorkerLike } from '../shared/workerChannel';
import {
  encodeSurface,
  pageViewportParams,
  renderPageToSurface,
  wholePixels,
} from '../shared/pageRaster';
import type { PageDrawing, PageRenderReply, PageRenderRequest } from '../shared/pageRenderProtocol';
import { utf8PasswordForRenderer } from './intake';
import { rendererAssets } from './pdfRenderer';
import { RANGE_READ_THRESHOLD } from '../shared/rendererSource';

export type { PageDrawing, PageRenderReply } from '../shared/pageRenderProtocol';

/**
 * Pages rendered side by side: a few renderer workers, each with the document opened once and
 * one page surface alive at a time, drawing and encoding where the pixels are (nothing but the
 * encoded image comes back). How many pages are out at once follows the device's cores and a
 * memory budget for their surfaces, so big pages run fewer at a time. The workers are the
 * worker channel's: one that dies fails the run with a `WorkerCrash`, an abort ends them all.
 */

/** Renderers at most, whatever the cores: beyond this the file reads and encoders contend. */
const MOST_RENDERERS = 8;
const MiB = 1024 * 1024;
/** What all renderers together may hold of whole copies of the file. */
const WHOLE_COPIES_BYTES = 32 * MiB;

export function defaultRendererCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  // One core stays with the interface thread.
  return Math.max(1, Math.min(MOST_RENDERERS, cores - 1));
}

/** Surface bytes alive at once: a thirty-second of the device's memory, 64 to 256 MiB. */
export function surfaceBudgetBytes(): number {
  // Chromium tells the memory in GiB, rounded; elsewhere assume a mid-range phone.
  const reported =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  const gib = reported ?? 4;
  return Math.min(256 * MiB, Math.max(64 * MiB, (gib * 1024 * MiB) / 32));
}

export interface ParallelRenderInput {
  /** The document open on this thread: page sizes come from it, and the fallback draws it. */
  doc: PDFDocumentProxy;
  /** The same document's file, which each renderer opens. */
  file: Blob;
  /** The password that opened it, if any. */
  password?: string;
  /** Page numbers from 1, in the order the results are wanted. */
  pages: readonly number[];
  drawing: PageDrawing;
  signal?: AbortSignal;
  /** Called as each page is done, with how many are. */
  onPageDone?: (done: number) => void;
  /** For tests and figures; the defaults follow the device. */
  renderers?: number;
  budgetBytes?: number;
  start?: () => WorkerLike;
  locks?: LifeLocks | null;
}

function startRenderer(): Worker {
  return new Worker(new URL('../workers/pageRenderer.worker.ts', import.meta.url), {
    type: 'module',
  });
}

/** True where pages can be drawn in workers at all. */
export function parallelRenderingSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

async function surfaceBytes(doc: PDFDocumentProxy, page: number, drawing: PageDrawing) {
  const proxy = await doc.getPage(page);
  const viewport = proxy.getViewport(pageViewportParams(proxy.rotate, drawing.scale, drawing));
  return wholePixels(viewport.width) * wholePixels(viewport.height) * 4;
}

/** The images of `pages`, in their order; nothing of a failed or aborted run is kept. */
export async function renderPagesInParallel(
  input: ParallelRenderInput,
): Promise<PageRenderReply[]> {
  if (!parallelRenderingSupported() && !input.start) return renderPagesHere(input);
  const { doc, pages, drawing, signal, onPageDone } = input;
  const renderers = input.renderers ?? defaultRendererCount();
  const budget = input.budgetBytes ?? surfaceBudgetBytes();
  const alternate = input.password ? utf8PasswordForRenderer(input.password) : null;
  const source = {
    key: randomId(12),
    file: input.file,
    passwords: input.password ? [input.password, ...(alternate ? [alternate] : [])] : [],
    // Each renderer holds its own copy of a file it reads whole: past a share of the budget
    // for copies, they read it in ranges from the one Blob instead.
    rangeThreshold: Math.min(RANGE_READ_THRESHOLD, Math.floor(WHOLE_COPIES_BYTES / renderers)),
    assets: rendererAssets(),
  };
  const pool = new WorkerPool<PageRenderRequest, PageRenderReply>({
    start: input.start ?? startRenderer,
    label: 'page-renderer',
    size: renderers,
    signal,
    locks: input.locks,
  });
  const results: PageRenderReply[] = new Array(pages.length);
  const running = new Set<Promise<void>>();
  let failure: unknown = null;
  let held = 0;
  let done = 0;
  try {
    for (let index = 0; index < pages.length; index += 1) {
      signal?.throwIfAborted();
      if (failure) break;
      const page = pages[index];
      const bytes = await surfaceBytes(doc, page, drawing);
      // A page waits for room: a free renderer, and its surface within the budget (a page
      // larger than the whole budget runs alone).
      while (running.size > 0 && (running.size >= renderers || held + bytes > budget)) {
        await Promise.race(running);
      }
      if (failure) break;
      held += bytes;
      const job: Promise<void> = pool
        .request({ ...drawing, source, page })
        .then(
          (reply) => {
            results[index] = reply;
            done += 1;
            onPageDone?.(done);
          },
          (error: unknown) => {
            failure ??= error;
          },
        )
        .finally(() => {
          held -= bytes;
          running.delete(job);
        });
      running.add(job);
    }
    await Promise.all(running);
    if (failure) throw failure;
    signal?.throwIfAborted();
    return results;
  } finally {
    pool.close();
  }
}

/** Where no worker can draw: the same pages on this thread, one surface at a time. */
async function renderPagesHere({
  doc,
  pages,
  drawing,
  signal,
  onPageDone,
}: ParallelRenderInput): Promise<PageRenderReply[]> {
  const results: PageRenderReply[] = [];
  for (const page of pages) {
    signal?.throwIfAborted();
    const { surface, width, height } = await renderPageToSurface(doc, page, drawing.scale, {
      alpha: drawing.alpha,
      unrotated: drawing.unrotated,
      turn: drawing.turn,
      withoutAnnotations: drawing.withoutAnnotations,
    });
    try {
      if (drawing.gray) {
        const pixels = surface.context.getImageData(0, 0, surface.width, surface.height);
        desaturateInPlace(pixels.data);
        surface.context.putImageData(pixels, 0, 0);
      }
      results.push({
        bytes: await encodeSurface(surface, drawing.type, drawing.quality),
        width,
        height,
      });
    } finally {
      surface.release();
    }
    onPageDone?.(results.length);
  }
  signal?.throwIfAborted();
  return results;
}
