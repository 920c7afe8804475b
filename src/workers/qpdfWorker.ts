/// <reference lib="webworker" />
import { serveWithLifeLock } from './serveChannel';
import { loadQpdfLoaderScript } from './qpdfLoaderScript';
import { createQpdfWorkerHandlers } from './qpdfWorkerHandlers';

// The qpdf job worker: "init", "run" and "destroy" from whoever starts it. The caller names
// where the engine is loaded from; the app passes its own bundled assets. The app's client
// also names a life lock, held while the worker lives, so it learns at once if it dies.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handlers = createQpdfWorkerHandlers(loadQpdfLoaderScript);

serveWithLifeLock(scope, (data) => {
  const alive = handlers.handleMessage(data, (reply, transfer) =>
    scope.postMessage(reply, transfer),
  );
  if (!alive) scope.close();
});
