import { PDFDocument } from 'pdf-lib';
import { openPdf, saveVerifiedPdf } from '../../pdf/pdfCore';
import { asBytes, type JobBytes } from '../../workers/jobKit';

/** A new document holding the source pages at `indices`, in that order. */
export async function copyPagesInOrder(
  bytes: Uint8Array,
  indices: readonly number[],
  expectedPages?: number,
): Promise<Uint8Array> {
  // The order was chosen on the pages the renderer showed: they must be the library's too.
  const source = await openPdf(bytes, { expectedPages });
  const target = await PDFDocument.create();
  const copies = await target.copyPages(source, [...indices]);
  for (const copy of copies) target.addPage(copy);
  return saveVerifiedPdf(target, indices.length);
}

export interface RearrangeJobInput {
  buffer: JobBytes;
  indices: number[];
  /** The page count shown to the user. */
  pageCount?: number;
}

/** The rearrange tool's worker job. */
export function rearrangePdfJob({
  buffer,
  indices,
  pageCount,
}: RearrangeJobInput): Promise<Uint8Array> {
  return copyPagesInOrder(asBytes(buffer), indices, pageCount);
}
