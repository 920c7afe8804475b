/// <reference lib="webworker" />
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import type { ProofAssets } from './proveRedaction';
import { rendererInput } from '../../../shared/rendererSource';
import { NoFilterFactory, OffscreenCanvasFactory } from '../../../shared/offscreenFactories';

let parserReady: Promise<void> | null = null;

/** pdf.js with its parser in this thread: the reader the proof uses, other than MuPDF. */
export function proofReader(
  assets: ProofAssets,
): (source: Uint8Array | Blob) => Promise<PDFDocumentProxy> {
  return async (source) => {
    parserReady ??= import('pdfjs-dist/build/pdf.worker.min.mjs').then((parser) => {
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = parser;
    });
    await parserReady;
    const scope = globalThis as unknown as { fonts?: FontFaceSet };
    const task = getDocument({
      ...rendererInput(source),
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
