/// <reference lib="webworker" />
import { handleJobRequest } from './jobHost';

// One worker serves one request; the caller ends it after the final reply. The worker holds a
// lock named by its caller for as long as it lives, so the caller learns at once when it dies
// (out of memory, or a failure outside any job) instead of waiting for a reply that never comes.
// The job starts only once the lock is held, so a death can never go unnoticed.
const scope = self as unknown as DedicatedWorkerGlobalScope;
let lockHeld: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent) => {
  const data = event.data as { lifeLock?: unknown; warm?: unknown } | null;
  if (data && data.warm === true) {
    // A spare worker, started while the page is idle, compiles the object library most jobs
    // use before it is given one.
    void import('../pdf/pdfCore').catch(() => undefined);
    return;
  }
  if (data && typeof data.lifeLock === 'string' && navigator.locks) {
    const name = data.lifeLock;
    lockHeld = new Promise<void>((resolve) => {
      void navigator.locks.request(name, () => {
        scope.postMessage({ type: 'LOCKED' });
        resolve();
        return new Promise<never>(() => undefined);
      });
    });
    return;
  }
  void lockHeld.then(() =>
    handleJobRequest(event.data, (reply, transfer) => scope.postMessage(reply, transfer)),
  );
};
