/// <reference lib="webworker" />
import { serveWithLifeLock } from './serveChannel';
import { handleJobRequest } from './jobHost';

// A job worker serves requests one after another, each to its final reply; the page sends the
// next one only after that, and ends the worker when it should not serve again. It holds the
// life lock its page names, so the page learns at once when it dies.
const scope = self as unknown as DedicatedWorkerGlobalScope;

serveWithLifeLock(scope, (data) => {
  if ((data as { warm?: unknown } | null)?.warm === true) {
    // A spare worker, started while the page is idle, compiles the object library most jobs
    // use before it is given one.
    // A failure here is met again, and told, by the first job that needs the library.
    void import('../pdf/pdfCore').catch((error: unknown) =>
      console.warn('Warm-up of the PDF core failed:', error),
    );
    return;
  }
  void handleJobRequest(data, (reply, transfer) => scope.postMessage(reply, transfer));
});
