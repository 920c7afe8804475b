/// <reference lib="webworker" />
import { loadQpdfLoaderScript } from './qpdfLoaderScript';
import { createQpdfWorkerHandlers } from './qpdfWorkerHandlers';

// The qpdf job worker: "init", "run" and "destroy" from whoever starts it. The caller names
// where the engine is loaded from; the app passes its own bundled assets.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handlers = createQpdfWorkerHandlers(loadQpdfLoaderScript);

scope.onmessage = (event: MessageEvent) => {
  const alive = handlers.handleMessage(event.data, (reply, transfer) =>
    scope.postMessage(reply, transfer),
  );
  if (!alive) scope.close();
};
