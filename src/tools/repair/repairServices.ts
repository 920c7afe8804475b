import { startPdfOpen } from '../../document/pdfRenderer';
import { runJob } from '../../document/clients/runJob';
import type { RebuildServices } from './rebuildPdf';

/** The engines the repair screen rebuilds with, in the app. */

export async function rendererPageCount(bytes: Uint8Array): Promise<number> {
  // The renderer moves what it is given to its worker, so it gets its own copy.
  const task = startPdfOpen(bytes.slice());
  try {
    const doc = await task.promise;
    // The count is the tree's own word; a rebuild is only good when every page it counts is
    // there to be had.
    for (let page = 1; page <= doc.numPages; page++) await doc.getPage(page);
    return doc.numPages;
  } finally {
    await task.destroy().catch(() => undefined);
  }
}

export const rebuildServices: RebuildServices = {
  library: (source, signal) => runJob('REPAIR_PDF', { buffer: source }, { signal }),
  qpdf: async (bytes, signal) => {
    const { rewriteWithQpdf } = await import('../../document/clients/qpdfClient');
    return rewriteWithQpdf(bytes, { signal });
  },
  renderedPages: rendererPageCount,
  qpdfPages: async (file) => (await import('../../document/readablePdf')).qpdfPageCount(file),
};
