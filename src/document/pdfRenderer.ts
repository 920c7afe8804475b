import {
  GlobalWorkerOptions,
  PDFWorker,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { isPhoneMode } from '../platform';
import { rendererInput, type RendererAssets } from '../shared/rendererSource';
import { ChannelWorker } from '../shared/workerChannel';

export { RANGE_READ_THRESHOLD } from '../shared/rendererSource';

/**
 * The PDF renderer (pdf.js), set up once: one parsing worker shared by every document, and the
 * packed character maps, standard fonts and WASM decoders that ship with the app (never
 * fetched from elsewhere).
 */

let sharedWorker: PDFWorker | null = null;
const liveDocuments = new Set<PDFDocumentProxy>();

function startParser(): Worker {
  return new Worker(new URL('../workers/pdf.worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf-parser',
  });
}

/**
 * pdf.js's worker on the worker channel, under its life lock: when the system ends it (as it
 * does when memory runs out), the documents it served are let go, so what waits on them fails
 * instead of waiting for ever, and the next open starts a fresh worker.
 */
function parserOnChannel(): PDFWorker {
  const port = startParser();
  const channel = new ChannelWorker(() => port, { label: 'pdf-parser' });
  // The declarations type `port` as absent only; pdf.js takes a Worker there.
  const worker = new PDFWorker({ port } as unknown as ConstructorParameters<typeof PDFWorker>[0]);
  channel.listen(null, (crash) => {
    console.error('The PDF renderer’s worker stopped:', crash.message);
    if (sharedWorker === worker) sharedWorker = null;
    for (const doc of [...liveDocuments]) void destroyTracked(doc).catch(() => undefined);
    worker.destroy();
  });
  return worker;
}

/**
 * Starts the renderer's worker; later calls return the same one. It is handed to every open
 * explicitly: a worker that pdf.js picks up from `workerPort` is torn down by the first
 * document destroyed, and an open racing that teardown fails.
 */
export function initPdfRenderer(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) {
    GlobalWorkerOptions.workerSrc = workerUrl;
    try {
      sharedWorker = parserOnChannel();
    } catch (error) {
      // Without a worker of its own, pdf.js starts its usual one.
      console.warn('The PDF renderer’s worker could not start on the channel:', error);
      sharedWorker = new PDFWorker();
    }
  }
  return sharedWorker;
}

/** "cmaps/" beside the app's files on the phone, "/Quorvellan/cmaps/" on the web. */
export function characterMapLocation(): string {
  return isPhoneMode() ? 'cmaps/' : '/Quorvellan/cmaps/';
}

function assetLocation(dir: string): string {
  const location = isPhoneMode() ? `${dir}/` : `/Quorvellan/${dir}/`;
  return absolute(location);
}

// The worker fetches these itself, and relative URLs would resolve against the worker's own
// script; so they are made absolute against the app's base first.
function absolute(location: string): string {
  const base = new URL(import.meta.env.BASE_URL ?? '/', globalThis.location?.href ?? 'http://x/');
  return new URL(location, base).href;
}

/** The renderer's shipped assets, for a renderer that runs elsewhere (the page renderers). */
export function rendererAssets(): RendererAssets {
  return {
    cMapUrl: absolute(characterMapLocation()),
    standardFontDataUrl: assetLocation('standard_fonts'),
    wasmUrl: assetLocation('wasm'),
  };
}

export interface OpenOptions {
  password?: string;
  /** pdf.js's recover-what-you-can mode; absent keeps its default handling. */
  stopAtErrors?: boolean;
}

/**
 * Starts opening bytes, or a Blob read in ranges; the caller owns the task (and the document
 * it yields). The renderer moves bytes it is given to its worker: they are empty afterwards.
 */
export function startPdfOpen(
  source: Uint8Array | Blob,
  options: OpenOptions = {},
): PDFDocumentLoadingTask {
  return getDocument({
    worker: initPdfRenderer(),
    ...rendererInput(source),
    password: options.password,
    ...(options.stopAtErrors === undefined ? {} : { stopAtErrors: options.stopAtErrors }),
    ...rendererAssets(),
    cMapPacked: true,
    enableXfa: false,
    // pdf.js 6 decodes JPEGs with the browser's ImageDecoder when it can, which holds far more
    // memory for a scan than its own decoder (a big scan went past 3 × its size).
    isImageDecoderSupported: false,
  });
}

/** How long a page image may take before the screen gives up on it and shows a placeholder. */
export const PAGE_IMAGE_DEADLINE_MS = 8000;

/**
 * Waits for a render, but not for ever: a page whose content never finishes (a form that paints
 * itself, say) is cancelled after the deadline and the render fails, so the file still opens.
 */
export async function renderWithin(
  task: { promise: Promise<unknown>; cancel(): void },
  ms = PAGE_IMAGE_DEADLINE_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      task.cancel();
      reject(new Error(`The page image took longer than ${ms} ms`));
    }, ms);
  });
  // Once the deadline has won, the cancelled render still rejects: that is no failure of
  // anybody's, and left alone it would surface as an uncaught rejection.
  task.promise.catch(() => undefined);
  try {
    await Promise.race([task.promise, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Keeps count of documents opened through `trackDocument` and not yet destroyed. */
export function trackDocument(doc: PDFDocumentProxy): PDFDocumentProxy {
  liveDocuments.add(doc);
  return doc;
}

export async function destroyTracked(doc: PDFDocumentProxy): Promise<void> {
  liveDocuments.delete(doc);
  await doc.loadingTask.destroy();
}

/** Documents held open in the renderer's worker (for leak checks). */
export function liveDocumentCount(): number {
  for (const doc of liveDocuments) {
    if (doc.loadingTask.destroyed) liveDocuments.delete(doc);
  }
  return liveDocuments.size;
}
