import type { PDFDocumentProxy } from 'pdfjs-dist';
import { WorkerPool } from '../clients/workerPool';
import { parallelRenderingSupported } from '../pageRenderPool';
import { utf8PasswordForRenderer } from '../intake';
import { rendererAssets } from '../pdfRenderer';
import { GRAY_MAP_TYPE, grayMapOf } from '../../shared/grayMap';
import { renderPageToSurface } from '../../shared/pageRaster';
import type { PageRenderReply, PageRenderRequest } from '../../shared/pageRenderProtocol';
import { randomId } from '../../shared/randomId';
import { RANGE_READ_THRESHOLD } from '../../shared/rendererSource';
import type { LifeLocks, WorkerLike } from '../../shared/workerChannel';

/**
 * The page images text recognition reads: each page drawn in a renderer worker and handed
 * over as its luma (a PGM), one pool of renderers for the whole run, so the document is
 * opened once per renderer however many pages are drawn. Where no worker can draw, the page
 * is drawn on this thread.
 */

export interface PageImage {
  image: Blob;
  /** Pixels per point the page was drawn at. */
  scale: number;
}

export interface PageImageSourceInput {
  doc: PDFDocumentProxy;
  file: Blob;
  password?: string;
  renderers: number;
  signal?: AbortSignal;
  /** For tests. */
  start?: () => WorkerLike;
  locks?: LifeLocks | null;
}

const MiB = 1024 * 1024;
/** What all renderers together may hold of whole copies of the file. */
const WHOLE_COPIES_BYTES = 32 * MiB;

function startRenderer(): Worker {
  return new Worker(new URL('../../workers/pageRenderer.worker.ts', import.meta.url), {
    type: 'module',
  });
}

export class PageImageSource {
  private readonly pool: WorkerPool<PageRenderRequest, PageRenderReply> | null;
  private readonly source: PageRenderRequest['source'];

  constructor(private readonly input: PageImageSourceInput) {
    const alternate = input.password ? utf8PasswordForRenderer(input.password) : null;
    const renderers = Math.max(1, input.renderers);
    this.source = {
      key: randomId(12),
      file: input.file,
      passwords: input.password ? [input.password, ...(alternate ? [alternate] : [])] : [],
      rangeThreshold: Math.min(RANGE_READ_THRESHOLD, Math.floor(WHOLE_COPIES_BYTES / renderers)),
      assets: rendererAssets(),
    };
    this.pool =
      parallelRenderingSupported() || input.start
        ? new WorkerPool({
            start: input.start ?? startRenderer,
            label: 'page-renderer',
            size: renderers,
            signal: input.signal,
            locks: input.locks,
          })
        : null;
  }

  /** Page `page` (from 1) at `scale`, turned `turn` degrees clockwise beyond its rotation. */
  async draw(page: number, scale: number, turn: number): Promise<PageImage> {
    this.input.signal?.throwIfAborted();
    const bytes = this.pool
      ? (
          await this.pool.request({
            source: this.source,
            page,
            scale,
            turn,
            type: 'image/png',
            quality: 1,
            alpha: false,
            withoutAnnotations: true,
            grayMap: true,
          })
        ).bytes
      : await this.drawHere(page, scale, turn);
    if (!bytes) throw new Error('The page could not be drawn for recognition.');
    return { image: new Blob([bytes], { type: GRAY_MAP_TYPE }), scale };
  }

  private async drawHere(page: number, scale: number, turn: number) {
    const { surface } = await renderPageToSurface(this.input.doc, page, scale, {
      alpha: false,
      turn,
      withoutAnnotations: true,
    });
    try {
      const { width, height } = surface;
      return grayMapOf(surface.context.getImageData(0, 0, width, height).data, width, height);
    } finally {
      surface.release();
    }
  }

  close(): void {
    this.pool?.close();
  }
}
