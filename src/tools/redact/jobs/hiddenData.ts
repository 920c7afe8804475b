/*
 * Collects findings in two stages: first from the document's own objects, such as the trailer, the
 * catalog and the revisions, then page by page from annotations, form widgets, content streams and
 * the characters and fills that `readPage` returns. Both stages can set `signed`, so the signature
 * finding is added only after the last page and then put in front. The document is only read here.
 * Each page is destroyed before the next one is loaded.
 */
import type { PDFDocument as MupdfDocument, PDFObject } from 'mupdf';
import { readPage } from './pageText';
import type { HiddenFinding, Rect } from '../redactTypes';

/**
 * Annotation subtypes reported as comments. Any other subtype takes the branches for form widgets
 * and for links in `findHiddenData`, so a type missing here is reported only for its script or
 * launch action.
 */
const MARKUP_TYPES = new Set([
  'Text',
  'FreeText',
  'Highlight',
  'Underline',
  'Squiggly',
  'StrikeOut',
  'Square',
  'Circle',
  'Polygon',
  'PolyLine',
  'Line',
  'Ink',
  'Stamp',
  'Caret',
  'FileAttachment',
  'Sound',
]);

/**
 * Up to 60 characters stay whole; 61 or more become the first 57 and an ellipsis, 58 in all.
 */
const shorten = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}…` : text);

/**
 * The number of components tells the colour space: one for grey, three for RGB, four for CMYK.
 * Grey and RGB are dark near 0, CMYK near full ink. RGB [0.1, 0.1, 0.3] is not dark, since its
 * largest part is over 0.2; CMYK [0, 0, 0, 1] is, by its black alone. Any other count is taken as
 * not dark.
 */
function isDark(color: number[]): boolean {
  if (color.length === 1) return color[0] < 0.2;
  if (color.length === 3) return Math.max(...color) < 0.2;
  if (color.length === 4) return color[3] > 0.8 || Math.min(...color.slice(0, 3)) > 0.8;
  return false;
}

/**
 * Judged by the centre of the box, so a character that sticks out a little still counts as
 * covered. A box from 10 to 20 has its centre at 15 and is outside a cover that starts at 15.
 */
function inside(box: Rect, cover: Rect): boolean {
  const cx = (box[0] + box[2]) / 2;
  const cy = (box[1] + box[3]) / 2;
  return cx > cover[0] && cx < cover[2] && cy > cover[1] && cy < cover[3];
}

function nameTreeNames(node: PDFObject, seen = new Set<number>()): string[] {
  if (!node.isDictionary()) return [];
  if (node.isIndirect()) {
    if (seen.has(node.asIndirect())) return [];
    seen.add(node.asIndirect());
  }
  const names: string[] = [];
  const pairs = node.get('Names');
  if (pairs.isArray()) {
    // The array alternates between a name and its value, so only every second entry is a key; a
    // last key without a value is passed over.
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const key = pairs.get(i);
      // An entry whose key is not a string still adds an empty name, so that its script is
      // reported, only without a name.
      names.push(key.isString() ? key.asString() : '');
    }
  }
  const kids = node.get('Kids');
  if (kids.isArray()) kids.forEach((kid) => names.push(...nameTreeNames(kid.resolve(), seen)));
  return names;
}

/**
 * A page's content may be one stream or an array of them. The parts are joined by a line break so
 * that the last token of one does not run into the first of the next. A page without content gives
 * an empty string.
 */
function contentOf(page: PDFObject): string {
  const contents = page.get('Contents');
  const parts: PDFObject[] = contents.isArray() ? [] : [contents];
  if (contents.isArray()) contents.forEach((part) => parts.push(part));
  return parts
    .filter((part) => part.isStream())
    .map((part) => new TextDecoder('latin1').decode(part.readStream().asUint8Array()))
    .join('\n');
}

/**
 * What the file holds that a reader does not show at first sight, each with its page where it
 * has one: information and XMP, attachments, scripts and actions, form values, comments and
 * their authors, hidden layers, earlier revisions, invisible or off-page text, signatures, and
 * dark boxes drawn over text that is still there.
 */
export function findHiddenData(doc: MupdfDocument): HiddenFinding[] {
  const found: HiddenFinding[] = [];
  const trailer = doc.getTrailer();
  const root = trailer.get('Root');
  const info = trailer.get('Info');
  if (info.isDictionary()) {
    info.forEach((value, key) => {
      if (value.isString() && value.asString().trim() !== '') {
        found.push({ kind: 'info', detail: `${String(key)}: ${shorten(value.asString())}` });
      }
    });
  }
  const metadata = root.get('Metadata');
  if (metadata.isStream()) {
    found.push({ kind: 'xmp', detail: 'An XMP metadata packet' });
  }
  for (const name of Object.keys(doc.getEmbeddedFiles())) {
    found.push({ kind: 'attachment', detail: `Attached file "${shorten(name)}"` });
  }
  const scripts = nameTreeNames(root.get('Names', 'JavaScript'));
  for (const name of scripts) {
    found.push({
      kind: 'javascript',
      detail: `Document script${name ? ` "${shorten(name)}"` : ''}`,
    });
  }
  const open = root.get('OpenAction');
  // The entry may also be an array, a plain destination to show on opening; that runs no action
  // and is not reported.
  if (open.isDictionary()) {
    const type = open.get('S');
    found.push({
      kind: type.isName() && type.asName() === 'JavaScript' ? 'javascript' : 'action',
      detail: `An action run when the file opens${type.isName() ? ` (${type.asName()})` : ''}`,
    });
  }
  if (root.get('AA').isDictionary()) {
    found.push({ kind: 'action', detail: 'Actions run on document events' });
  }
  const off = root.get('OCProperties', 'D', 'OFF');
  if (off.isArray() && off.length > 0) {
    off.forEach((layer) => {
      const name = layer.resolve().get('Name');
      found.push({
        kind: 'layer',
        detail: `Hidden layer${name.isString() ? ` "${shorten(name.asString())}"` : ''}`,
      });
    });
  }
  const versions = doc.countVersions();
  if (versions > 1) {
    // The count includes the current version: 3 versions give "2 earlier revisions", 2 give "1
    // earlier revision".
    found.push({
      kind: 'revision',
      detail: `${versions - 1} earlier revision${versions > 2 ? 's' : ''} still in the file`,
    });
  }
  const sigFlags = root.get('AcroForm', 'SigFlags');
  // The lowest bit of the flags says that signatures exist, so a value of 3 counts as signed. A
  // filled signature field found on a page sets this too.
  let signed = sigFlags.isNumber() && (sigFlags.asNumber() & 1) === 1;

  for (let index = 0; index < doc.countPages(); index++) {
    const page = doc.loadPage(index);
    try {
      const [bx0, by0, bx1, by1] = page.getBounds();
      const pageObject = page.getObject();
      if (pageObject.get('AA').isDictionary()) {
        found.push({
          kind: 'action',
          detail: 'Actions run when the page opens or closes',
          page: index,
        });
      }
      const annots = pageObject.get('Annots');
      if (annots.isArray()) {
        annots.forEach((entry) => {
          const annot = entry.resolve();
          const subtype = annot.get('Subtype');
          const type = subtype.isName() ? subtype.asName() : '';
          if (type === 'Widget') {
            // A widget may leave its field type to its parent field, so the parent is asked when
            // the widget has none.
            const ft = annot.get('FT').isName() ? annot.get('FT') : annot.get('Parent', 'FT');
            if (ft.isName() && ft.asName() === 'Sig' && !annot.get('V').isNull()) signed = true;
            // Form values are not taken from here but from `getWidgets` below, so a widget is not
            // reported twice.
            return;
          }
          if (!MARKUP_TYPES.has(type)) {
            const action = annot.get('A', 'S');
            if (action.isName() && ['JavaScript', 'Launch'].includes(action.asName())) {
              found.push({
                kind: action.asName() === 'JavaScript' ? 'javascript' : 'action',
                detail: `A link that runs ${action.asName() === 'JavaScript' ? 'a script' : 'a program'}`,
                page: index,
              });
            }
            return;
          }
          const contents = annot.get('Contents');
          const author = annot.get('T');
          const text = contents.isString() ? contents.asString() : '';
          const by = author.isString() ? ` by ${shorten(author.asString())}` : '';
          found.push({
            kind: 'comment',
            detail: `${type} comment${by}${text ? `: "${shorten(text)}"` : ''}`,
            page: index,
          });
        });
      }
      for (const widget of page.getWidgets()) {
        const value = widget.getValue();
        // "Off" is the state of an unticked check box or radio button, which holds nothing to
        // report.
        if (widget.getFieldType() !== 'signature' && value && value !== 'Off') {
          found.push({
            kind: 'form',
            detail: `Field "${shorten(widget.getName())}": ${shorten(value)}`,
            page: index,
          });
        }
      }
      // Looks for the operator that sets text rendering mode 3, which neither fills nor strokes
      // the glyphs. What stands before the 3 is checked so that "13 Tr" does not match.
      if (/(^|[\s\]])3\s+Tr\b/.test(contentOf(pageObject))) {
        found.push({ kind: 'invisible-text', detail: 'Text drawn invisibly', page: index });
      }
      // Passing true asks for the filled shapes and turns clipping off; the two checks below need
      // both, as text beyond the page edge would otherwise be clipped away.
      const { text, colors, fills } = readPage(page, true);
      let offPage = 0;
      text.boxes.forEach((box, i) => {
        if (text.chars[i].trim() === '') return;
        // Only a box wholly beyond one edge counts; a character that touches or crosses the edge
        // is still on the page.
        if (box[2] < bx0 || box[0] > bx1 || box[3] < by0 || box[1] > by1) offPage += 1;
      });
      if (offPage > 0) {
        found.push({
          kind: 'off-page-text',
          detail: `${offPage} character${offPage === 1 ? '' : 's'} of text outside the page`,
          page: index,
        });
      }
      for (const fill of fills) {
        if (!isDark(fill.color)) continue;
        // The text has to be dark as well: light text on a dark panel can be read and is no
        // finding. The result holds character indices in reading order.
        const covered = text.chars.flatMap((char, i) =>
          char.trim() !== '' && inside(text.boxes[i], fill.box) && isDark(colors[i]) ? [i] : [],
        );
        if (covered.length === 0) continue;
        // Takes everything from the first covered character to the last, so the spaces between
        // words stay in the quote. Covered indices 4, 5 and 9 give characters 4 to 9.
        const words = text.chars
          .slice(covered[0], covered[covered.length - 1] + 1)
          .join('')
          .trim();
        found.push({
          kind: 'covered-text',
          detail: `A dark box covers text that is still in the file: "${shorten(words)}"`,
          page: index,
          rect: fill.box,
        });
      }
    } finally {
      // Runs also when a check above throws, so the page's memory in the engine is given back.
      page.destroy();
    }
  }
  if (signed) {
    // Put first, and once however many signatures there are.
    found.unshift({
      kind: 'signature',
      detail:
        'This document is digitally signed. Redacting it changes it, so its signatures will no longer be valid.',
    });
  }
  return found;
}
