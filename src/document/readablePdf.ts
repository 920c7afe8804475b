import { errorMessage } from '../shared/errorMessage';
import { getPdfMetaData, type ProbeResult } from './intake';
import { isPdfFile } from './sniff';

/**
 * Whether a picked file is a PDF is for the readers to say, not its first bytes: files without
 * a "%PDF-" line, or with it after a kilobyte of junk, or with damage the renderer cannot get
 * past, are still PDFs when qpdf reads them. Those are taken as qpdf rewrites them.
 */

export interface ReadablePdf {
  /** The picked file, or qpdf's rewrite of it under the same name. */
  file: File;
  probe: ProbeResult;
}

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
  const probe = await getPdfMetaData(file);
  if (probe.pageCount > 0) return { file, probe };
  // The renderer asks for a password also when damage hides how a file is encrypted; qpdf
  // opens such a file without one if it needs none, and then so do we.
  const rewritten = await rewrittenPdfFile(file, signal);
  const again = rewritten && (await getPdfMetaData(rewritten));
  if (rewritten && again && again.pageCount > 0) return { file: rewritten, probe: again };
  return signed || probe.isLocked ? { file, probe } : null;
}
