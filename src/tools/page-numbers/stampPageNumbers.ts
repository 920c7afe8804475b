import { StandardFonts } from 'pdf-lib';
import { openPdf, saveVerifiedPdf } from '../../pdf/pdfCore';
import { assertWritable, colourFromHex, drawnWidth } from '../../pdf/stampText';
import { asBytes, wholePercent, type JobBytes, type JobProgress } from '../../workers/jobKit';
import {
  PAGE_NUMBER_POSITIONS,
  PAGE_NUMBER_COLOUR,
  PAGE_NUMBER_FONT_SIZE,
  PAGE_NUMBER_MARGIN,
  pageNumberLabel,
  type PageNumberOptions,
  type PageNumberPosition,
} from './pageNumberOptions';

const FIRST_NUMBER = 1;

/** Where a label's baseline starts, in the coordinates of the unrotated page box. */
export function pageNumberOrigin(
  position: PageNumberPosition,
  textWidth: number,
  box: { x: number; y: number; width: number; height: number },
): { x: number; y: number } {
  let x = box.width / 2 - textWidth / 2;
  if (position.includes('left')) x = PAGE_NUMBER_MARGIN;
  if (position.includes('right')) x = box.width - textWidth - PAGE_NUMBER_MARGIN;
  let y = PAGE_NUMBER_MARGIN;
  if (position.includes('top')) y = box.height - PAGE_NUMBER_MARGIN - PAGE_NUMBER_FONT_SIZE;
  // A media box need not start at the origin; the label keeps to its corner all the same.
  return { x: box.x + x, y: box.y + y };
}

/**
 * Stamps one label on every page in Helvetica 12 grey. The page's own rotation is ignored, so
 * the label follows the page's stored orientation.
 */
export async function stampPageNumbers(
  bytes: Uint8Array,
  { format, position }: PageNumberOptions,
  progress: JobProgress = () => undefined,
  expectedPages?: number,
): Promise<Uint8Array> {
  if (!PAGE_NUMBER_POSITIONS.includes(position)) throw new Error(`Unknown position "${position}"`);
  const doc = await openPdf(bytes, { expectedPages });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const color = colourFromHex(PAGE_NUMBER_COLOUR);
  const pages = doc.getPages();
  const total = pages.length + (FIRST_NUMBER - 1);
  // Every label differs from the format only in digits: one test covers them all.
  assertWritable(font, pageNumberLabel(format, 0, 0));
  pages.forEach((page, index) => {
    const text = pageNumberLabel(format, index + FIRST_NUMBER, total);
    if (text === '') return;
    const width = drawnWidth(font, text, PAGE_NUMBER_FONT_SIZE);
    const { x, y } = pageNumberOrigin(position, width, page.getMediaBox());
    page.drawText(text, { x, y, size: PAGE_NUMBER_FONT_SIZE, font, color });
    progress(wholePercent(index + 1, pages.length + 1));
  });
  return saveVerifiedPdf(doc, pages.length);
}

export interface PageNumbersJobInput extends PageNumberOptions {
  buffer: JobBytes;
  /** The pages the source was shown with; a different count here means a damaged file. */
  expectedPages?: number;
}

/** The page-numbers tool's worker job. */
export function pageNumbersJob(
  { buffer, format, position, expectedPages }: PageNumbersJobInput,
  progress: JobProgress,
): Promise<Uint8Array> {
  return stampPageNumbers(asBytes(buffer), { format, position }, progress, expectedPages);
}
