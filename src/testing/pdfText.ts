import { join } from 'node:path';
import { getDocument, OPS, type PDFPageProxy } from './nodePdfjs';

/** Reading produced documents back as a reader would: pdf.js text runs and graphics states. */

const STANDARD_FONTS = join(process.cwd(), 'node_modules/pdfjs-dist/standard_fonts/');

export interface TextRun {
  text: string;
  /** Baseline start in the page's user space (unrotated). */
  x: number;
  y: number;
  /** Direction of the text in degrees, counter-clockwise from the x axis. */
  angle: number;
  /** Advance of the run along its direction, in points. */
  width: number;
  fontSize: number;
}

export interface PageReading {
  runs: TextRun[];
  /** Fill opacities set by the page's graphics states, in drawing order. */
  fillOpacities: number[];
  /** RGB fill colours set on the page, as "#rrggbb", in drawing order. */
  fillColours: string[];
  rotation: number;
}

/** Opens `bytes` with pdf.js and reads every page in turn with `read`. */
export async function readEveryPage<T>(
  bytes: Uint8Array,
  read: (page: PDFPageProxy) => Promise<T>,
): Promise<T[]> {
  const doc = await getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    standardFontDataUrl: STANDARD_FONTS,
  }).promise;
  try {
    const pages: T[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) pages.push(await read(await doc.getPage(n)));
    return pages;
  } finally {
    await doc.loadingTask.destroy();
  }
}

export function readPdfPages(bytes: Uint8Array): Promise<PageReading[]> {
  return readEveryPage(bytes, async (page) => {
    const content = await page.getTextContent();
    const runs: TextRun[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const [a, b, , , e, f] = item.transform as number[];
      runs.push({
        text: item.str,
        x: e,
        y: f,
        angle: (Math.atan2(b, a) * 180) / Math.PI,
        width: item.width,
        fontSize: Math.hypot(a, b),
      });
    }
    const operators = await page.getOperatorList();
    const fillOpacities: number[] = [];
    const fillColours: string[] = [];
    operators.fnArray.forEach((fn, index) => {
      if (fn === OPS.setFillRGBColor) fillColours.push(String(operators.argsArray[index][0]));
      if (fn !== OPS.setGState) return;
      for (const [key, value] of operators.argsArray[index][0] as Array<[string, unknown]>) {
        if (key === 'ca') fillOpacities.push(value as number);
      }
    });
    return { runs, fillOpacities, fillColours, rotation: page.rotate };
  });
}
