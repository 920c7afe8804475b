import {
  PDFImage,
  PngEmbedder,
  StandardFonts,
  type PDFContext,
  type PDFDocument,
  type PDFFont,
  type PDFRef,
} from 'pdf-lib';

// What a job draws on a page with: angles, colours, the page's drawing operators, and the
// embedding of fonts and pictures.
export {
  concatTransformationMatrix,
  degrees,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
export type { PDFFont, PDFImage } from 'pdf-lib';

/** The standard fonts a job writes with; every reader has them, so nothing is embedded. */
export type StandardFont = 'Helvetica' | 'HelveticaBold';

export function embedStandardFont(doc: PDFDocument, font: StandardFont): Promise<PDFFont> {
  return doc.embedFont(StandardFonts[font]);
}

/** Embeds a picture file's image as it is stored (a JPEG is kept byte for byte). */
export function embedPicture(
  doc: PDFDocument,
  bytes: Uint8Array,
  type: 'png' | 'jpeg',
): Promise<PDFImage> {
  return type === 'png' ? doc.embedPng(bytes) : doc.embedJpg(bytes);
}

/** The image an embedding writes: its size and samples, as its dictionary says them. */
export interface WrittenImage {
  width: number;
  height: number;
  bitsPerComponent: number;
  colorSpace: 'DeviceRGB' | 'DeviceGray';
}

/**
 * Embeds an image whose objects the caller writes itself, as an image the library draws like
 * its own: `write` assigns the image's stream to `ref`.
 */
export async function embedWrittenImage(
  doc: PDFDocument,
  image: WrittenImage,
  write: (context: PDFContext, ref: PDFRef) => void,
): Promise<PDFImage> {
  // The library takes only its own embedders; this one writes the streams through `write`.
  const embedder: PngEmbedder = Object.assign(Object.create(PngEmbedder.prototype), {
    ...image,
    async embedIntoContext(context: PDFContext, ref: PDFRef): Promise<PDFRef> {
      write(context, ref);
      return ref;
    },
  });
  const embedded = PDFImage.of(doc.context.nextRef(), doc, embedder);
  await embedded.embed();
  return embedded;
}
