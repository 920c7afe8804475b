import { degrees } from 'pdf-lib';
import { openPdf, saveVerifiedPdf } from '../../document/pdfCore';
import { asBytes, type JobBytes } from '../../workers/jobKit';

/** Added quarter turns per page number (from 1); a page without an entry stays as it is. */
export type RotationChoices = ReadonlyMap<number, number>;

/** One more clockwise quarter turn for `page`. */
export function turnPage(choices: RotationChoices, page: number): Map<number, number> {
  const next = new Map(choices);
  next.set(page, ((choices.get(page) ?? 0) + 90) % 360);
  return next;
}

/** One more clockwise quarter turn for every page, on top of each page's own choice. */
export function turnAllPages(choices: RotationChoices, pageCount: number): Map<number, number> {
  const next = new Map(choices);
  for (let page = 1; page <= pageCount; page += 1) {
    next.set(page, ((choices.get(page) ?? 0) + 90) % 360);
  }
  return next;
}

/**
 * The stored rotation after adding `added`; the remainder keeps the sign of the sum. A stored
 * value that is not a quarter turn is invalid and shown unrotated by readers (and in the grid),
 * so it counts as 0.
 */
export function combinedRotation(current: number, added: number): number {
  return ((current % 90 === 0 ? current : 0) + added) % 360;
}

/**
 * Rewrites the rotation attribute of the chosen pages; page content is not touched and pages
 * without a turn are left exactly as stored.
 */
export async function rotatePages(
  bytes: Uint8Array,
  choices: RotationChoices,
  expectedPages?: number,
): Promise<Uint8Array> {
  // Turns are chosen on the pages the renderer showed: they must be the library's pages too.
  const doc = await openPdf(bytes, { expectedPages });
  const pages = doc.getPages();
  pages.forEach((page, index) => {
    const added = choices.get(index + 1) ?? 0;
    if (added === 0) return;
    page.setRotation(degrees(combinedRotation(page.getRotation().angle, added)));
  });
  return saveVerifiedPdf(doc, pages.length);
}

export interface RotateJobInput {
  buffer: JobBytes;
  choices: RotationChoices;
  /** The page count shown to the user. */
  pageCount?: number;
}

/** The rotate tool's worker job. */
export function rotatePdfJob({ buffer, choices, pageCount }: RotateJobInput): Promise<Uint8Array> {
  return rotatePages(asBytes(buffer), choices, pageCount);
}
