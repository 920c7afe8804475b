import { errorMessage } from '../shared/errorMessage';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { destroyPdf, getPdfMetaData, loadPdfDocument } from './intake';
import { readablePdfWith, type ReadablePdf, type ReadableServices } from './readableChoice';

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
 * The pages qpdf finds in `file`: 0 when qpdf refuses it (damage, or a password it asks
 * for), null when qpdf could not be asked (its engine did not load).
 */
export async function qpdfPageCount(file: Blob, signal?: AbortSignal): Promise<number | null> {
  const client = await import('./clients/qpdfClient');
  try {
    return await client.countPagesWithQpdf(new Uint8Array(await file.arrayBuffer()), { signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    console.info('qpdf could not count the pages:', errorMessage(error));
    return client.isQpdfError(error, 'QPDF_EXEC_FAILED') ? 0 : null;
  }
}

/**
 * Whether other readers open an output whole: qpdf and the renderer both read it and find
 * the same pages. What a tool made of a file qpdf refused is delivered only then.
 */
export async function othersReadWhole(output: Blob): Promise<boolean> {
  const [pages, shown] = await Promise.all([qpdfPageCount(output), getPdfMetaData(output)]);
  return pages !== null && pages > 0 && shown.pageCount === pages;
}

/** The services of the one intake, as every tool uses them. */
export const readableServices: Required<ReadableServices> = {
  probe: getPdfMetaData,
  rewrite: (file) => rewrittenPdfFile(file),
  countPages: (file) => qpdfPageCount(file),
};

/**
 * The file to work on and its probe, or null when it is no PDF: the one intake rule with the
 * app's readers, as the tool screens take a file.
 */
export function readablePdf(file: File): Promise<ReadablePdf | null> {
  return readablePdfWith({ ...readableServices, isPdf: isPdfFile }, file);
}

function isPasswordError(error: unknown): boolean {
  return error instanceof Error && error.name === 'PasswordException';
}

/**
 * Opens a file for viewing as the intake reads it: the renderer's document, or that of qpdf's
 * rewrite when the renderer cannot open the file or shows fewer pages than qpdf finds. Fails
 * as `loadPdfDocument` does (a password error unchanged).
 */
export async function loadReadablePdf(file: File): Promise<PDFDocumentProxy> {
  const counting = qpdfPageCount(file);
  let doc: PDFDocumentProxy | null = null;
  let failure: unknown = null;
  try {
    doc = await loadPdfDocument(file);
  } catch (error) {
    if (isPasswordError(error)) throw error;
    failure = error;
  }
  const counted = await counting;
  const shown = doc?.numPages ?? 0;
  if (doc && (counted === null || shown >= counted)) return doc;
  const rewritten = await rewrittenPdfFile(file);
  const again = rewritten && (await loadPdfDocument(rewritten).catch(() => null));
  if (again && again.numPages > shown) {
    if (doc) void destroyPdf(doc);
    return again;
  }
  if (again) void destroyPdf(again);
  if (doc) return doc;
  throw failure;
}
