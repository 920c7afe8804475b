import { embedPicture } from '../../../pdf/drawing';
import { PDFName } from '../../../pdf/objects/pdfObjects';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { asBytes, wholePercent, type JobBytes, type JobProgress } from '../../../workers/jobKit';
import { invisibleTextLayer } from './invisibleText';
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
 * its size, rotation, links and fields: only what it draws becomes the picture, and its text
 * stays over it as an invisible layer.
 */
function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a);
  joined.set(b, a.byteLength);
  return joined;
}

export async function placeGrayPages(
  { buffer, pages }: PlaceGrayPagesInput,
  progress: JobProgress,
): Promise<Uint8Array> {
  const doc = await openPdf(asBytes(buffer), { fast: true });
  const all = doc.getPages();
  for (const [index, { pageNumber, jpeg }] of pages.entries()) {
    const page = all[pageNumber - 1];
    if (!page) continue;
    const image = await embedPicture(doc, asBytes(jpeg), 'jpeg');
    const { x, y, width, height } = page.getCropBox();
    const { context } = doc;
    // Read before the page's content is replaced: its words stay, unseen, over the picture.
    const text = invisibleTextLayer(page);
    const resources = context.obj({ XObject: { GrayPage: image.ref } });
    if (text?.fonts) resources.set(PDFName.of('Font'), text.fonts);
    if (text?.properties) resources.set(PDFName.of('Properties'), text.properties);
    page.node.set(PDFName.of('Resources'), resources);
    const picture = new TextEncoder().encode(
      `q ${width} 0 0 ${height} ${x} ${y} cm /GrayPage Do Q\n`,
    );
    const content = text ? joinBytes(picture, text.operations) : picture;
    page.node.set(PDFName.of('Contents'), context.register(context.flateStream(content)));
    page.node.delete(PDFName.of('Group'));
    progress(wholePercent(index + 1, pages.length));
  }
  // What the pages drew before is unreferenced now and must not stay in the file.
  await doc.flush();
  dropUnreachableObjects(doc);
  return saveVerifiedPdf(doc, all.length);
}
