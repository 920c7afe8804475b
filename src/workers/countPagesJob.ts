import { openPdf } from '../pdf/pdfCore';
import { asBytes, type JobBytes } from './jobKit';

export interface CountPagesInput {
  buffer: JobBytes;
  /** The bytes are not wanted back (a count of an output the page holds as a Blob). */
  countOnly?: boolean;
}

/**
 * The page count the library reads from the bytes (0 when it cannot open them), with the bytes
 * handed back (unless only the count is wanted): they travel to the worker and home again
 * without a copy.
 */
export async function countPagesJob({
  buffer,
  countOnly = false,
}: CountPagesInput): Promise<{ buffer: Uint8Array; pages: number }> {
  const bytes = asBytes(buffer);
  let pages = 0;
  try {
    pages = (await openPdf(bytes)).getPageCount();
  } catch {
    pages = 0;
  }
  return { buffer: countOnly ? new Uint8Array() : bytes, pages };
}
