/// <reference lib="webworker" />
import { handleJobRequest } from './jobHost';

// One worker serves one request; the caller ends it after the final reply. The worker holds a
// lock named by its caller for as long as it lives, so the caller learns at once when it dies
// (out of memory, or a failure outside any job) instead of waiting for a reply that never comes.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent) => {
  const data = event.data as { lifeLock?: unknown } | null;
  if (data && typeof data.lifeLock === 'string') {
    void navigator.locks?.request(data.lifeLock, () => {
      scope.postMessage({ type: 'LOCKED' });
      return new Promise<never>(() => undefined);
    });
    return;
  }
  void handleJobRequest(event.data, (reply, transfer) => scope.postMessage(reply, transfer));
};
