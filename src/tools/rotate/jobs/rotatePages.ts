import { degrees } from '../../../pdf/drawing';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { asBytes, type JobBytes } from '../../../workers/jobKit';
import { combinedRotation, type RotationChoices } from '../rotationChoices';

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
  const meant = pages.map((page, index) =>
    combinedRotation(page.getRotation().angle, choices.get(index + 1) ?? 0),
  );
  pages.forEach((page, index) => {
    if ((choices.get(index + 1) ?? 0) === 0) return;
    page.setRotation(degrees(meant[index]));
  });
  // The saved file must show every page as meant, not only open.
  return saveVerifiedPdf(doc, { pages: pages.length, rotations: meant });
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
