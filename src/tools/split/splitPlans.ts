import { numberedSafeName, toSafeFileName } from '../../platform/safeName';

/**
 * How "Separate Files" cuts the chosen pages into files: one a page (as always), one a
 * bookmark of a chosen level, every N pages, or parts that each stay under a size.
 */
export type SplitPlan =
  | { kind: 'pages' }
  | { kind: 'bookmarks'; level: number }
  | { kind: 'every'; count: number }
  | { kind: 'size'; maxBytes: number };

/** One output file: its name without ".pdf" and its pages (from 1, ascending). */
export interface SplitPart {
  name: string;
  pages: number[];
}

/** An outline entry as the split sees it: its title, its depth from 1, its page from 1. */
export interface BookmarkMark {
  title: string;
  depth: number;
  page: number;
}

/** Names become file names: safe on every file system, unique in the archive. */
export function uniqueNames(parts: SplitPart[]): SplitPart[] {
  const taken = new Set<string>();
  return parts.map((part) => {
    // Made safe with the extension it gets, so that the whole name keeps within the limit;
    // a title's own trailing dots would stand before that extension.
    const title =
      part.name
        .replace(/\s+/g, ' ')
        .replace(/[\s.]+$/, '')
        .trim() || 'file';
    let name = toSafeFileName(`${title}.pdf`);
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = numberedSafeName(`${title}.pdf`, n);
    taken.add(name.toLowerCase());
    return { ...part, name: name.slice(0, -'.pdf'.length) };
  });
}

/**
 * Digits that page numbers are padded to in part names, so that names sort as the pages
 * do: at least two, and as many as the document's last page has.
 */
export function pageNumberWidth(pageCount: number): number {
  return Math.max(2, String(Math.max(1, Math.floor(pageCount))).length);
}

const padded = (n: number, width: number) => String(n).padStart(width, '0');

/** The chosen pages in runs of `count`, named by their first and last page. */
export function partsEvery(
  pages: readonly number[],
  count: number,
  base: string,
  width = 1,
): SplitPart[] {
  const size = Math.max(1, Math.floor(count));
  const parts: SplitPart[] = [];
  for (let i = 0; i < pages.length; i += size) {
    const run = pages.slice(i, i + size);
    parts.push({ name: rangeName(base, run, width), pages: run });
  }
  return parts;
}

/** "report-07" for one page, "report-051-100" for a run; numbers padded to `width`. */
export function rangeName(base: string, pages: readonly number[], width = 1): string {
  const first = padded(pages[0], width);
  const last = padded(pages[pages.length - 1], width);
  return first === last ? `${base}-${first}` : `${base}-${first}-${last}`;
}

/**
 * Bookmark parts carry their place in the book in front ("01 Introduction"), so that an
 * archive listed by name shows them in reading order.
 */
export function inReadingOrder(parts: readonly SplitPart[]): SplitPart[] {
  const width = pageNumberWidth(parts.length);
  return parts.map((part, i) => ({ ...part, name: `${padded(i + 1, width)} ${part.name}` }));
}

/**
 * One part a bookmark of `level` or above, from its page to the page before the next one;
 * pages before the first bookmark make a part of their own. Only chosen pages go in.
 */
export function partsByBookmarks(
  marks: readonly BookmarkMark[],
  level: number,
  pages: readonly number[],
): SplitPart[] {
  const starts = marks
    .filter((mark) => mark.depth <= level)
    .map((mark, order) => ({ ...mark, order }))
    .sort((a, b) => a.page - b.page || a.order - b.order);
  const bounds: BookmarkMark[] = [];
  for (const mark of starts) {
    // Two bookmarks on one page open one part, named after the first.
    if (bounds.length === 0 || bounds[bounds.length - 1].page !== mark.page) bounds.push(mark);
  }
  const parts: SplitPart[] = [];
  const front = pages.filter((page) => bounds.length === 0 || page < bounds[0].page);
  if (front.length > 0) parts.push({ name: 'Front matter', pages: front });
  bounds.forEach((mark, i) => {
    const end = i + 1 < bounds.length ? bounds[i + 1].page : Infinity;
    const inside = pages.filter((page) => page >= mark.page && page < end);
    if (inside.length > 0) parts.push({ name: mark.title.trim() || 'Untitled', pages: inside });
  });
  return parts;
}

/**
 * Runs of pages whose file stays under `maxBytes`, by the size each run is measured to take
 * (`measure` is given the run's pages). A page over the limit on its own is a part alone; the
 * pages are named in `oversized`.
 */
export async function partsUnderSize(
  pages: readonly number[],
  maxBytes: number,
  base: string,
  measure: (run: readonly number[]) => Promise<number> | number,
  width = 1,
): Promise<{ parts: SplitPart[]; oversized: number[] }> {
  const parts: SplitPart[] = [];
  const oversized: number[] = [];
  let start = 0;
  while (start < pages.length) {
    const left = pages.length - start;
    const fitsIn = async (length: number) =>
      (await measure(pages.slice(start, start + length))) <= maxBytes;
    // The longest run that fits: grown by doubling, then narrowed between what fits and what
    // does not.
    let fits = 1;
    if (!(await fitsIn(1))) oversized.push(pages[start]);
    else {
      let tooLong: number | undefined;
      while (fits < left) {
        const length = Math.min(fits * 2, left);
        if (await fitsIn(length)) fits = length;
        else {
          tooLong = length;
          break;
        }
      }
      while (tooLong !== undefined && tooLong - fits > 1) {
        const middle = Math.floor((fits + tooLong) / 2);
        if (await fitsIn(middle)) fits = middle;
        else tooLong = middle;
      }
    }
    const run = pages.slice(start, start + fits);
    parts.push({ name: rangeName(base, run, width), pages: run });
    start += fits;
  }
  return { parts, oversized };
}
