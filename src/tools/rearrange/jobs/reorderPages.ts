import { openPdf } from '../../../pdf/pdfCore';
import { buildDocument, type BuiltDocument } from '../../../pdf/pageCopy';
import { asBytes, jobTime, noted, type JobBytes, type Noted } from '../../../workers/jobKit';

/** A new document holding the source pages at `indices`, in that order. */
export async function copyPagesInOrder(
  bytes: Uint8Array,
  indices: readonly number[],
  { expectedPages, now = new Date() }: { expectedPages?: number; now?: Date } = {},
): Promise<BuiltDocument> {
  // The order was chosen on the pages the renderer showed: they must be the library's too.
  const doc = await openPdf(bytes, { expectedPages });
  return buildDocument(
    [{ doc, name: '' }],
    indices.map((page) => ({ source: 0, page })),
    { purpose: 'extract', now },
  );
}

export interface RearrangeJobInput {
  buffer: JobBytes;
  indices: number[];
  /** The page count shown to the user. */
  pageCount?: number;
  /** When the copy is made (ms since 1970), written as its modification date. */
  now?: number;
}

/** The rearrange tool's worker job. */
export async function rearrangePdfJob({
  buffer,
  indices,
  pageCount,
  now,
}: RearrangeJobInput): Promise<Noted<Uint8Array>> {
  const built = await copyPagesInOrder(asBytes(buffer), indices, {
    expectedPages: pageCount,
    now: jobTime(now),
  });
  return noted(built.bytes, built.note);
}
