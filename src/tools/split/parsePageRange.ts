/**
 * The pages a range text such as "1, 3-5, 9" names on a document of `pageCount` pages, in
 * the order written, each once. Pieces that name nothing on the document are skipped
 * silently and ranges are cut to it; a blank part reads as 0, so "-3" means 1 to 3 and
 * "5-" names nothing. Only whole page numbers count: "2.5" is skipped like any other
 * piece that is not a page.
 */
export function parsePageRange(text: string, pageCount: number): number[] {
  const pages = new Set<number>();
  for (const piece of text.split(',').map((part) => part.trim())) {
    if (piece.includes('-')) {
      const [first, second] = piece.split('-').map(readNumber);
      if (!Number.isInteger(first) || !Number.isInteger(second)) continue;
      for (let page = Math.max(1, first); page <= Math.min(second, pageCount); page++) {
        pages.add(page);
      }
    } else {
      const page = readNumber(piece);
      if (Number.isInteger(page) && page >= 1 && page <= pageCount) pages.add(page);
    }
  }
  return [...pages];
}

/** Reads a decimal number; a blank text reads as 0, anything else that is not one as NaN. */
function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^\+?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}
