/// <reference lib="webworker" />
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import type { ProofAssets } from './proveRedaction';

/** Canvases for the renderer's own scratch work, where there is no document. */
class OffscreenCanvasFactory {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }

  reset(entry: { canvas: OffscreenCanvas }, width: number, height: number) {
    entry.canvas.width = width;
    entry.canvas.height = height;
  }

  destroy(entry: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (entry.canvas) {
      entry.canvas.width = 0;
      entry.canvas.height = 0;
    }
    entry.canvas = null;
    entry.context = null;
  }
}

/** Without a document there are no SVG filters; transfer functions are left out of the check. */
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  destroy() {}
}

let parserReady: Promise<void> | null = null;

/** pdf.js with its parser in this thread: the reader the proof uses, other than MuPDF. */
export function proofReader(assets: ProofAssets): (bytes: Uint8Array) => Promise<PDFDocumentProxy> {
  return async (bytes) => {
    parserReady ??= import('pdfjs-dist/build/pdf.worker.min.mjs').then((parser) => {
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = parser;
    });
    await parserReady;
    const scope = globalThis as unknown as { fonts?: FontFaceSet };
    const task = getDocument({
      data: bytes,
      ...assets,
      cMapPacked: true,
      useWorkerFetch: true,
      ownerDocument: { fonts: scope.fonts } as unknown as Document,
      CanvasFactory: OffscreenCanvasFactory,
      FilterFactory: NoFilterFactory,
      // Drawn with the platform's decoders the proof would hold every image in memory twice.
      isImageDecoderSupported: false,
      enableXfa: false,
      verbosity: 0,
    });
    return task.promise;
  };
}
