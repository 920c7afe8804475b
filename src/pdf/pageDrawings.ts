import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFStream,
  type PDFDocument,
} from 'pdf-lib';
import { ObjectCopier } from './pageCopy/objectCopier';
import { lookupArray, lookupDict } from './pageCopy/trees';

/** A rectangle as [x0, y0, x1, y1]. */
export type Box = readonly [number, number, number, number];
/** An affine map [a, b, c, d, e, f], as a content stream's `cm` takes it. */
export type Transform = readonly [number, number, number, number, number, number];

const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');

/**
 * Gives pages of `into` what pages of `from` draw: their content streams and resources,
 * copied over, while each page object itself stays where it is, so every outline entry, link,
 * label, field and destination that names it still does. What the page drew before is left
 * for the save to drop, unless another page still draws it too.
 */
export function replacePageDrawings(
  into: PDFDocument,
  from: PDFDocument,
  pairs: ReadonlyArray<{ into: number; from: number }>,
): void {
  const targets = into.getPages();
  const sources = from.getPages();
  const sourceRefs = new Set(sources.map((page) => page.ref));
  // A page of `from` reached from its drawing stands for its place in `into`; no other is copied.
  const copier = new ObjectCopier(from.context, into.context, (ref) => sourceRefs.has(ref));
  for (const pair of pairs) copier.place(sources[pair.from].ref, targets[pair.into].ref);
  for (const pair of pairs) {
    const source = sources[pair.from].node;
    const target = targets[pair.into].node;
    const contents = source.get(CONTENTS);
    if (contents === undefined) target.delete(CONTENTS);
    else target.set(CONTENTS, copier.copy(contents));
    const resources = source.Resources();
    if (resources === undefined) target.delete(RESOURCES);
    else target.set(RESOURCES, copier.copy(resources));
  }
}

function boxOf(dict: PDFDict, doc: PDFDocument): Box | null {
  const rect = lookupArray(doc.context, dict.get(PDFName.of('Rect')));
  if (!rect || rect.size() < 4) return null;
  const n = [0, 1, 2, 3].map((i) => {
    const value = doc.context.lookup(rect.get(i));
    return value instanceof PDFNumber ? value.asNumber() : NaN;
  });
  if (n.some((value) => !Number.isFinite(value))) return null;
  return [Math.min(n[0], n[2]), Math.min(n[1], n[3]), Math.max(n[0], n[2]), Math.max(n[1], n[3])];
}

/** The box around a rectangle mapped by `m`. */
export function mappedBox(box: Box, m: Transform): Box {
  const corners = [
    [box[0], box[1]],
    [box[2], box[1]],
    [box[0], box[3]],
    [box[2], box[3]],
  ].map(([x, y]) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]);
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/**
 * Takes off a page every annotation (link, comment, widget) whose box, mapped by `toShown`,
 * meets one of `boxes`, and the pop-ups those own. Answers how many went.
 */
export function removeAnnotationsMeeting(
  doc: PDFDocument,
  pageIndex: number,
  toShown: Transform,
  boxes: readonly Box[],
): number {
  const page = doc.getPage(pageIndex).node;
  const annots = lookupArray(doc.context, page.get(PDFName.of('Annots')));
  if (!annots) return 0;
  const meets = (a: Box, b: Box) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
  const gone = new Set<PDFRef | PDFDict>();
  for (let i = 0; i < annots.size(); i++) {
    const entry = annots.get(i);
    const annot = lookupDict(doc.context, entry);
    const box = annot && boxOf(annot, doc);
    if (!annot || !box) continue;
    const shown = mappedBox(box, toShown);
    if (!boxes.some((mark) => meets(mark, shown))) continue;
    gone.add(entry instanceof PDFRef ? entry : annot);
    const popup = annot.get(PDFName.of('Popup'));
    if (popup instanceof PDFRef) gone.add(popup);
  }
  if (gone.size === 0) return 0;
  const kept = PDFArray.withContext(doc.context);
  let removed = 0;
  for (let i = 0; i < annots.size(); i++) {
    const entry = annots.get(i);
    const key = entry instanceof PDFRef ? entry : lookupDict(doc.context, entry);
    if (key && gone.has(key)) removed += 1;
    else kept.push(entry);
  }
  page.set(PDFName.of('Annots'), kept);
  leaveForm(doc, gone);
  return removed;
}

/**
 * Widgets taken off their page leave the form too, and so does a field left without widgets:
 * kept in the form's tree they would still be written, their look and value with them.
 */
function leaveForm(doc: PDFDocument, gone: ReadonlySet<PDFRef | PDFDict>): void {
  const form = lookupDict(doc.context, doc.catalog.get(PDFName.of('AcroForm')));
  const fields = lookupArray(doc.context, form?.get(PDFName.of('Fields')));
  if (!fields) return;
  const seen = new Set<PDFArray>();
  // Answers whether the list lost every member it had.
  const prune = (list: PDFArray): boolean => {
    if (seen.has(list)) return false;
    seen.add(list);
    const before = list.size();
    for (let i = list.size() - 1; i >= 0; i--) {
      const entry = list.get(i);
      const node = lookupDict(doc.context, entry);
      const key = entry instanceof PDFRef ? entry : node;
      const kids = node && lookupArray(doc.context, node.get(PDFName.of('Kids')));
      if ((key && gone.has(key)) || (kids && prune(kids))) list.remove(i);
    }
    return before > 0 && list.size() === 0;
  };
  prune(fields);
}

/** The size of the images a page draws directly, decoded to four bytes a pixel. */
export function pageImageBytes(doc: PDFDocument, page: number): number {
  const xobjects = doc.getPage(page).node.Resources()?.lookup(PDFName.of('XObject'));
  if (!(xobjects instanceof PDFDict)) return 0;
  let bytes = 0;
  for (const value of xobjects.values()) {
    const image = doc.context.lookup(value);
    if (!(image instanceof PDFStream)) continue;
    const number = (key: string) => {
      const found = doc.context.lookup(image.dict.get(PDFName.of(key)));
      return found instanceof PDFNumber ? found.asNumber() : 0;
    };
    bytes += number('Width') * number('Height') * 4;
  }
  return bytes;
}
