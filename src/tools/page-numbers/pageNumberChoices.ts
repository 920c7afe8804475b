/*
 * Turns the text typed into the page-number form into options for the job, with a message for each
 * field that cannot be used. `readDraft` parses every field and then asks `numberedPages` whether
 * the range leaves anything to number. `firstPageLabel` takes the resulting options and works out
 * the label by the same rules as the stamping job.
 */
import { standardFontRefusal } from '../../pdf/standardFontText';
import {
  PAGE_NUMBER_FONT_SIZE,
  PAGE_NUMBER_MARGIN,
  PAGE_NUMBER_MARGIN_RANGE,
  PAGE_NUMBER_SIZE_RANGE,
  numberedPages,
  pageNumberLabel,
  type PageNumberOptions,
  type PageNumberPosition,
} from './pageNumberOptions';

/** The fields as typed; numbers stay text until they are read, so a half-typed value shows. */
export interface PageNumberDraft {
  format: string;
  position: PageNumberPosition;
  startNumber: string;
  fromPage: string;
  toPage: string;
  skipFirst: boolean;
  fontSize: string;
  margin: string;
}

/** A blank last page means the document's last, whichever document is open. */
export function initialDraft(): PageNumberDraft {
  return {
    format: 'Page {n} of {total}',
    position: 'bottom-center',
    startNumber: '1',
    fromPage: '1',
    toPage: '',
    skipFirst: false,
    fontSize: String(PAGE_NUMBER_FONT_SIZE),
    margin: String(PAGE_NUMBER_MARGIN),
  };
}

export type DraftField = 'format' | 'startNumber' | 'pages' | 'fontSize' | 'margin';

/**
 * Options are filled in even when there are problems, so they are fit to run only while `problems`
 * is empty.
 */
export interface ReadDraft {
  options: PageNumberOptions;
  /** What is wrong, per field, in words for the line under it. */
  problems: Partial<Record<DraftField, string>>;
}

/**
 * Accepts digits with blanks around them; '', '-1', '1.5' and '1e3' all give null, so a sign or a
 * fraction is never rounded away.
 */
function wholeNumber(text: string): number | null {
  return /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/**
 * Needs digits on both sides of the point: '9.5' is read, while '.5' and '5.' give null.
 */
function decimal(text: string): number | null {
  return /^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : null;
}

/** The options a draft stands for, and what stops it from being run. */
export function readDraft(draft: PageNumberDraft, pageCount: number): ReadDraft {
  const problems: ReadDraft['problems'] = {};
  // Zeros stand in for the tokens, so just the typed text and digits are tested, not the braces of
  // a replaced token.
  const refusal = standardFontRefusal(pageNumberLabel(draft.format, 0, 0));
  if (refusal) problems.format = refusal;

  const startNumber = wholeNumber(draft.startNumber);
  if (startNumber === null) problems.startNumber = 'Enter a whole number, 0 or more.';

  const fromPage = wholeNumber(draft.fromPage);
  const toPage = draft.toPage.trim() === '' ? pageCount : wholeNumber(draft.toPage);
  // The checks go from unreadable to out of range to reversed, and the first that applies gives
  // the message.
  if (fromPage === null || toPage === null || fromPage < 1 || toPage < 1) {
    problems.pages = `Enter page numbers from 1 to ${pageCount}.`;
  } else if (fromPage > pageCount || toPage > pageCount) {
    problems.pages = `This document has ${pageCount} ${pageCount === 1 ? 'page' : 'pages'}.`;
  } else if (fromPage > toPage) {
    problems.pages = 'The first page comes after the last.';
  }

  const fontSize = decimal(draft.fontSize);
  const sizes = PAGE_NUMBER_SIZE_RANGE;
  if (fontSize === null || fontSize < sizes.min || fontSize > sizes.max) {
    problems.fontSize = `Enter a size from ${sizes.min} to ${sizes.max} points.`;
  }
  const margin = decimal(draft.margin);
  const margins = PAGE_NUMBER_MARGIN_RANGE;
  if (margin === null || margin < margins.min || margin > margins.max) {
    problems.margin = `Enter a margin from ${margins.min} to ${margins.max} points.`;
  }

  // Defaults replace only what could not be read. A readable value outside its range, such as size
  // 100, is passed on as typed.
  const options: PageNumberOptions = {
    format: draft.format,
    position: draft.position,
    startNumber: startNumber ?? 1,
    fromPage: fromPage ?? 1,
    toPage: toPage ?? pageCount,
    skipFirst: draft.skipFirst,
    fontSize: fontSize ?? PAGE_NUMBER_FONT_SIZE,
    margin: margin ?? PAGE_NUMBER_MARGIN,
  };
  // Asked only of a sound range, so an earlier message is kept; pages 1 to 1 with the first
  // skipped end up here.
  if (!problems.pages && numberedPages(pageCount, options).length === 0) {
    problems.pages = 'No page is left to number.';
  }
  return { options, problems };
}

/** The label the first page gets, or null when it gets none. */
export function firstPageLabel(options: PageNumberOptions, pageCount: number): string | null {
  const pages = numberedPages(pageCount, options);
  // An empty list gives undefined here, so it returns null as well.
  if (pages[0] !== 0) return null;
  const start = options.startNumber ?? 1;
  return pageNumberLabel(options.format, start, pages.length + start - 1);
}
