import { WorkerPool } from '../../workers/channel/workerPool';

/**
 * A few workers that encode rendered pages while the interface thread renders the next ones.
 * They live for one conversion and take many pages, so no page pays for starting a worker.
 * Each page crosses as a transferred bitmap (no copy). The pool is the worker channel's: a
 * dead encoder fails its pages with a `WorkerCrash`, aborting or closing fails the rest with an
 * AbortError.
 */

export interface EncodeRequest {
  bitmap: ImageBitmap;
  type: 'image/jpeg' | 'image/png';
  quality: number;
}

/** null when the platform wrote nothing of that type. */
export type EncodeOutput = Uint8Array<ArrayBuffer> | null;

function startEncoder(): Worker {
  return new Worker(new URL('./pageEncoder.worker.ts', import.meta.url), { type: 'module' });
}

export class PageEncoderPool {
  private readonly pool: WorkerPool<EncodeRequest, EncodeOutput>;

  constructor(size: number, { signal }: { signal?: AbortSignal } = {}) {
    this.pool = new WorkerPool({ start: startEncoder, label: 'page-encoder', size, signal });
  }

  /** True where pages can be encoded in workers at all. */
  static supported(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof createImageBitmap === 'function'
    );
  }

  /** Encodes one page; the bitmap is moved to the worker and closed there. */
  encode(bitmap: ImageBitmap, type: EncodeRequest['type'], quality: number): Promise<EncodeOutput> {
    return this.pool.request({ bitmap, type, quality }, [bitmap]);
  }

  /** Ends every worker; anything still waiting fails with an AbortError. */
  close(): void {
    this.pool.close();
  }
}
