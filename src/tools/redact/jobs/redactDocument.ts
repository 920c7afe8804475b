import type { PDFDocument as MupdfDocument, PDFObject, PDFPage } from 'mupdf';
import type { MupdfModule } from './mupdfEngine';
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

export interface RedactionOutcome {
  bytes: Uint8Array;
  /** Annotations and links removed from under the marks. */
  annotationsRemoved: number;
  /** Places outside the pages where found text was removed (information, bookmarks…). */
  partsCleaned: number;
}

function intersects(a: Rect, b: Rect): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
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

function rectOfObject(obj: PDFObject): Rect | null {
  const rect = obj.get('Rect');
  if (!rect.isArray() || rect.length < 4) return null;
  const n = [0, 1, 2, 3].map((i) => rect.get(i).asNumber());
  return [Math.min(n[0], n[2]), Math.min(n[1], n[3]), Math.max(n[0], n[2]), Math.max(n[1], n[3])];
}

/** Annotations and links whose box meets a mark, taken off the page (with their pop-ups). */
function removeAnnotationsUnder(mupdf: MupdfModule, page: PDFPage, rects: Rect[]): number {
  const annots = page.getObject().get('Annots');
  if (!annots.isArray()) return 0;
  const toPage = page.getTransform();
  let removed = 0;
  for (let i = annots.length - 1; i >= 0; i--) {
    const annot = annots.get(i).resolve();
    const pdfRect = rectOfObject(annot);
    if (!pdfRect) continue;
    const shown = mupdf.Rect.transform([...pdfRect], toPage) as unknown as Rect;
    if (!rects.some((rect) => intersects(rect, shown))) continue;
    annots.delete(i);
    removed += 1;
    const popup = annot.get('Popup');
    if (popup.isIndirect()) {
      for (let j = annots.length - 1; j >= 0; j--) {
        if (annots.get(j).isIndirect() && annots.get(j).asIndirect() === popup.asIndirect()) {
          annots.delete(j);
        }
      }
    }
  }
  return removed;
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
  plan: RedactionPlan,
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

function cleanStringEntry(dict: PDFObject, key: string, plan: RedactionPlan): boolean {
  const value = dict.get(key);
  if (!value.isString()) return false;
  const cleaned = withoutTexts(value.asString(), plan.texts);
  if (cleaned === null) return false;
  dict.put(key, dict._doc.newString(cleaned));
  return true;
}

function cleanInformation(doc: MupdfDocument, plan: RedactionPlan): number {
  const info = doc.getTrailer().get('Info');
  if (!info.isDictionary()) return 0;
  let cleaned = 0;
  info.forEach((_value, key) => {
    if (typeof key === 'string' && cleanStringEntry(info, key, plan)) cleaned += 1;
  });
  return cleaned;
}

/** XML text with a found text removed; the text is looked for as XML writes it too. */
function cleanXmp(doc: MupdfDocument, plan: RedactionPlan): number {
  const root = doc.getTrailer().get('Root');
  const metadata = root.get('Metadata');
  if (!metadata.isStream()) return 0;
  const xml = new TextDecoder().decode(metadata.readStream().asUint8Array());
  const escaped = plan.texts.map(({ text, matchCase }) => ({
    text: text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
    matchCase,
  }));
  const plain = withoutTexts(xml, plan.texts) ?? xml;
  const cleaned = withoutTexts(plain, escaped) ?? plain;
  if (cleaned === xml) return 0;
  metadata.writeStream(new TextEncoder().encode(cleaned));
  return 1;
}

function cleanOutline(item: PDFObject, plan: RedactionPlan, seen: Set<number>): number {
  let cleaned = 0;
  for (let node = item; node.isDictionary(); node = node.get('Next')) {
    if (node.isIndirect()) {
      if (seen.has(node.asIndirect())) break;
      seen.add(node.asIndirect());
    }
    if (cleanStringEntry(node, 'Title', plan)) cleaned += 1;
    cleaned += cleanOutline(node.get('First'), plan, seen);
  }
  return cleaned;
}

const ANNOTATION_TEXTS = ['Contents', 'T', 'Subj', 'RC', 'TU'];

function cleanAnnotations(doc: MupdfDocument, plan: RedactionPlan): number {
  let cleaned = 0;
  for (let index = 0; index < doc.countPages(); index++) {
    const page = doc.loadPage(index);
    try {
      const annots = page.getObject().get('Annots');
      if (!annots.isArray()) continue;
      annots.forEach((entry) => {
        const annot = entry.resolve();
        if (!annot.isDictionary()) return;
        for (const key of ANNOTATION_TEXTS) {
          if (cleanStringEntry(annot, key, plan)) {
            cleaned += 1;
            // A comment's look may show its text: the reader draws it anew.
            annot.delete('AP');
          }
        }
      });
      for (const widget of page.getWidgets()) {
        const type = widget.getFieldType();
        if (type !== 'text' && type !== 'combobox' && type !== 'listbox') continue;
        const value = widget.getValue();
        const next = withoutTexts(value, plan.texts);
        if (next === null) continue;
        if (type === 'text') widget.setTextValue(next);
        else {
          widget.getObject().put('V', doc.newString(next));
          widget.getObject().delete('AP');
        }
        widget.update();
        cleaned += 1;
      }
    } finally {
      page.destroy();
    }
  }
  return cleaned;
}

/** Field values held by fields without a widget on any page, and their defaults. */
function cleanFieldTree(fields: PDFObject, plan: RedactionPlan, seen: Set<number>): number {
  let cleaned = 0;
  if (!fields.isArray()) return 0;
  fields.forEach((entry) => {
    if (entry.isIndirect()) {
      if (seen.has(entry.asIndirect())) return;
      seen.add(entry.asIndirect());
    }
    const field = entry.resolve();
    if (!field.isDictionary()) return;
    for (const key of ['V', 'DV', 'TU']) if (cleanStringEntry(field, key, plan)) cleaned += 1;
    cleaned += cleanFieldTree(field.get('Kids'), plan, seen);
  });
  return cleaned;
}

function cleanAttachmentNames(doc: MupdfDocument, plan: RedactionPlan): number {
  let cleaned = 0;
  const files = doc.getEmbeddedFiles();
  for (const [name, fileSpec] of Object.entries(files)) {
    const next = withoutTexts(name, plan.texts);
    let changed = false;
    for (const key of ['F', 'UF', 'Desc'])
      changed = cleanStringEntry(fileSpec, key, plan) || changed;
    if (next === null && !changed) continue;
    if (next !== null) {
      doc.deleteEmbeddedFile(name);
      doc.insertEmbeddedFile(next.trim() === '' ? 'attachment' : next, fileSpec);
    }
    cleaned += 1;
  }
  return cleaned;
}

/**
 * Applies the plan with MuPDF's redaction: on each marked page, the glyphs, image pixels and
 * filled shapes under the marks are taken out of the content itself (a glyph half under a
 * mark goes, the rest of its line stays in place), then the boxes are drawn. The document is
 * written whole, unreferenced objects dropped, so nothing of an earlier revision stays.
 */
export function redactDocument(
  mupdf: MupdfModule,
  bytes: Uint8Array,
  plan: RedactionPlan,
  progress: (done: number, total: number) => void = () => undefined,
): RedactionOutcome {
  const doc = openForRedaction(mupdf, bytes);
  try {
    let annotationsRemoved = 0;
    const marked = Object.entries(plan.pages).filter(([, rects]) => rects.length > 0);
    marked.forEach(([index, rects], done) => {
      const page = doc.loadPage(Number(index));
      try {
        annotationsRemoved += removeAnnotationsUnder(mupdf, page, rects);
        for (const rect of rects) {
          const annot = page.createAnnotation('Redact');
          annot.setRect([...rect]);
        }
        page.applyRedactions(
          false,
          mupdf.PDFPage.REDACT_IMAGE_PIXELS,
          mupdf.PDFPage.REDACT_LINE_ART_REMOVE_IF_COVERED,
          mupdf.PDFPage.REDACT_TEXT_REMOVE,
        );
        drawBoxes(mupdf, doc, page, rects, plan);
      } finally {
        page.destroy();
      }
      progress(done + 1, marked.length + 1);
    });
    let partsCleaned = 0;
    if (plan.texts.length > 0) {
      partsCleaned += cleanInformation(doc, plan);
      partsCleaned += cleanXmp(doc, plan);
      partsCleaned += cleanOutline(
        doc.getTrailer().get('Root', 'Outlines', 'First'),
        plan,
        new Set(),
      );
      partsCleaned += cleanAnnotations(doc, plan);
      partsCleaned += cleanFieldTree(
        doc.getTrailer().get('Root', 'AcroForm', 'Fields'),
        plan,
        new Set(),
      );
      partsCleaned += cleanAttachmentNames(doc, plan);
    }
    const saved = doc.saveToBuffer('garbage=compact,compress');
    try {
      return { bytes: saved.asUint8Array().slice(), annotationsRemoved, partsCleaned };
    } finally {
      saved.destroy();
    }
  } finally {
    doc.destroy();
  }
}
