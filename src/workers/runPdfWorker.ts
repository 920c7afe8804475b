import {
  isFinalReply,
  type PdfWorkerFinalReply,
  type PdfWorkerReply,
  type PdfWorkerRequest,
} from './pdfWorkerProtocol';

export type * from './pdfWorkerProtocol';

/**
 * Runs one job in a fresh PDF worker: sends the request with `transfer` moved (the caller's
 * buffers are empty afterwards), reports progress, and ends the worker after the final
 * reply. Resolves with that reply, an "ERROR" included; rejects only when the worker cannot
 * start or breaks down.
 */
export function runPdfWorker(
  request: PdfWorkerRequest,
  transfer: Transferable[] = [],
  onProgress?: (percent: number) => void,
): Promise<PdfWorkerFinalReply> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      reject(error);
      return;
    }
    const end = () => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<PdfWorkerReply>) => {
      const reply = event.data;
      if (isFinalReply(reply)) {
        end();
        resolve(reply);
      } else if (reply.type === 'PROGRESS') {
        onProgress?.(reply.payload);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      end();
      reject(new Error(event.message || 'The PDF worker could not run.'));
    };
    worker.onmessageerror = () => {
      end();
      reject(new Error('The PDF worker sent a reply that could not be read.'));
    };
    try {
      // The same buffer listed twice would make the whole post fail.
      worker.postMessage(request, [...new Set(transfer)]);
    } catch (error) {
      end();
      reject(error);
    }
  });
}

/** The buffers a request moves to the worker: every input buffer it carries. */
export function transferListOf(request: PdfWorkerRequest): Transferable[] {
  const buffers: (ArrayBuffer | ArrayBufferLike)[] = [];
  const add = (bytes: ArrayBuffer | Uint8Array | null | undefined) => {
    if (!bytes) return;
    buffers.push(bytes instanceof Uint8Array ? bytes.buffer : bytes);
  };
  if (request.type === 'MERGE_PDFS') request.payload.files.forEach((file) => add(file.buffer));
  else if (request.type === 'SPLIT_PDF') add(request.payload.buffer);
  else request.payload.pages.forEach((page) => add(page.imageBytes));
  return buffers.filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}
