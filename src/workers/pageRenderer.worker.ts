/// <reference lib="webworker" />
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
// The parser runs in this thread beside the drawing: one thread per renderer, not two.
// (Loading it also starts a parser on this worker's own port; that one never hears a
// message it takes for its own, and its "ready" is ignored by the page.)
import * as parser from 'pdfjs-dist/build/pdf.worker.min.mjs';
import { desaturateInPlace } from '../shared/luma';
import { servePoolRequests } from './serveChannel';
import { standalone } from './jobKit';
import { encodeSurface, renderPageToSurface } from '../shared/pageRaster';
import { encodeGrayJpeg, neutralGray } from '../pdf/grayJpeg';
import { grayMapOf } from '../shared/grayMap';
import type {
  PageRenderReply,
  PageRenderRequest,
  RenderSource,
} from '../shared/pageRenderProtocol';
import { rendererInput } from '../shared/rendererSource';
import { NoFilterFactory, OffscreenCanvasFactory } from '../shared/offscreenFactories';
import { drawPageWithMupdf, openWithMupdf, type MupdfDocument } from './mupdfPageRaster';

const scope = self as unknown as DedicatedWorkerGlobalScope & { pdfjsWorker?: unknown };
scope.pdfjsWorker = parser;

let opened: { key: string; doc: Promise<PDFDocumentProxy> } | null = null;

async function openOnce(source: RenderSource, password: string | undefined) {
  // With the parser's module in this thread, pdf.js runs it here instead of in a worker.
  const task = getDocument({
    // Small files come whole; this worker's copy is its own.
    ...rendererInput(
      source.file.size > source.rangeThreshold
        ? source.file
        : new Uint8Array(await source.file.arrayBuffer()),
    ),
    password,
    ...source.assets,
    cMapPacked: true,
    // No document here: the parser fetches the assets itself, fonts go to this worker's set.
    useWorkerFetch: true,
    ownerDocument: { fonts: scope.fonts } as unknown as Document,
    CanvasFactory: OffscreenCanvasFactory,
    FilterFactory: NoFilterFactory,
    enableXfa: false,
    // pdf.js 6 decodes JPEGs with the browser's ImageDecoder when it can, which holds far more
    // memory for a scan than its own decoder (a big scan went past 3 × its size).
    isImageDecoderSupported: false,
    // Errors only: its notice that the parser shares this thread is expected here.
    verbosity: 0,
  });
  try {
    return await task.promise;
  } catch (error) {
    void task.destroy().catch(() => undefined);
    throw error;
  }
}

async function open(source: RenderSource): Promise<PDFDocumentProxy> {
  const tries = source.passwords.length ? source.passwords : [undefined];
  let failure: unknown;
  for (const password of tries) {
    try {
      return await openOnce(source, password);
    } catch (error) {
      failure = error;
      if ((error as Error)?.name !== 'PasswordException') break;
    }
  }
  throw failure;
}

/** The document of this run, opened once; a request for another one closes it first. */
function documentFor(source: RenderSource): Promise<PDFDocumentProxy> {
  if (opened?.key !== source.key) {
    const previous = opened;
    opened = { key: source.key, doc: open(source) };
    void previous?.doc.then((doc) => doc.loadingTask.destroy()).catch(() => undefined);
  }
  return opened.doc;
}

let mupdfOpened: { key: string; doc: Promise<MupdfDocument | null> } | null = null;

/** The run's document as MuPDF holds it, or null when pdf.js draws it. */
function mupdfDocumentFor(source: RenderSource): Promise<MupdfDocument | null> {
  if (mupdfOpened?.key !== source.key) {
    const previous = mupdfOpened;
    mupdfOpened = {
      key: source.key,
      doc: openWithMupdf(source).catch((error: unknown) => {
        console.warn('MuPDF is not available here; pdf.js draws the pages:', String(error));
        return null;
      }),
    };
    void previous?.doc.then((held) => held?.doc.destroy());
  }
  return mupdfOpened.doc;
}

async function drawPage(request: PageRenderRequest) {
  // MuPDF draws a page as a viewer shows it; a turned, unrotated or bare page is pdf.js's.
  if (
    request.rasteriser === 'mupdf' &&
    !request.turn &&
    !request.unrotated &&
    !request.withoutAnnotations
  ) {
    const held = await mupdfDocumentFor(request.source);
    if (held) {
      try {
        return drawPageWithMupdf(held, request.page, request.scale);
      } catch (error) {
        console.warn(`MuPDF could not draw page ${request.page}; pdf.js draws it:`, String(error));
      }
    }
  }
  const doc = await documentFor(request.source);
  return renderPageToSurface(doc, request.page, request.scale, {
    alpha: request.alpha,
    unrotated: request.unrotated,
    turn: request.turn,
    withoutAnnotations: request.withoutAnnotations,
  });
}

/** The document open as the request's drawing will need it. */
async function openFor(request: PageRenderRequest): Promise<PageRenderReply> {
  const viaMupdf = request.rasteriser === 'mupdf' && (await mupdfDocumentFor(request.source));
  if (!viaMupdf) await documentFor(request.source);
  return { bytes: null, width: 0, height: 0 };
}

async function renderOne(request: PageRenderRequest): Promise<PageRenderReply> {
  if (request.openOnly) return openFor(request);
  const { surface, width, height } = await drawPage(request);
  try {
    if (request.grayMap) {
      const { width: w, height: h } = surface;
      const pixels = surface.context.getImageData(0, 0, w, h).data;
      return { bytes: grayMapOf(pixels, w, h), width, height };
    }
    if (request.gray) {
      const pixels = surface.context.getImageData(0, 0, surface.width, surface.height);
      desaturateInPlace(pixels.data);
      surface.context.putImageData(pixels, 0, 0);
    }
    if (request.grayWhenNeutral && request.type === 'image/jpeg') {
      const { width: w, height: h } = surface;
      const gray = neutralGray(surface.context.getImageData(0, 0, w, h).data, w * h);
      if (gray)
        return { bytes: standalone(encodeGrayJpeg(gray, w, h, request.quality)), width, height };
    }
    const bytes = await encodeSurface(surface, request.type, request.quality);
    return { bytes, width, height };
  } finally {
    surface.release();
  }
}

// One page surface at a time in this worker: requests wait for the one before.
let queue: Promise<unknown> = Promise.resolve();

servePoolRequests<PageRenderRequest, PageRenderReply>(scope, (request) => {
  const done = queue.then(() => renderOne(request));
  queue = done.catch(() => undefined);
  return done.then((output) => ({ output, transfer: output.bytes ? [output.bytes.buffer] : [] }));
});
