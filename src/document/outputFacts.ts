import { formatSize } from './formatSize';

/** What the result panel says of an output beside its name: its size and what it holds. */
export interface OutputFacts {
  size: number;
  /** Pages of a PDF output. */
  pages?: number;
  /** Entries of a ZIP output. */
  files?: number;
}

/** Above this a PDF output is not read again just to count its pages. */
export const PAGE_COUNT_READ_LIMIT = 64 * 1024 * 1024;

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
/** The end record sits within the last 22 bytes plus a comment of at most 65535. */
const EOCD_WINDOW = EOCD_SIZE + 0xffff;

/** Entries of a ZIP archive, from its end-of-central-directory record; undefined if none. */
export function zipEntryCount(tail: Uint8Array): number | undefined {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - EOCD_SIZE; at >= 0; at--) {
    if (view.getUint32(at, true) !== EOCD_SIGNATURE) continue;
    const commentLength = view.getUint16(at + 20, true);
    if (at + EOCD_SIZE + commentLength !== tail.length) continue;
    return view.getUint16(at + 10, true);
  }
  return undefined;
}

/** Counts the pages of a PDF output; undefined when it cannot be read. */
export type PageCounter = (pdf: Blob) => Promise<number | undefined>;

/** In a job worker: parsing a big output on the interface thread would hold it up. */
const countInWorker: PageCounter = async (pdf) => {
  const { runJob } = await import('./clients/runJob');
  const { pages } = await runJob('COUNT_PAGES', { buffer: pdf, countOnly: true });
  return pages > 0 ? pages : undefined;
};

export async function outputFacts(
  blob: Blob,
  mediaType: string,
  countPages: PageCounter = countInWorker,
): Promise<OutputFacts> {
  const facts: OutputFacts = { size: blob.size };
  if (mediaType === 'application/pdf' && blob.size <= PAGE_COUNT_READ_LIMIT) {
    const pages = await countPages(blob).catch((error: unknown) => {
      console.warn('Output page count failed:', error);
      return undefined;
    });
    if (pages !== undefined) facts.pages = pages;
  } else if (mediaType === 'application/zip') {
    const tail = new Uint8Array(
      await blob.slice(Math.max(0, blob.size - EOCD_WINDOW)).arrayBuffer(),
    );
    const files = zipEntryCount(tail);
    if (files !== undefined) facts.files = files;
  }
  return facts;
}

/** "1 page", "12 pages": a count and its noun, singular for exactly one. */
export function countOf(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** "245.3 KB • 12 pages", "1.20 MB • 3 files", or the size alone. */
export function outputFactsLine(facts: OutputFacts): string {
  const parts = [formatSize(facts.size)];
  if (facts.pages !== undefined) parts.push(countOf(facts.pages, 'page'));
  if (facts.files !== undefined) parts.push(countOf(facts.files, 'file'));
  return parts.join(' • ');
}
