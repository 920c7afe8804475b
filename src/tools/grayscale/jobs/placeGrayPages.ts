import { PDFName } from 'pdf-lib';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { asBytes, wholePercent, type JobBytes, type JobProgress } from '../../../workers/jobKit';
import { dropUnreachableObjects } from '../../../pdf/objects/reachability';

/** A page rendered gray, unturned, to cover the page's visible box. */
export interface GrayPageImage {
  /** From 1. */
  pageNumber: number;
  jpeg: JobBytes;
}

export interface PlaceGrayPagesInput {
  buffer: JobBytes;
  pages: GrayPageImage[];
}

/**
 * Replaces the content of the given pages by their gray images. The page itself stays, with
 * its size, rotation, links and fields: only what it draws becomes the picture.
 */
export async function placeGrayPages(
  { buffer, pages }: PlaceGrayPagesInput,
  progress: JobProgress,
): Promise<Uint8Array> {
  const doc = await openPdf(asBytes(buffer), { fast: true });
  const all = doc.getPages();
  for (const [index, { pageNumber, jpeg }] of pages.entries()) {
    const page = all[pageNumber - 1];
    if (!page) continue;
    const image = await doc.embedJpg(asBytes(jpeg));
    const { x, y, width, height } = page.getCropBox();
    const { context } = doc;
    page.node.set(PDFName.of('Resources'), context.obj({ XObject: { GrayPage: image.ref } }));
    const content = `q ${width} 0 0 ${height} ${x} ${y} cm /GrayPage Do Q`;
    page.node.set(PDFName.of('Contents'), context.register(context.flateStream(content)));
    page.node.delete(PDFName.of('Group'));
    progress(wholePercent(index + 1, pages.length));
  }
  // What the pages drew before is unreferenced now and must not stay in the file.
  await doc.flush();
  dropUnreachableObjects(doc);
  return saveVerifiedPdf(doc, all.length);
}
