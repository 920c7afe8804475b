/// <reference lib="webworker" />
import { handlePdfWorkerRequest } from './pdfWorkerHandlers';

// One worker serves one request; the caller ends it after the final reply.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent) => {
  void handlePdfWorkerRequest(event.data, (reply, transfer) => scope.postMessage(reply, transfer));
};
