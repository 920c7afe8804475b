import type { Matrix, PDFDocument as MupdfDocument, PDFPage } from 'mupdf';
import type { MupdfModule } from '../../../workers/mupdfEngine';
import { openForRedaction } from './pageText';
import type { Rect } from '../redactTypes';

/** What one run removes: rectangles per page, and the found texts to take out everywhere else. */
export interface RedactionPlan {
  /** Rectangles in shown page space, by 0-based page index. */
  pages: Record<number, Rect[]>;
  /** Found texts, removed too from the document's information, XMP, bookmarks, comments,
   * form values and attachment names. */
  texts: Array<{ text: string; matchCase: boolean }>;
  /** The boxes' fill, "#RRGGBB". */
  color: string;
  /** A short text set in each box, or empty. */
  label: string;
}

export interface RedactedExtract {
  bytes: Uint8Array;
  /** Each page's map from its own drawing space onto the page as shown. */
  toShown: Matrix[];
}

function rgbOf(hex: string): [number, number, number] {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
}

/** Whether a colour is light, so that a label on it is set in black rather than white. */
export function isLight(hex: string): boolean {
  const [r, g, b] = rgbOf(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b > 0.55;
}

function escapeExpression(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
}

/** Removes every found text from a string; null when none occurs in it. */
export function withoutTexts(value: string, texts: RedactionPlan['texts']): string | null {
  let result = value;
  for (const { text, matchCase } of texts) {
    if (text.trim() === '') continue;
    const expression = new RegExp(escapeExpression(text.trim()), matchCase ? 'g' : 'giu');
    result = result.replace(expression, '');
  }
  return result === value ? null : result;
}

function pdfString(value: string): string {
  return value.replace(/[\\()]/g, '\\$&');
}

/** The boxes (and their labels) drawn last on the page, over what stays. */
function drawBoxes(
  mupdf: MupdfModule,
  doc: MupdfDocument,
  page: PDFPage,
  rects: Rect[],
  plan: Pick<RedactionPlan, 'color' | 'label'>,
): void {
  const toPdf = mupdf.Matrix.invert(page.getTransform());
  const [r, g, b] = rgbOf(plan.color);
  const label = plan.label.replace(/[^\x20-\x7e]/g, '').trim();
  let content = `q ${r.toFixed(4)} ${g.toFixed(4)} ${b.toFixed(4)} rg\n`;
  const labels: string[] = [];
  for (const rect of rects) {
    const [x0, y0, x1, y1] = mupdf.Rect.transform([...rect], toPdf);
    content += `${x0.toFixed(3)} ${y0.toFixed(3)} ${(x1 - x0).toFixed(3)} ${(y1 - y0).toFixed(3)} re f\n`;
    const height = rect[3] - rect[1];
    const width = rect[2] - rect[0];
    const size = Math.min(12, height * 0.6);
    // Helvetica's capitals are about 0.6 of a point wide per point of size.
    if (label && size >= 4 && label.length * size * 0.6 <= width - 2) {
      // Upright as the page is shown: the text's x axis along the shown x, its y axis up.
      const [a, bb, c, d, e, f] = toPdf;
      const x = rect[0] + 1;
      const y = rect[1] + height / 2 + size * 0.35;
      const origin = [a * x + c * y + e, bb * x + d * y + f];
      labels.push(
        `BT /QvLabel ${size.toFixed(2)} Tf ${a.toFixed(4)} ${bb.toFixed(4)} ${(-c).toFixed(4)} ${(-d).toFixed(4)} ${origin[0].toFixed(3)} ${origin[1].toFixed(3)} Tm (${pdfString(label)}) Tj ET`,
      );
    }
  }
  content += 'Q\n';
  if (labels.length > 0) {
    const ink = isLight(plan.color) ? '0 g' : '1 g';
    content += `q ${ink}\n${labels.join('\n')}\nQ\n`;
    const resources = page.getObject().getInheritable('Resources');
    const ownResources = resources.isDictionary() ? resources : doc.newDictionary();
    if (!page.getObject().get('Resources').isDictionary()) {
      page.getObject().put('Resources', ownResources);
    }
    let fonts = ownResources.get('Font');
    if (!fonts.isDictionary()) {
      fonts = doc.newDictionary();
      ownResources.put('Font', fonts);
    }
    fonts.put('QvLabel', doc.addSimpleFont(new mupdf.Font('Helvetica'), 'Latin'));
  }
  const pageObject = page.getObject();
  const contents = pageObject.get('Contents');
  const list = doc.newArray();
  // The page's own content in a saved state of its own, so nothing it leaves set moves the boxes.
  list.push(doc.addStream('q\n', {}));
  if (contents.isArray()) contents.forEach((part) => list.push(part));
  else if (!contents.isNull()) list.push(contents);
  list.push(doc.addStream('Q\n', {}));
  list.push(doc.addStream(content, {}));
  pageObject.put('Contents', list);
}

/**
 * Applies MuPDF's redaction to a document made of the marked pages alone (page `i` gets
 * `rects[i]`): the glyphs, image pixels and filled shapes under the marks are taken out of the
 * content itself (a glyph half under a mark goes, the rest of its line stays in place), then
 * the boxes are drawn. Only these pages ever reach MuPDF, so its heap holds them, not the file.
 */
export function redactExtract(
  mupdf: MupdfModule,
  bytes: Uint8Array,
  rects: Rect[][],
  plan: Pick<RedactionPlan, 'color' | 'label'>,
): RedactedExtract {
  const doc = openForRedaction(mupdf, bytes);
  try {
    const toShown: Matrix[] = [];
    rects.forEach((marks, index) => {
      const page = doc.loadPage(index);
      try {
        toShown.push(page.getTransform());
        for (const rect of marks) {
          const annot = page.createAnnotation('Redact');
          annot.setRect([...rect]);
        }
        page.applyRedactions(
          false,
          mupdf.PDFPage.REDACT_IMAGE_PIXELS,
          mupdf.PDFPage.REDACT_LINE_ART_REMOVE_IF_COVERED,
          mupdf.PDFPage.REDACT_TEXT_REMOVE,
        );
        drawBoxes(mupdf, doc, page, marks, plan);
      } finally {
        page.destroy();
        // Decoded images are cached for pages drawn again; none is, and the heap never shrinks.
        mupdf.emptyStore();
      }
    });
    // The lowest effort that still deflates (below it streams are stored): an erased photo is
    // stored again as pixels, and at the default effort that took more than a second a page.
    const saved = doc.saveToBuffer('garbage=compact,compress,compression-effort=15');
    try {
      return { bytes: saved.asUint8Array().slice(), toShown };
    } finally {
      saved.destroy();
    }
  } finally {
    doc.destroy();
  }
}
