import { degrees, embedStandardFont } from '../../../pdf/drawing';
import { displayedPageOf, pageAngle, pagePoint } from '../../../pdf/displayedPage';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { assertWritable, colourFromHex, drawnWidth } from '../../../pdf/stampText';
import {
  asBytes,
  JobError,
  wholePercent,
  type JobBytes,
  type JobProgress,
} from '../../../workers/jobKit';
import {
  PAGE_NUMBER_POSITIONS,
  PAGE_NUMBER_COLOUR,
  PAGE_NUMBER_FONT_SIZE,
  PAGE_NUMBER_MARGIN,
  PAGE_NUMBER_MARGIN_RANGE,
  PAGE_NUMBER_SIZE_RANGE,
  numberedPages,
  pageNumberLabel,
  type PageNumberOptions,
  type PageNumberPosition,
} from '../pageNumberOptions';

/** Where a label's baseline starts on the page as displayed, in points from its lower left. */
export function pageNumberOrigin(
  position: PageNumberPosition,
  textWidth: number,
  page: { width: number; height: number },
  { fontSize = PAGE_NUMBER_FONT_SIZE, margin = PAGE_NUMBER_MARGIN } = {},
): { x: number; y: number } {
  let x = page.width / 2 - textWidth / 2;
  if (position.includes('left')) x = margin;
  if (position.includes('right')) x = page.width - textWidth - margin;
  let y = margin;
  if (position.includes('top')) y = page.height - margin - fontSize;
  return { x, y };
}

function checkedOptions(options: PageNumberOptions) {
  const {
    startNumber = 1,
    fontSize = PAGE_NUMBER_FONT_SIZE,
    margin = PAGE_NUMBER_MARGIN,
  } = options;
  const whole = (value: number) => Number.isFinite(value) && Number.isInteger(value);
  if (!PAGE_NUMBER_POSITIONS.includes(options.position)) {
    throw new Error(`Unknown position "${options.position}"`);
  }
  if (!whole(startNumber) || startNumber < 0) {
    throw new JobError('The start number must be a whole number, 0 or more.');
  }
  const sizes = PAGE_NUMBER_SIZE_RANGE;
  if (!(fontSize >= sizes.min && fontSize <= sizes.max)) {
    throw new JobError(`The size must be from ${sizes.min} to ${sizes.max} points.`);
  }
  const margins = PAGE_NUMBER_MARGIN_RANGE;
  if (!(margin >= margins.min && margin <= margins.max)) {
    throw new JobError(`The margin must be from ${margins.min} to ${margins.max} points.`);
  }
  return { startNumber, fontSize, margin };
}

/**
 * Stamps one grey Helvetica label on each chosen page, placed and turned in the page as a
 * viewer shows it (its crop box and its rotation), so it reads upright where the preview
 * put it.
 */
export async function stampPageNumbers(
  bytes: Uint8Array,
  options: PageNumberOptions,
  progress: JobProgress = () => undefined,
  expectedPages?: number,
): Promise<Uint8Array> {
  const { startNumber, fontSize, margin } = checkedOptions(options);
  const doc = await openPdf(bytes, { expectedPages });
  const font = await embedStandardFont(doc, 'Helvetica');
  const color = colourFromHex(PAGE_NUMBER_COLOUR);
  const pages = doc.getPages();
  const numbered = numberedPages(pages.length, options);
  if (numbered.length === 0) {
    throw new JobError(`The chosen pages are not in this document of ${pages.length} pages.`);
  }
  const total = numbered.length + (startNumber - 1);
  // Every label differs from the format only in digits: one test covers them all.
  assertWritable(font, pageNumberLabel(options.format, 0, 0));
  numbered.forEach((index, k) => {
    const text = pageNumberLabel(options.format, startNumber + k, total);
    if (text === '') return;
    const page = pages[index];
    const shown = displayedPageOf(page);
    const width = drawnWidth(font, text, fontSize);
    const origin = pageNumberOrigin(options.position, width, shown, { fontSize, margin });
    const { x, y } = pagePoint(shown, origin.x, origin.y);
    const rotate = degrees(pageAngle(shown, 0));
    page.drawText(text, { x, y, size: fontSize, font, color, rotate });
    progress(wholePercent(k + 1, numbered.length + 1));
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
  { buffer, expectedPages, ...options }: PageNumbersJobInput,
  progress: JobProgress,
): Promise<Uint8Array> {
  return stampPageNumbers(asBytes(buffer), options, progress, expectedPages);
}
