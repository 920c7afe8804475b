import { vi } from 'vitest';

export interface WatchedWorkers {
  /** Every worker the code under test started, in order (caught at its first message). */
  started: Worker[];
  /** The worker each request (a message naming its `type` or `job`) went to, in order. */
  served: Worker[];
  /** The life lock the channel named for a worker. */
  lifeLockOf(worker: Worker): string | undefined;
}

/**
 * Watches the workers the code under test starts, so a test can end one from outside as the
 * system would. Undo with `vi.restoreAllMocks()`.
 */
export function watchWorkers(): WatchedWorkers {
  const started: Worker[] = [];
  const served: Worker[] = [];
  const locks = new Map<Worker, string>();
  const post = Worker.prototype.postMessage;
  vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
    this: Worker,
    message: unknown,
    transfer?: unknown,
  ) {
    if (!started.includes(this)) started.push(this);
    const lifeLock = (message as { lifeLock?: unknown } | null)?.lifeLock;
    if (typeof lifeLock === 'string') locks.set(this, lifeLock);
    const request = message as { type?: unknown; job?: unknown } | null;
    if (typeof request?.type === 'string' || typeof request?.job === 'string') served.push(this);
    return (post as (this: Worker, message: unknown, transfer?: Transferable[]) => void).call(
      this,
      message,
      transfer as Transferable[],
    );
  });
  return { started, served, lifeLockOf: (worker) => locks.get(worker) };
}

/** Whether a lock of this origin is held, and whether someone waits for it. */
export async function lockState(
  name: string | undefined,
): Promise<{ held: boolean; watched: boolean }> {
  const { held = [], pending = [] } = await navigator.locks.query();
  return {
    held: held.some((lock) => lock.name === name),
    watched: pending.some((lock) => lock.name === name),
  };
}
