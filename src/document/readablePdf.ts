import { errorMessage } from '../pdf/errorMessage';
import { getPdfMetaData } from './intake';
import { readableWith, type ReadablePdf, type ReadableServices } from './readableChoice';

export { pagesLostMessage, readableWith, type ReadablePdf } from './readableChoice';
import { isPdfFile } from './sniff';

/**
 * Whether a picked file is a PDF is for the readers to say, not its first bytes: files without
 * a "%PDF-" line, or with it after a kilobyte of junk, or with damage the renderer cannot get
 * past, are still PDFs when qpdf reads them. Those are taken as qpdf rewrites them. qpdf also
 * says how many pages the file holds: a file of which the renderer shows fewer is taken as
 * qpdf rewrites it too, so that no tool works on less than qpdf can read.
 */

/** qpdf's rewrite of `file` as a file of the same name, or null when qpdf cannot read it. */
export async function rewrittenPdfFile(file: File, signal?: AbortSignal): Promise<File | null> {
  try {
    const { rewriteWithQpdf } = await import('../workers/qpdfClient');
    const bytes = await rewriteWithQpdf(new Uint8Array(await file.arrayBuffer()), { signal });
    return new File([bytes as BlobPart], file.name, { type: 'application/pdf' });
  } catch (error) {
    if (signal?.aborted) throw error;
    console.info(`qpdf could not rewrite "${file.name}":`, errorMessage(error));
    return null;
  }
}

/** The pages qpdf finds in `file`, or null when qpdf cannot read it (or asks a password). */
export async function qpdfPageCount(file: File, signal?: AbortSignal): Promise<number | null> {
  try {
    const { countPagesWithQpdf } = await import('../workers/qpdfClient');
    const pages = await countPagesWithQpdf(new Uint8Array(await file.arrayBuffer()), { signal });
    return pages > 0 ? pages : null;
  } catch (error) {
    if (signal?.aborted) throw error;
    console.info(`qpdf could not count the pages of "${file.name}":`, errorMessage(error));
    return null;
  }
}

/** The services of the one intake, as every tool uses them. */
export const readableServices: Required<ReadableServices> = {
  probe: getPdfMetaData,
  rewrite: (file) => rewrittenPdfFile(file),
  countPages: (file) => qpdfPageCount(file),
};

/**
 * The file to work on and its probe, or null when neither the renderer nor qpdf reads it (a
 * file with a "%PDF-" line, or one asking for a password, is kept for the tool to refuse).
 */
export async function readablePdf(file: File): Promise<ReadablePdf | null> {
  const signed = await isPdfFile(file);
  const readable = await readableWith(readableServices, file);
  if (readable.probe.pageCount > 0 || signed || readable.probe.isLocked) return readable;
  return null;
}
