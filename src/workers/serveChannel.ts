import { LIFE_LOCK_HELD } from '../shared/workerChannel';
import { CONTENTS_UNREADABLE, failureRecordOf } from '../shared/jobProtocol';

/**
 * The worker's side of the channel's life lock: when the page names a lock, the worker holds it
 * until it ends and says so; messages are handled, in their order, only once it is held, so
 * the page can never miss the worker's death while it works. A caller that names no lock (a
 * page without locks, or another program using the worker) is served at once.
 */

export interface WorkerScopeLike {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export interface HeldLocks {
  request(name: string, held: () => Promise<unknown>): Promise<unknown>;
}

function workerLocks(): HeldLocks | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

export function serveWithLifeLock(
  scope: WorkerScopeLike,
  handle: (data: unknown) => void,
  locks: HeldLocks | null = workerLocks(),
): void {
  let lockHeld: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent) => {
    const data = event.data as { lifeLock?: unknown } | null;
    if (data && typeof data === 'object' && typeof data.lifeLock === 'string') {
      if (!locks) return;
      const name = data.lifeLock;
      lockHeld = new Promise<void>((resolve) => {
        void locks.request(name, () => {
          scope.postMessage({ type: LIFE_LOCK_HELD });
          resolve();
          return new Promise<never>(() => undefined);
        });
      });
      return;
    }
    void lockHeld.then(() => handle(event.data));
  };
}

/**
 * A pool worker's loop: each request is answered with its `id` and its output (its buffers
 * moved) or its failure, of one kind in the vocabulary every worker fails in.
 */
export function servePoolRequests<Request, Output>(
  scope: WorkerScopeLike,
  handle: (request: Request) => Promise<{ output: Output; transfer: Transferable[] }>,
  locks?: HeldLocks | null,
): void {
  serveWithLifeLock(
    scope,
    (data) => {
      const { id } = data as { id: number };
      // An output that cannot be posted (it does not clone) is answered as a crash, so the
      // page is never left waiting for a reply.
      handle(data as Request).then(
        ({ output, transfer }) => {
          try {
            scope.postMessage({ id, output }, transfer);
          } catch (error) {
            console.error('A pool reply could not be posted:', error);
            scope.postMessage({ id, failure: { kind: 'crash', message: '' } });
          }
        },
        (error: unknown) => {
          const failure = failureRecordOf(error);
          if (failure.message === CONTENTS_UNREADABLE) console.error('Pool request failed:', error);
          scope.postMessage({ id, failure });
        },
      );
    },
    locks,
  );
}
