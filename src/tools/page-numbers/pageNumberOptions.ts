/** The page-number options the screen offers and the label each page gets. */

export const PAGE_NUMBER_POSITIONS = [
  'top-left',
  'top-center',
  'top-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
] as const;

export type PageNumberPosition = (typeof PAGE_NUMBER_POSITIONS)[number];

export const DEFAULT_PAGE_NUMBER_FORMAT = 'Page {n} of {total}';
export const PAGE_NUMBER_FONT_SIZE = 12;
export const PAGE_NUMBER_MARGIN = 30;
export const PAGE_NUMBER_COLOUR = '#6B7280';

export const PAGE_NUMBER_SIZE_RANGE = { min: 6, max: 72 } as const;
export const PAGE_NUMBER_MARGIN_RANGE = { min: 0, max: 144 } as const;

export interface PageNumberOptions {
  format: string;
  position: PageNumberPosition;
  /** The number the first numbered page gets; 1 unless set. */
  startNumber?: number;
  /** The first and last page to number, from 1; every page unless set. */
  fromPage?: number;
  toPage?: number;
  /** Leaves the document's first page (a cover) without a number. */
  skipFirst?: boolean;
  /** Points; 12 unless set. */
  fontSize?: number;
  /** Distance from the displayed page's edges, in points; 30 unless set. */
  margin?: number;
}

/**
 * The pages that get a number, as indices from 0: the range, without the first page when it
 * is skipped. Numbers run on from the start number over these pages only.
 */
export function numberedPages(
  pageCount: number,
  { fromPage = 1, toPage = pageCount, skipFirst = false }: PageNumberOptions,
): number[] {
  const first = Math.max(skipFirst ? 2 : 1, Math.floor(fromPage));
  const last = Math.min(pageCount, Math.floor(toPage));
  const pages: number[] = [];
  for (let page = first; page <= last; page += 1) pages.push(page - 1);
  return pages;
}

/** The label of one page: only the first "{n}" and the first "{total}" are replaced. */
export function pageNumberLabel(format: string, number: number, total: number): string {
  // Functions as replacements, so nothing in the text is read as a "$" pattern.
  return format.replace('{n}', () => String(number)).replace('{total}', () => String(total));
}
