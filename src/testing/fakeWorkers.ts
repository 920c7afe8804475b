import { serveWithLifeLock, type HeldLocks } from '../workers/serveChannel';
import type { LifeLocks, WorkerLike } from '../shared/workerChannel';

/**
 * Stand-ins for workers and `navigator.locks` in Node, faithful where the channel depends on
 * them: messages arrive later and in order, a worker's locks are let go when it ends, a lock
 * request waits until the lock is free and can be withdrawn by its signal.
 */

interface Waiter {
  owner: symbol;
  granted: () => unknown;
  done: (value: unknown) => void;
  failed: (error: unknown) => void;
}

export class FakeLocks {
  private readonly held = new Map<string, symbol>();
  private readonly waiting = new Map<string, Waiter[]>();

  /** The page's view: what the channel asks with. */
  readonly page: LifeLocks = this.holder(Symbol('page'));

  /** A worker's view: what it holds its lock with. */
  holder(owner: symbol): LifeLocks & HeldLocks {
    return {
      request: (
        name: string,
        second: { signal?: AbortSignal } | (() => unknown),
        third?: () => unknown,
      ) => {
        const granted = typeof second === 'function' ? second : third!;
        const signal = typeof second === 'function' ? undefined : second.signal;
        return new Promise((done, failed) => {
          const waiter: Waiter = { owner, granted, done, failed };
          const queue = this.waiting.get(name) ?? [];
          queue.push(waiter);
          this.waiting.set(name, queue);
          signal?.addEventListener('abort', () => {
            const at = queue.indexOf(waiter);
            if (at < 0) return;
            queue.splice(at, 1);
            failed(new DOMException('withdrawn', 'AbortError'));
          });
          this.grant(name);
        });
      },
    } as LifeLocks & HeldLocks;
  }

  /** Everything `owner` holds is let go, as when its thread ends. */
  releaseAll(owner: symbol): void {
    for (const [name, holder] of [...this.held]) {
      if (holder !== owner) continue;
      this.held.delete(name);
      this.grant(name);
    }
  }

  state(name: string | undefined): { held: boolean; watched: boolean } {
    return {
      held: name !== undefined && this.held.has(name),
      watched: name !== undefined && this.waiting.get(name)?.length ? true : false,
    };
  }

  private grant(name: string): void {
    if (this.held.has(name)) return;
    const next = this.waiting.get(name)?.shift();
    if (!next) return;
    this.held.set(name, next.owner);
    let result: unknown;
    try {
      result = next.granted();
    } catch (error) {
      next.failed(error);
    }
    const release = () => {
      if (this.held.get(name) !== next.owner) return;
      this.held.delete(name);
      this.grant(name);
    };
    void Promise.resolve(result).then(
      (value) => {
        next.done(value);
        release();
      },
      (error: unknown) => {
        next.failed(error);
        release();
      },
    );
  }
}

/** Answers one message from inside the worker; `reply` posts back to the page. */
export type FakeWorkerProgram = (
  data: unknown,
  reply: (message: unknown) => void,
  worker: FakeWorker,
) => void;

const later = (run: () => void) => setTimeout(run, 0);

export class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /** Every message the page posted, in order. */
  readonly received: unknown[] = [];
  lifeLock: string | undefined;
  ended = false;
  private readonly owner = Symbol('worker');
  private readonly scope = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    postMessage: (message: unknown) =>
      later(() => {
        if (!this.ended) this.onmessage?.({ data: message } as MessageEvent);
      }),
  };

  constructor(
    program: FakeWorkerProgram,
    private readonly locks: FakeLocks | null,
  ) {
    serveWithLifeLock(
      this.scope,
      (data) => program(data, (message) => this.scope.postMessage(message), this),
      locks ? locks.holder(this.owner) : null,
    );
  }

  postMessage(message: unknown): void {
    if (this.ended) return;
    this.received.push(message);
    const lifeLock = (message as { lifeLock?: unknown } | null)?.lifeLock;
    if (typeof lifeLock === 'string') this.lifeLock = lifeLock;
    later(() => {
      if (!this.ended) this.scope.onmessage?.({ data: message } as MessageEvent);
    });
  }

  terminate(): void {
    if (this.ended) return;
    this.ended = true;
    this.locks?.releaseAll(this.owner);
  }

  /** The system ends the worker: the page is not told, except by the lock. */
  kill(): void {
    this.terminate();
  }

  /** An error event, as the browser raises one. */
  raise(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  /** A reply that could not be read. */
  garble(): void {
    this.onmessageerror?.({ data: null } as MessageEvent);
  }
}

/** A factory of fake workers running `program`, keeping every one it made. */
export function fakeWorkers(program: FakeWorkerProgram, locks: FakeLocks | null = new FakeLocks()) {
  const made: FakeWorker[] = [];
  return {
    made,
    locks,
    start: () => {
      const worker = new FakeWorker(program, locks);
      made.push(worker);
      return worker;
    },
  };
}
