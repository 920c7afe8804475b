import { randomId } from '../../storage/randomId';

/**
 * A few workers that encode rendered pages while the interface thread renders the next ones.
 * Unlike the one-request job workers, these live for one conversion and take many pages, so
 * no page pays for starting a worker. Each page crosses as a transferred bitmap (no copy).
 */

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  type: 'image/jpeg' | 'image/png';
  quality: number;
}

export interface EncodeReply {
  id: number;
  /** null when the platform wrote nothing of that type. */
  bytes: Uint8Array | null;
  error?: string;
}

const WORKER_DIED = 'The background worker stopped unexpectedly.';

interface Pending {
  resolve: (bytes: Uint8Array<ArrayBuffer> | null) => void;
  reject: (error: Error) => void;
}

class EncoderWorker {
  readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;
  private dead: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./pageEncoder.worker.ts', import.meta.url), {
      type: 'module',
    });
    const lifeLock = `quorvellan-page-encoder-${randomId()}`;
    this.worker.onmessage = (event: MessageEvent<EncodeReply | { locked: true }>) => {
      if ('locked' in event.data) {
        // The worker holds the lock from now on: getting it means the worker is gone.
        void navigator.locks.request(lifeLock, async () => this.fail(new Error(WORKER_DIED)));
        return;
      }
      const { id, bytes, error } = event.data;
      const waiting = this.pending.get(id);
      if (!waiting) return;
      this.pending.delete(id);
      if (error) waiting.reject(new Error(error));
      else waiting.resolve(bytes as Uint8Array<ArrayBuffer> | null);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(WORKER_DIED));
    };
    if (typeof navigator !== 'undefined' && navigator.locks) this.worker.postMessage({ lifeLock });
  }

  encode(request: EncodeRequest): Promise<Uint8Array<ArrayBuffer> | null> {
    if (this.dead) return Promise.reject(this.dead);
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.worker.postMessage(request, [request.bitmap]);
    });
  }

  private fail(error: Error): void {
    if (this.dead) return;
    this.dead = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  terminate(reason: Error): void {
    this.fail(reason);
    this.worker.terminate();
  }
}

export class PageEncoderPool {
  private readonly workers: EncoderWorker[] = [];
  private nextId = 1;

  constructor(private readonly size: number) {}

  /** True where pages can be encoded in workers at all. */
  static supported(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof createImageBitmap === 'function'
    );
  }

  /** Encodes one page; the bitmap is moved to the worker and closed there. */
  encode(
    bitmap: ImageBitmap,
    type: 'image/jpeg' | 'image/png',
    quality: number,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    const worker = this.leastBusy();
    return worker.encode({ id: this.nextId++, bitmap, type, quality });
  }

  private leastBusy(): EncoderWorker {
    const idle = this.workers.find((worker) => worker.pending.size === 0);
    if (idle) return idle;
    if (this.workers.length < this.size) {
      const worker = new EncoderWorker();
      this.workers.push(worker);
      return worker;
    }
    return this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  /** Ends every worker; anything still waiting fails. */
  close(): void {
    for (const worker of this.workers) worker.terminate(new Error('The encoder was closed.'));
    this.workers.length = 0;
  }
}
