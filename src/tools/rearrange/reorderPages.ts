import { PDFDocument } from 'pdf-lib';
import { openPdf, saveVerifiedPdf } from '../../document/pdfCore';
import { asBytes, type JobBytes } from '../../workers/jobKit';

/** The natural page order as tile identities: "1" … "{pageCount}". */
export function naturalOrder(pageCount: number): string[] {
  return Array.from({ length: pageCount }, (_, i) => String(i + 1));
}

/**
 * Moves the dragged page to the position of the tile it was released over; the pages in
 * between shift by one. Released over itself (or outside the order) nothing changes.
 */
export function movePage(order: readonly string[], dragged: string, over: string): string[] {
  const from = order.indexOf(dragged);
  const to = order.indexOf(over);
  if (from < 0 || to < 0 || from === to) return [...order];
  const next = [...order];
  next.splice(from, 1);
  next.splice(to, 0, dragged);
  return next;
}

/** Zero-based page indices for the copy, from the tile identities. */
export function orderToIndices(order: readonly string[]): number[] {
  return order.map((id) => parseInt(id, 10) - 1);
}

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
