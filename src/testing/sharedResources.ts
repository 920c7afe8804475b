import { PDFDict, PDFName, type PDFRef, StandardFonts } from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import { encodeBlockJpeg } from './imageFixtures';

/**
 * A scan as many scanners write it: every page draws from one resources dictionary that holds
 * all pages' images, plus a form, drawn only on the last page, whose text uses a font of that
 * dictionary.
 */

export const LAST_PAGE_TEXT = 'ONLY-ON-THE-LAST-PAGE';
export const SCAN_SIDE = 480;

export interface SharedScan {
  bytes: Uint8Array;
  /** The stored size of each page's JPEG. */
  jpegSizes: number[];
}

export async function sharedResourcesScan({
  pages = 3,
  inherited = false,
  unreadablePage,
}: {
  pages?: number;
  /** Hang the dictionary on the page tree rather than on each page. */
  inherited?: boolean;
  /** A page (1-based) whose content stream has a filter no reader knows. */
  unreadablePage?: number;
} = {}): Promise<SharedScan> {
  const doc = await createPdf();
  const { context } = doc;
  const jpegs = Array.from({ length: pages }, (_, index) =>
    encodeBlockJpeg({
      width: SCAN_SIDE,
      height: SCAN_SIDE,
      components: 3,
      block: (bx, by) => [
        (bx * 37 + by * 11 + index * 90) % 256,
        (bx * by + index * 50) % 256,
        (by * 29) % 256,
      ],
    }),
  );
  const images = await Promise.all(jpegs.map((jpeg) => doc.embedJpg(jpeg)));
  const font = doc.embedStandardFont(StandardFonts.Helvetica);
  const form = context.register(
    context.flateStream(`BT /F1 24 Tf 40 40 Td (${LAST_PAGE_TEXT}) Tj ET`, {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, SCAN_SIDE, SCAN_SIDE],
    }),
  );
  const xobjects: Record<string, PDFRef> = { Fm1: form };
  images.forEach((image, i) => (xobjects[`Im${i + 1}`] = image.ref));
  const resources = context.register(
    context.obj({ ProcSet: ['PDF', 'ImageC', 'Text'], XObject: xobjects, Font: { F1: font.ref } }),
  );
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([SCAN_SIDE, SCAN_SIDE]);
    const last = i === pages - 1;
    const drawing = `q ${SCAN_SIDE} 0 0 ${SCAN_SIDE} 0 0 cm /Im${i + 1} Do Q${last ? ' /Fm1 Do' : ''}`;
    const content =
      unreadablePage === i + 1
        ? context.stream(drawing, { Filter: 'NoSuchDecode' })
        : context.flateStream(drawing);
    page.node.set(PDFName.of('Contents'), context.register(content));
    page.node.delete(PDFName.of('Resources'));
    if (!inherited) page.node.set(PDFName.of('Resources'), resources);
  }
  if (inherited) {
    doc.catalog.lookup(PDFName.of('Pages'), PDFDict).set(PDFName.of('Resources'), resources);
  }
  return {
    bytes: await doc.save({ useObjectStreams: false }),
    jpegSizes: jpegs.map((j) => j.length),
  };
}
