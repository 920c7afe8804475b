import { randomId } from './randomId';

/**
 * The page's side of every worker the app starts (job workers, the qpdf worker, the page
 * encoders): one way to start a worker, to learn that it died, to abort it and to end it.
 *
 * A worker holds a lock named by the page for as long as it lives. The page asks for the same
 * lock: it is granted only once the worker is gone, so a worker the system ended (as it does
 * when memory runs out) is noticed at once instead of leaving a reply that never comes.
 */

/** What the channel uses of a worker; the browser's `Worker`, or a stand-in in tests. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/** What the channel uses of `navigator.locks`. */
export interface LifeLocks {
  request(name: string, options: { signal: AbortSignal }, granted: () => unknown): Promise<unknown>;
}

/** The worker's word that it holds its life lock: from now on its death is noticed. */
export const LIFE_LOCK_HELD = 'LOCKED';

export const WORKER_DIED =
  'The background work stopped unexpectedly. The file may be too large for the memory of this device.';
const UNREADABLE_REPLY = 'The worker sent a reply that could not be read.';

/**
 * - "start": the worker could not be started, or its program failed to load.
 * - "death": it had started and then vanished: the system ended it.
 * - "fault": it failed outside any request (an uncaught error), or sent what cannot be read.
 */
export type CrashKind = 'start' | 'death' | 'fault';

/** The worker could not start, or broke down before its final reply. */
export class WorkerCrash extends Error {
  override name = 'WorkerCrash';

  constructor(
    message: string,
    readonly kind: CrashKind = 'fault',
  ) {
    super(message || WORKER_DIED);
  }

  /** Ended by the system while it worked, as happens when memory runs out. */
  get died(): boolean {
    return this.kind === 'death';
  }
}

export function abortError(message = 'The job was cancelled.'): DOMException {
  return new DOMException(message, 'AbortError');
}

/** True for a run the caller cancelled (by its signal, or by leaving the screen). */
export function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

function browserLocks(): LifeLocks | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function messageOf(error: unknown): string {
  return (error as { message?: unknown } | null)?.message ? String((error as Error).message) : '';
}

export interface ChannelWorkerOptions {
  /** Part of the life lock's name, to tell workers apart. */
  label: string;
  /** `navigator.locks` unless given; null where there are none (the death then goes unseen). */
  locks?: LifeLocks | null;
}

/** One worker on the channel. */
export class ChannelWorker {
  readonly lifeLock: string;
  private readonly worker: WorkerLike;
  private readonly watch = new AbortController();
  private readonly locks: LifeLocks | null;
  private started = false;
  private broken: WorkerCrash | null = null;
  private ended = false;
  private onReply: ((data: unknown) => void) | null = null;
  private onCrash: ((crash: WorkerCrash) => void) | null = null;

  /** Throws a `WorkerCrash` of kind "start" when the worker cannot be started. */
  constructor(start: () => WorkerLike, { label, locks = browserLocks() }: ChannelWorkerOptions) {
    this.locks = locks;
    this.lifeLock = `quorvellan-${label}-${randomId(12)}`;
    try {
      this.worker = start();
    } catch (error) {
      throw new WorkerCrash(messageOf(error), 'start');
    }
    this.worker.onmessage = (event) => this.received(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      // Without a message the program never ran (it failed to load), or its thread vanished.
      const kind: CrashKind = !this.started ? 'start' : event.message ? 'fault' : 'death';
      this.crash(new WorkerCrash(event.message, kind));
    };
    this.worker.onmessageerror = () => this.crash(new WorkerCrash(UNREADABLE_REPLY, 'fault'));
    // The worker takes the lock before it handles anything else, so no death goes unseen.
    if (locks) this.worker.postMessage({ lifeLock: this.lifeLock });
  }

  /** The crash that ended this worker, if one did. */
  get crashed(): WorkerCrash | null {
    return this.broken;
  }

  get usable(): boolean {
    return !this.ended && !this.broken;
  }

  /** Where replies go (one listener at a time) and who hears of a crash. */
  listen(
    onReply: ((data: unknown) => void) | null,
    onCrash: ((crash: WorkerCrash) => void) | null,
  ) {
    this.onReply = onReply;
    this.onCrash = onCrash;
  }

  /** Posts a message, moving `transfer`; a message that cannot be sent throws. */
  post(message: unknown, transfer: Transferable[] = []): void {
    if (this.broken) throw this.broken;
    this.worker.postMessage(message, transfer);
  }

  /** Ends the worker at once and lets go of its lock; nothing is heard from it afterwards. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.watch.abort();
    this.onReply = null;
    this.onCrash = null;
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.onmessageerror = null;
    this.worker.terminate();
  }

  private received(data: unknown): void {
    if (this.ended || this.broken) return;
    this.started = true;
    if ((data as { type?: unknown } | null)?.type === LIFE_LOCK_HELD) {
      // Granted only once the worker is gone; ending it ourselves withdraws the request.
      this.locks
        ?.request(this.lifeLock, { signal: this.watch.signal }, () =>
          this.crash(new WorkerCrash(WORKER_DIED, 'death')),
        )
        .catch(() => undefined);
      return;
    }
    this.onReply?.(data);
  }

  private crash(crash: WorkerCrash): void {
    if (this.ended || this.broken) return;
    this.broken = crash;
    const onCrash = this.onCrash;
    this.end();
    onCrash?.(crash);
  }
}

/** How one exchange with a worker ends: a value, a failure, or (undefined) not yet. */
export type Settle<T> = { value: T } | { error: Error } | undefined;

/**
 * One request and its replies: `send` posts it, `receive` sees each reply and says when the
 * exchange is settled. An abort ends the worker at once (what it was doing is lost) and
 * rejects with an AbortError; a crash rejects with its `WorkerCrash`; a message that cannot be
 * sent rejects with what `sendFailed` makes of it. The worker stays alive after a value or a
 * failure reply: the caller decides whether it serves again.
 */
export function exchange<T>(
  worker: ChannelWorker,
  send: () => void,
  receive: (data: unknown) => Settle<T>,
  {
    signal,
    sendFailed = (error) => new WorkerCrash(messageOf(error), 'fault'),
  }: { signal?: AbortSignal; sendFailed?: (error: unknown) => Error } = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: NonNullable<Settle<T>>) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      worker.listen(null, null);
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.value);
    };
    const onAbort = () => {
      worker.end();
      settle({ error: abortError() });
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    if (worker.crashed) {
      settle({ error: worker.crashed });
      return;
    }
    signal?.addEventListener('abort', onAbort);
    worker.listen(
      (data) => {
        const outcome = receive(data);
        if (outcome) settle(outcome);
      },
      (crash) => settle({ error: crash }),
    );
    try {
      send();
    } catch (error) {
      worker.end();
      settle({ error: sendFailed(error) });
    }
  });
}
