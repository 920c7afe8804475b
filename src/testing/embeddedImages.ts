import { PDFDict, PDFName, PDFNumber, PDFRawStream, type PDFPage } from 'pdf-lib';

/** An image XObject as a reader finds it on a page: its stored bytes, filter and pixel size. */
export interface EmbeddedPageImage {
  bytes: Uint8Array;
  filter: string | null;
  width: number;
  height: number;
}

/** The image XObjects in a page's resources, in the order of their resource names. */
export function embeddedImagesOf(page: PDFPage): EmbeddedPageImage[] {
  const xobjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  if (!xobjects) return [];
  const images: EmbeddedPageImage[] = [];
  for (const key of xobjects.keys()) {
    const stream = xobjects.lookup(key);
    if (!(stream instanceof PDFRawStream)) continue;
    if (stream.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    const filter = stream.dict.get(PDFName.of('Filter'));
    images.push({
      bytes: stream.contents,
      filter: filter instanceof PDFName ? filter.decodeText() : null,
      width: stream.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber(),
      height: stream.dict.lookup(PDFName.of('Height'), PDFNumber).asNumber(),
    });
  }
  return images;
}
