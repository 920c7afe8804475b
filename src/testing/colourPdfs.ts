/*
 * Builds a one- or two-page PDF in memory and returns its saved bytes, mixing RGB and CMYK in
 * text, shapes, images and, on request, a shading. The exported builder creates the document and
 * passes the first page to the helpers, which register objects in the document's context and
 * attach them to that page. Vector content goes through the library's drawing calls, while images,
 * the link and the second page are assembled from raw PDF objects. The text and link address are
 * exported constants, so a caller can look for the same values in the result.
 */
import {
  cmyk,
  degrees,
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  type PDFPage,
} from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import { encodeBlockJpeg } from './imageFixtures';

/** Colourful documents made by code, for the grayscale conversion. */

export const COLOUR_PAGE_TEXT = 'Quarterly colour report';
export const LINK_URI = 'https://example.org/report';

/**
 * An image XObject fills the unit square, so the matrix stretches it to w × h points and moves its
 * lower left corner to (x, y). The saved graphics state keeps that matrix from affecting later
 * drawing. `name` must already be in the page's XObject resources.
 */
function drawImage(page: PDFPage, name: string, x: number, y: number, w: number, h: number) {
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(w, 0, 0, h, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

/** A link annotation over a rectangle, in blue. */
function addLink(page: PDFPage, rect: [number, number, number, number]) {
  const { context } = page.doc;
  const link = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: rect,
      C: [0, 0, 1],
      Border: [0, 0, 1],
      A: { S: 'URI', URI: PDFString.of(LINK_URI) },
    }),
  );
  page.node.addAnnot(link);
}

/** An RGB JPEG and a CMYK JPEG in coloured 8 × 8 blocks, and a CMYK image stored with Flate. */
function addImages(doc: PDFDocument, page: PDFPage) {
  const colours = [
    [220, 30, 30],
    [30, 160, 60],
    [40, 60, 220],
    [240, 200, 20],
  ];
  const rgbJpeg = encodeBlockJpeg({
    width: 32,
    height: 32,
    components: 3,
    // 32 pixels make 4 × 4 blocks, coloured along diagonals: block (1, 2) takes index 3, the
    // yellow.
    block: (bx, by) => colours[(bx + by) % 4],
  });
  const cmykJpeg = encodeBlockJpeg({
    width: 32,
    height: 32,
    components: 4,
    block: (bx, by) =>
      [
        [200, 0, 0, 0],
        [0, 200, 0, 0],
        [0, 0, 200, 0],
        [0, 0, 0, 120],
      ][(bx + by) % 4],
  });
  const { context } = doc;
  // The JPEG bytes are stored as they are, so the declared size and colour space must agree with
  // what was encoded.
  const jpegImage = (bytes: Uint8Array, space: string, extra: Record<string, unknown> = {}) =>
    context.register(
      context.stream(bytes, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: 32,
        Height: 32,
        BitsPerComponent: 8,
        ColorSpace: space,
        Filter: 'DCTDecode',
        ...extra,
      }),
    );
  const flatCmyk = new Uint8Array(16 * 16 * 4);
  // Four bytes per pixel, varied so that neighbours differ: pixel 20 becomes (4, 140, 235, 0).
  for (let p = 0; p < 256; p += 1) flatCmyk.set([(p * 13) % 256, (p * 7) % 256, 255 - p, 0], p * 4);
  const flateImage = context.register(
    context.flateStream(flatCmyk, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 16,
      Height: 16,
      BitsPerComponent: 8,
      ColorSpace: 'DeviceCMYK',
    }),
  );
  page.node.setXObject(PDFName.of('RgbPhoto'), jpegImage(rgbJpeg, 'DeviceRGB'));
  page.node.setXObject(PDFName.of('CmykPhoto'), jpegImage(cmykJpeg, 'DeviceCMYK'));
  page.node.setXObject(PDFName.of('CmykFlat'), flateImage);
  drawImage(page, 'RgbPhoto', 60, 120, 140, 140);
  drawImage(page, 'CmykPhoto', 230, 120, 140, 140);
  drawImage(page, 'CmykFlat', 400, 120, 140, 140);
}

/**
 * Page 1: coloured text, filled and stroked shapes in RGB and CMYK, an RGB and a CMYK photo, a
 * CMYK image stored losslessly and a link. Page 2 (with `shadingPage`): an axial shading and
 * a red square, stored at `shadingRotation`, with `shadingPageText` over them when given.
 */
export async function colourPagesPdf({
  shadingPage = false,
  shadingRotation = 0,
  shadingPageText = '',
} = {}): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  page.drawText(COLOUR_PAGE_TEXT, { x: 60, y: 760, size: 28, font, color: rgb(0.85, 0.1, 0.2) });
  page.drawText('Second line in CMYK', {
    x: 60,
    y: 720,
    size: 18,
    font,
    color: cmyk(0, 0.8, 0.9, 0),
  });
  page.drawRectangle({
    x: 60,
    y: 420,
    width: 200,
    height: 200,
    color: rgb(0.1, 0.4, 0.9),
    borderColor: cmyk(0.9, 0, 0.2, 0),
    borderWidth: 12,
  });
  page.drawCircle({
    x: 420,
    y: 520,
    size: 90,
    color: cmyk(0, 0.2, 1, 0),
    borderColor: rgb(1, 0, 0),
    borderWidth: 8,
  });
  page.drawLine({
    start: { x: 60, y: 320 },
    end: { x: 540, y: 360 },
    thickness: 10,
    color: rgb(0, 0.8, 0.3),
  });
  addImages(doc, page);
  // The rectangle is given as two corners, not as a size, and surrounds the title drawn at y =
  // 760.
  addLink(page, [60, 750, 400, 790]);

  // Without `shadingPage` the rotation and the text have no effect.
  if (shadingPage) {
    const second = doc.addPage([400, 300]);
    second.setRotation(degrees(shadingRotation));
    const { context } = doc;
    // Runs linearly from red at x = 0 to blue at x = 400, so x = 200 gives (0.5, 0, 0.5).
    const shading = context.register(
      context.obj({
        ShadingType: 2,
        ColorSpace: 'DeviceRGB',
        Coords: [0, 0, 400, 0],
        Function: { FunctionType: 2, Domain: [0, 1], C0: [1, 0, 0], C1: [0, 0, 1], N: 1 },
        Extend: [true, true],
      }),
    );
    // This replaces the page's whole resource dictionary, so the font has to be added afterwards.
    second.node.set(PDFName.of('Resources'), context.obj({ Shading: { Fade: shading } }));
    let text = '';
    if (shadingPageText) {
      const resources = second.node.Resources()!;
      resources.set(PDFName.of('Font'), context.obj({ F1: font.ref }));
      // In a marked-content span and an array of pieces, as real producers write text.
      const pieces = [...shadingPageText].map((c) => `(${c})`).join(' ');
      // "Hi" becomes `[(H) (i)] TJ`. The leading space separates this from the `f` operator before
      // it.
      text = ` /Span <</Lang (en)>> BDC BT 0.9 0.1 0.1 rg /F1 20 Tf 100 150 Td [${pieces}] TJ ET EMC`;
    }
    // `sh` paints the whole clip area, so the clip is set to the page rectangle first and dropped
    // by `Q` before the square is filled.
    const content = context.flateStream(
      `q 0 0 400 300 re W n /Fade sh Q 1 0 0 rg 20 20 60 60 re f${text}`,
    );
    second.node.set(PDFName.of('Contents'), context.register(content));
  }
  return doc.save();
}
