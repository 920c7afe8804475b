import type { PDFDocumentProxy } from 'pdfjs-dist';
import { desaturateInPlace } from '../shared/luma';
import { randomId } from '../shared/randomId';
import { WorkerPool } from './clients/workerPool';
import { abortError, isAbort, type LifeLocks, type WorkerLike } from '../shared/workerChannel';
import {
  encodeSurface,
  PAGE_RASTER_DEADLINE_MS,
  pageViewportParams,
  renderPageToSurface,
  wholePixels,
} from '../shared/pageRaster';
import type {
  PageDrawing,
  PageRenderReply,
  PageRenderRequest,
  RenderSource,
} from '../shared/pageRenderProtocol';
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
  /**
   * Keep the renderers, with the document open in each, for the next run of the same file
   * (see `warmPageRenderers`); a run that fails or is aborted ends them as usual.
   */
  keepWarm?: boolean;
  /** For tests and figures; the defaults follow the device. */
  renderers?: number;
  /** How long a request drawn by MuPDF may take before pdf.js draws the run instead. */
  mupdfDeadlineMs?: number;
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

/** A page MuPDF was still drawing at its deadline. */
class PastDeadline extends Error {}

/** The images of `pages`, in their order; nothing of a failed or aborted run is kept. */
export async function renderPagesInParallel(
  input: ParallelRenderInput,
): Promise<PageRenderReply[]> {
  if (!parallelRenderingSupported() && !input.start) return renderPagesHere(input);
  // A second attempt reports no page twice.
  let reported = 0;
  const onPageDone = (done: number) => {
    if (done <= reported) return;
    reported = done;
    input.onPageDone?.(done);
  };
  try {
    return await renderPagesOnce({ ...input, onPageDone });
  } catch (error) {
    if (!(error instanceof PastDeadline)) throw error;
    // MuPDF cannot be stopped inside a page: its renderers were ended, and pdf.js, which
    // keeps what it drew by its own deadline, draws the run again.
    console.warn(`${error.message}; pdf.js draws the pages instead.`);
    const drawing = { ...input.drawing, rasteriser: undefined };
    return renderPagesOnce({ ...input, drawing, onPageDone });
  }
}

async function renderPagesOnce(input: ParallelRenderInput): Promise<PageRenderReply[]> {
  const { doc, pages, drawing, signal, onPageDone } = input;
  const most = input.renderers ?? defaultRendererCount();
  // Kept renderers are as many as the pages can use, as `warmPageRenderers` starts them.
  const renderers = input.keepWarm ? Math.max(1, Math.min(most, pages.length)) : most;
  const budget = input.budgetBytes ?? surfaceBudgetBytes();
  // Kept renderers get their next page while they draw one, so none waits for a round trip;
  // each still draws one at a time.
  const inFlight = input.keepWarm ? renderers * 2 : renderers;
  const source = renderSource(input.file, input.password, renderers);
  const lease: Lease | OwnPool =
    input.keepWarm && !input.start
      ? leaseWarmPool(renderers, signal)
      : { pool: newPool(renderers, input.start, input.locks, signal), keep: false };
  const { pool } = lease;
  // A request can wait for one page before its own in its renderer.
  const deadline = input.mupdfDeadlineMs ?? 2 * PAGE_RASTER_DEADLINE_MS;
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
      while (running.size > 0 && (running.size >= inFlight || held + bytes > budget)) {
        await Promise.race(running);
      }
      if (failure) break;
      held += bytes;
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (drawing.rasteriser === 'mupdf') {
        timer = setTimeout(() => {
          failure ??= new PastDeadline(`MuPDF was still drawing page ${page} after ${deadline} ms`);
          pool.close();
        }, deadline);
      }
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
          clearTimeout(timer);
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
    if (lease.keep) lease.giveBack(!failure && !signal?.aborted);
    else pool.close();
  }
}

type RendererPool = WorkerPool<PageRenderRequest, PageRenderReply>;

function newPool(
  size: number,
  start: (() => WorkerLike) | undefined,
  locks: LifeLocks | null | undefined,
  signal?: AbortSignal,
): RendererPool {
  return new WorkerPool<PageRenderRequest, PageRenderReply>({
    start: start ?? startRenderer,
    label: 'page-renderer',
    size,
    signal,
    locks,
  });
}

/** One key per picked file and password: renderers that hold it open need not open it again. */
const sourceKeys = new WeakMap<Blob, { password: string | undefined; key: string }>();

function renderSource(file: Blob, password: string | undefined, renderers: number): RenderSource {
  let known = sourceKeys.get(file);
  if (!known || known.password !== password) {
    known = { password, key: randomId(12) };
    sourceKeys.set(file, known);
  }
  const alternate = password ? utf8PasswordForRenderer(password) : null;
  return {
    key: known.key,
    file,
    passwords: password ? [password, ...(alternate ? [alternate] : [])] : [],
    // Each renderer holds its own copy of a file it reads whole: past a share of the budget
    // for copies, they read it in ranges from the one Blob instead.
    rangeThreshold: Math.min(RANGE_READ_THRESHOLD, Math.floor(WHOLE_COPIES_BYTES / renderers)),
    assets: rendererAssets(),
  };
}

/** How long kept renderers wait for the next run before they end. */
const WARM_IDLE_MS = 60_000;

/** The renderers kept between runs: one set, used by one run at a time. */
let warm: { pool: RendererPool; size: number; busy: boolean; timer?: number } | null = null;

interface Lease {
  pool: RendererPool;
  keep: true;
  /** Keeps the renderers for the next run when `healthy`, else ends them. */
  giveBack: (healthy: boolean) => void;
}

/** A run's own renderers, ended with it. */
interface OwnPool {
  pool: RendererPool;
  keep: false;
}

function leaseWarmPool(size: number, signal?: AbortSignal): Lease | OwnPool {
  // A second run while the kept renderers are busy gets its own, as before.
  if (warm?.busy) return { pool: newPool(size, undefined, undefined, signal), keep: false };
  if (warm && warm.size !== size) endWarmRenderers();
  warm ??= { pool: newPool(size, undefined, undefined), size, busy: false };
  const held = warm;
  clearTimeout(held.timer);
  held.busy = true;
  // Aborting ends the kept renderers at once, as it ends a run's own.
  const onAbort = () => {
    if (warm === held) warm = null;
    held.pool.close(abortError());
  };
  signal?.addEventListener('abort', onAbort);
  if (signal?.aborted) onAbort();
  return {
    pool: held.pool,
    keep: true,
    giveBack: (healthy) => {
      signal?.removeEventListener('abort', onAbort);
      held.busy = false;
      if (warm !== held) return;
      if (!healthy) return endWarmRenderers();
      held.timer = setTimeout(endWarmRenderers, WARM_IDLE_MS) as unknown as number;
    },
  };
}

/** Ends the kept renderers, if any (a run under way on them is failed). */
export function endWarmRenderers(): void {
  const held = warm;
  warm = null;
  if (!held) return;
  clearTimeout(held.timer);
  held.pool.close();
}

export interface WarmRenderersInput {
  file: Blob;
  password?: string;
  pageCount: number;
  drawing: PageDrawing;
  renderers?: number;
}

/**
 * Starts the renderers a run of `keepWarm` will use and has each open the document, so that
 * the run starts drawing at once: a screen calls it when a document is opened.
 */
export async function warmPageRenderers(input: WarmRenderersInput): Promise<void> {
  if (!parallelRenderingSupported() || input.pageCount < 1) return;
  const renderers = Math.min(input.renderers ?? defaultRendererCount(), input.pageCount);
  const lease = leaseWarmPool(renderers);
  if (!lease.keep) {
    lease.pool.close();
    return;
  }
  const source = renderSource(input.file, input.password, renderers);
  const request: PageRenderRequest = { ...input.drawing, source, page: 1, openOnly: true };
  // Sent together, each request starts its own renderer.
  const opened = await Promise.allSettled(
    Array.from({ length: renderers }, () => lease.pool.request(request)),
  );
  const failed = opened.find((result) => result.status === 'rejected');
  // Ended while readying (the document was closed): nothing to say.
  if (failed && !isAbort(failed.reason)) {
    console.warn('The page renderers could not be readied:', String(failed.reason));
  }
  lease.giveBack(!failed);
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
