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

export interface PageNumberOptions {
  format: string;
  position: PageNumberPosition;
}

/** The label of one page: only the first "{n}" and the first "{total}" are replaced. */
export function pageNumberLabel(format: string, number: number, total: number): string {
  // Functions as replacements, so nothing in the text is read as a "$" pattern.
  return format.replace('{n}', () => String(number)).replace('{total}', () => String(total));
}
