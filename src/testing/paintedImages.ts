import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib';
import { OPS } from './nodePdfjs';
import { readEveryPage } from './pdfText';

/** Reading signed documents back as readers do, for the tests: where each image is painted. */

type Matrix = [number, number, number, number, number, number];

const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];

export interface PaintedImage {
  /** The image's unit square corners on the displayed page (top-left origin, y down). */
  lowerLeft: [number, number];
  lowerRight: [number, number];
  upperLeft: [number, number];
  /** The same corner in the page's own coordinates. */
  pageLowerLeft: [number, number];
  matrix: Matrix;
}

/** Every image painted on each page, as pdf.js reads and positions it. */
export function paintedImages(bytes: Uint8Array) {
  return readEveryPage(bytes, async (page) => {
    const viewport = page.getViewport({ scale: 1 });
    const { fnArray, argsArray } = await page.getOperatorList();
    const stack: Matrix[] = [];
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    const images: PaintedImage[] = [];
    const at = (m: Matrix, x: number, y: number): [number, number] => {
      const [vx, vy] = viewport.convertToViewportPoint(
        m[0] * x + m[2] * y + m[4],
        m[1] * x + m[3] * y + m[5],
      );
      return [vx, vy];
    };
    fnArray.forEach((fn, i) => {
      if (fn === OPS.save) stack.push(ctm);
      else if (fn === OPS.restore) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
      else if (fn === OPS.transform) ctm = multiply(argsArray[i] as Matrix, ctm);
      else if (fn === OPS.paintImageXObject) {
        images.push({
          lowerLeft: at(ctm, 0, 0),
          lowerRight: at(ctm, 1, 0),
          upperLeft: at(ctm, 0, 1),
          pageLowerLeft: [ctm[4], ctm[5]],
          matrix: ctm,
        });
      }
    });
    return { width: viewport.width, height: viewport.height, images };
  });
}

/** The image objects in the file (soft masks not counted), by pdf-lib's low-level object table. */
export async function imageObjects(
  bytes: Uint8Array,
): Promise<Array<{ filter: string; width: number; height: number }>> {
  const doc = await PDFDocument.load(bytes);
  const masks = new Set<PDFRef>();
  const images: Array<{ ref: PDFRef; dict: PDFDict }> = [];
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    if (object.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    images.push({ ref, dict: object.dict });
    const mask = object.dict.get(PDFName.of('SMask'));
    if (mask instanceof PDFRef) masks.add(mask);
  }
  return images
    .filter(({ ref }) => !masks.has(ref))
    .map(({ dict }) => ({
      filter: String(dict.get(PDFName.of('Filter')) ?? ''),
      width: (dict.get(PDFName.of('Width')) as PDFNumber).asNumber(),
      height: (dict.get(PDFName.of('Height')) as PDFNumber).asNumber(),
    }));
}

export async function imageObjectCount(bytes: Uint8Array): Promise<number> {
  return (await imageObjects(bytes)).length;
}
