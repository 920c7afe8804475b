import {
  decodePDFRawStream,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  PDFTextField,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import { lookupArray, lookupDict, readNameTree, writeNameTree } from './pageCopy/trees';

/**
 * Takes words out of the texts a document carries beside its pages: its information, XMP,
 * bookmarks, annotations, form fields and attachment names. `clean` answers a text without
 * them, or null when none occurs in it.
 */
export type TextCleaner = (value: string) => string | null;

const name = (key: string) => PDFName.of(key);

/** A text string object: literal where the text is plain ASCII, else UTF-16 in hex. */
export function textString(value: string): PDFString | PDFHexString {
  return /^[\x20-\x7e]*$/.test(value)
    ? PDFString.of(value.replace(/[\\()]/g, '\\$&'))
    : PDFHexString.fromText(value);
}

function textOf(value: PDFObject | undefined): string | null {
  if (value instanceof PDFString || value instanceof PDFHexString) return value.decodeText();
  return null;
}

function cleanEntry(doc: PDFDocument, dict: PDFDict, key: string, clean: TextCleaner): boolean {
  const text = textOf(doc.context.lookup(dict.get(name(key))));
  if (text === null) return false;
  const cleaned = clean(text);
  if (cleaned === null) return false;
  dict.set(name(key), textString(cleaned));
  return true;
}

function cleanInformation(doc: PDFDocument, clean: TextCleaner): number {
  const info = lookupDict(doc.context, doc.context.trailerInfo.Info);
  if (!info) return 0;
  let cleaned = 0;
  for (const key of info.keys()) if (cleanEntry(doc, info, key.decodeText(), clean)) cleaned += 1;
  return cleaned;
}

function streamText(stream: PDFStream): string | null {
  try {
    const bytes =
      stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents();
    return new TextDecoder().decode(bytes);
  } catch {
    return null;
  }
}

/** The XMP packet without the words, looked for as XML writes them too. */
function cleanXmp(doc: PDFDocument, clean: TextCleaner, escapedClean: TextCleaner): number {
  const ref = doc.catalog.get(name('Metadata'));
  const stream = doc.context.lookup(ref);
  if (!(stream instanceof PDFStream)) return 0;
  const xml = streamText(stream);
  if (xml === null) return 0;
  const plain = clean(xml) ?? xml;
  const cleaned = escapedClean(plain) ?? plain;
  if (cleaned === xml) return 0;
  const fresh = doc.context.stream(new TextEncoder().encode(cleaned), {
    Type: 'Metadata',
    Subtype: 'XML',
  });
  if (ref instanceof PDFRef) doc.context.assign(ref, fresh);
  else doc.catalog.set(name('Metadata'), doc.context.register(fresh));
  return 1;
}

function cleanOutline(doc: PDFDocument, clean: TextCleaner): number {
  const outlines = lookupDict(doc.context, doc.catalog.get(name('Outlines')));
  let cleaned = 0;
  const seen = new Set<PDFDict>();
  const stack: (PDFObject | undefined)[] = [outlines?.get(name('First'))];
  while (stack.length > 0) {
    for (let node = lookupDict(doc.context, stack.pop()); node;) {
      if (seen.has(node)) break;
      seen.add(node);
      if (cleanEntry(doc, node, 'Title', clean)) cleaned += 1;
      stack.push(node.get(name('First')));
      node = lookupDict(doc.context, node.get(name('Next')));
    }
  }
  return cleaned;
}

const ANNOTATION_TEXTS = ['Contents', 'T', 'Subj', 'RC', 'TU'];

function cleanAnnotations(doc: PDFDocument, clean: TextCleaner): number {
  let cleaned = 0;
  for (const page of doc.getPages()) {
    const annots = lookupArray(doc.context, page.node.get(name('Annots')));
    if (!annots) continue;
    for (let i = 0; i < annots.size(); i++) {
      const annot = lookupDict(doc.context, annots.get(i));
      if (!annot) continue;
      const widget = annot.get(name('Subtype')) === name('Widget');
      for (const key of widget ? [...ANNOTATION_TEXTS, 'V'] : ANNOTATION_TEXTS) {
        if (!cleanEntry(doc, annot, key, clean)) continue;
        cleaned += 1;
        // A comment's look (or a loose widget's) may show its text: the reader draws it anew.
        if (!widget || key === 'V') annot.delete(name('AP'));
      }
    }
  }
  return cleaned;
}

function inherited(doc: PDFDocument, field: PDFDict, key: string): PDFObject | undefined {
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = field; node && !seen.has(node);) {
    seen.add(node);
    const value = node.get(name(key));
    if (value !== undefined) return doc.context.lookup(value);
    node = lookupDict(doc.context, node.get(name('Parent')));
  }
  return undefined;
}

/**
 * Field values, defaults and tooltips. A text field whose value changed gets its look drawn
 * again from what is left; a choice field's look is dropped for the reader to draw.
 */
function cleanFields(doc: PDFDocument, clean: TextCleaner): number {
  const form = lookupDict(doc.context, doc.catalog.get(name('AcroForm')));
  const fields = lookupArray(doc.context, form?.get(name('Fields')));
  if (!form || !fields) return 0;
  let cleaned = 0;
  const redrawn: PDFRef[] = [];
  const seen = new Set<PDFDict>();
  const stack: PDFObject[] = fields.asArray();
  while (stack.length > 0) {
    const entry = stack.pop()!;
    const field = lookupDict(doc.context, entry);
    if (!field || seen.has(field)) continue;
    seen.add(field);
    const valueChanged = cleanEntry(doc, field, 'V', clean);
    for (const key of ['DV', 'TU']) if (cleanEntry(doc, field, key, clean)) cleaned += 1;
    if (valueChanged) {
      cleaned += 1;
      const type = inherited(doc, field, 'FT');
      if (type === name('Tx') && entry instanceof PDFRef) redrawn.push(entry);
      else dropLooks(doc, field);
    }
    const kids = lookupArray(doc.context, field.get(name('Kids')));
    if (kids) stack.push(...kids.asArray());
  }
  if (redrawn.length > 0) redrawTextFields(doc, form, redrawn);
  return cleaned;
}

/** The field's widgets (itself, or its kids) lose their look. */
function dropLooks(doc: PDFDocument, field: PDFDict): void {
  const kids = lookupArray(doc.context, field.get(name('Kids')));
  const widgets = kids ? kids.asArray().map((kid) => lookupDict(doc.context, kid)) : [field];
  for (const widget of widgets) widget?.delete(name('AP'));
}

function redrawTextFields(doc: PDFDocument, form: PDFDict, refs: PDFRef[]): void {
  try {
    const library = doc.getForm();
    const font = library.getDefaultFont();
    for (const field of library.getFields()) {
      if (field instanceof PDFTextField && refs.includes(field.ref)) {
        field.defaultUpdateAppearances(font);
      }
    }
  } catch (error) {
    // A form the library cannot draw: the reader draws the fields from their values.
    console.warn('Form fields left for the reader to draw:', error);
    for (const ref of refs) dropLooks(doc, doc.context.lookup(ref, PDFDict));
    form.set(name('NeedAppearances'), doc.context.obj(true));
  }
}

function hexOf(key: string): string {
  let hex = '';
  for (let i = 0; i < key.length; i++) hex += key.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}

function cleanAttachmentNames(doc: PDFDocument, clean: TextCleaner): number {
  const names = lookupDict(doc.context, doc.catalog.get(name('Names')));
  const root = names?.get(name('EmbeddedFiles'));
  if (!names || root === undefined) return 0;
  const { entries, damaged } = readNameTree(doc.context, root);
  let cleaned = 0;
  let renamed = false;
  const written = entries.map(({ key, value }) => {
    const fileSpec = lookupDict(doc.context, value);
    let changed = false;
    if (fileSpec)
      for (const entry of ['F', 'UF', 'Desc'])
        changed = cleanEntry(doc, fileSpec, entry, clean) || changed;
    const next = clean(PDFHexString.of(hexOf(key)).decodeText());
    if (next !== null) renamed = true;
    if (next !== null || changed) cleaned += 1;
    const text = next === null ? null : next.trim() === '' ? 'attachment' : next;
    return { key: text === null ? key : keyBytes(text), value };
  });
  // A tree that did not read whole is left as it is rather than written with entries missing.
  if (renamed && !damaged) names.set(name('EmbeddedFiles'), writeNameTree(doc.context, written));
  return cleaned;
}

/** A name's bytes as the tree keys them: plain when ASCII, else UTF-16 with its mark. */
function keyBytes(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  let key = '\xfe\xff';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    key += String.fromCharCode(code >> 8, code & 0xff);
  }
  return key;
}

/**
 * Removes the words wherever the document keeps text beside its pages; answers in how many
 * places something was removed. `cleanXml` does the same for text as XML escapes it.
 */
export function cleanDocumentTexts(
  doc: PDFDocument,
  clean: TextCleaner,
  cleanXml: TextCleaner = clean,
): number {
  return (
    cleanInformation(doc, clean) +
    cleanXmp(doc, clean, cleanXml) +
    cleanOutline(doc, clean) +
    // Fields first: a widget outside the form's tree is then cleaned with the annotations.
    cleanFields(doc, clean) +
    cleanAnnotations(doc, clean) +
    cleanAttachmentNames(doc, clean)
  );
}
