import {
  abortError,
  ChannelWorker,
  exchange,
  type LifeLocks,
  type Settle,
  type WorkerLike,
} from '../../shared/workerChannel';

/**
 * Job workers that stay warm: a worker that ended its request well serves the next one, so the
 * object library's code is compiled and optimised once, not for every job. Each request's
 * memory is its own (the worker keeps nothing of it once it has replied); a worker is ended,
 * and a fresh one made, after a request over `WARM_INPUT_LIMIT_BYTES` of input (its heap grew
 * to match, and only ending it gives that memory back), after a failure, a crash or an abort.
 */

export const WARM_INPUT_LIMIT_BYTES = 64 * 1024 * 1024;

export interface JobWorkerPoolOptions {
  start: () => WorkerLike;
  locks?: LifeLocks | null;
  /** Runs `make` when the page is idle; a spare worker is started there. */
  whenIdle?: (make: () => void) => void;
  /** Warm workers kept waiting at most. */
  keep?: number;
}

export interface PoolRequest<T> {
  message: unknown;
  transfer: Transferable[];
  /** The request's input in bytes, files included. */
  inputBytes: number;
  /** Sees each reply and says when the request is settled; a failure retires the worker. */
  receive: (data: unknown) => Settle<T>;
  signal?: AbortSignal;
}

function defaultWhenIdle(make: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: 2000 });
  else setTimeout(make, 200);
}

export class JobWorkerPool {
  private readonly waiting: ChannelWorker[] = [];
  private readonly served = new WeakSet<ChannelWorker>();
  private spareScheduled = false;
  private readonly keep: number;

  constructor(private readonly options: JobWorkerPoolOptions) {
    this.keep = options.keep ?? 1;
  }

  /** Workers waiting for a request, for tests and figures. */
  get warmCount(): number {
    return this.waiting.length;
  }

  /** Starts a spare worker when the page is idle, unless one is waiting already. */
  prepare(): void {
    if (this.waiting.length > 0 || this.spareScheduled) return;
    this.spareScheduled = true;
    (this.options.whenIdle ?? defaultWhenIdle)(() => {
      this.spareScheduled = false;
      if (this.waiting.length > 0) return;
      try {
        const worker = this.startWorker();
        // A spare compiles the object library most jobs use before it is given one.
        worker.post({ warm: true });
        this.wait(worker, false);
      } catch (error) {
        // No spare then; the next job starts its own, and reports if that fails too.
        console.warn('Spare job worker could not be started:', error);
      }
    });
  }

  async run<T>(request: PoolRequest<T>): Promise<T> {
    if (request.signal?.aborted) throw abortError();
    const worker = this.take();
    let failed = true;
    try {
      return await exchange<T>(
        worker,
        () => worker.post(request.message, request.transfer),
        (data) => {
          const outcome = request.receive(data);
          if (outcome && !('error' in outcome)) failed = false;
          return outcome;
        },
        { signal: request.signal },
      );
    } finally {
      if (!failed && request.inputBytes <= WARM_INPUT_LIMIT_BYTES && worker.usable) {
        this.wait(worker);
      } else {
        worker.end();
        this.prepare();
      }
    }
  }

  /** Ends every waiting worker (when the app is done with jobs, or between tests). */
  closeAll(): void {
    for (const worker of this.waiting.splice(0)) worker.end();
  }

  private take(): ChannelWorker {
    while (this.waiting.length > 0) {
      const worker = this.waiting.pop()!;
      if (worker.usable) return worker;
    }
    return this.startWorker();
  }

  private startWorker(): ChannelWorker {
    return new ChannelWorker(this.options.start, { label: 'job', locks: this.options.locks });
  }

  private wait(worker: ChannelWorker, served = true): void {
    // A worker that has served is warmer than a spare that never has: the spare goes.
    if (served) {
      for (const spare of this.waiting.filter((waiting) => !this.served.has(waiting))) {
        this.waiting.splice(this.waiting.indexOf(spare), 1);
        spare.end();
      }
      this.served.add(worker);
    }
    if (this.waiting.length >= this.keep) {
      worker.end();
      return;
    }
    // A waiting worker that dies is simply dropped.
    worker.listen(null, () => {
      const at = this.waiting.indexOf(worker);
      if (at >= 0) this.waiting.splice(at, 1);
    });
    this.waiting.push(worker);
  }
}
