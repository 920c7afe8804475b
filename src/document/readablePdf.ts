import { errorMessage } from '../shared/errorMessage';
import { getPdfMetaData } from './intake';
import { readPickedPdf, type ReadPdf } from './pdfIntake';
import { isPdfFile } from './sniff';

/** What the intake rule (`readPickedPdf`) makes of a file with the app's own readers. */
export type ReadablePdf = ReadPdf;

/** qpdf's rewrite of `file` as a file of the same name, or null when qpdf cannot read it. */
export async function rewrittenPdfFile(file: File, signal?: AbortSignal): Promise<File | null> {
  try {
    const { rewriteWithQpdf } = await import('./clients/qpdfClient');
    const bytes = await rewriteWithQpdf(new Uint8Array(await file.arrayBuffer()), { signal });
    return new File([bytes as BlobPart], file.name, { type: 'application/pdf' });
  } catch (error) {
    if (signal?.aborted) throw error;
    console.info(`qpdf could not rewrite "${file.name}":`, errorMessage(error));
    return null;
  }
}

/**
 * The file to work on and its probe, or null when neither the renderer nor qpdf reads it. A
 * file the renderer shows is kept as it is (the fast path); the rewrite is tried only when the
 * renderer finds no page in it.
 */
export async function readablePdf(file: File, signal?: AbortSignal): Promise<ReadablePdf | null> {
  const signed = await isPdfFile(file);
  const read = await readPickedPdf(file, {
    probe: getPdfMetaData,
    rewrite: (picked) => rewrittenPdfFile(picked, signal),
  });
  if (read.probe.pageCount > 0) return read;
  // The renderer asks for a password also when damage hides how a file is encrypted; qpdf
  // opens such a file without one if it needs none, and then so do we.
  return signed || read.probe.isLocked ? read : null;
}
