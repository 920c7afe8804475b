import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import { stripJpegMetadata } from '../../../pdf/jpegMetadata';
import { readNameTree } from '../../../pdf/pageCopy';

/**
 * What the deep clean takes out of the pages it keeps, beyond the document-level parts the
 * page copy leaves behind: metadata streams, private application data, thumbnails, who wrote
 * an annotation and when, pop-ups, attached files, actions that run code, send data or open
 * other files, and the metadata segments of embedded JPEGs (removed without re-encoding).
 */

export interface RemovedParts {
  information: number;
  xmp: number;
  pieceInfo: number;
  thumbnails: number;
  authors: number;
  dates: number;
  popups: number;
  attachments: number;
  javascript: number;
  launch: number;
  submitForm: number;
  importData: number;
  remoteGoTo: number;
  photoMetadata: number;
  documentId: number;
  revisions: number;
}

export function noneRemoved(): RemovedParts {
  return {
    information: 0,
    xmp: 0,
    pieceInfo: 0,
    thumbnails: 0,
    authors: 0,
    dates: 0,
    popups: 0,
    attachments: 0,
    javascript: 0,
    launch: 0,
    submitForm: 0,
    importData: 0,
    remoteGoTo: 0,
    photoMetadata: 0,
    documentId: 0,
    revisions: 0,
  };
}

const name = (key: string) => PDFName.of(key);

/** Action types that run code, send or fetch data, or open something outside the file. */
const UNSAFE_ACTIONS: Record<string, keyof RemovedParts> = {
  JavaScript: 'javascript',
  Launch: 'launch',
  SubmitForm: 'submitForm',
  ImportData: 'importData',
  GoToR: 'remoteGoTo',
  GoToE: 'remoteGoTo',
};

const ANNOTATION_KEYS = ['T', 'M', 'CreationDate', 'Popup', 'RC'];

function lookup(context: PDFContext, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? context.lookup(value) : value;
}

function dictOf(context: PDFContext, value: PDFObject | undefined): PDFDict | undefined {
  const object = lookup(context, value);
  if (object instanceof PDFDict) return object;
  if (object instanceof PDFStream) return object.dict;
  return undefined;
}

/**
 * Counts, and with `remove` takes out, the unsafe actions of one action chain; returns whether
 * the first action itself must go.
 */
function unsafeAction(
  context: PDFContext,
  value: PDFObject | undefined,
  removed: RemovedParts,
  seen: Set<PDFDict>,
): boolean {
  const action = dictOf(context, value);
  if (!action || seen.has(action)) return false;
  seen.add(action);
  const kind = action.get(name('S'));
  const unsafe = kind instanceof PDFName ? UNSAFE_ACTIONS[kind.decodeText()] : undefined;
  // A rendition may carry a script of its own.
  if (!unsafe && action.has(name('JS'))) {
    removed.javascript += 1;
    action.delete(name('JS'));
  }
  const next = lookup(context, action.get(name('Next')));
  if (next instanceof PDFArray) {
    const kept = next.asArray().filter((item) => !unsafeAction(context, item, removed, seen));
    if (kept.length === 0) action.delete(name('Next'));
    else action.set(name('Next'), context.obj(kept));
  } else if (next && unsafeAction(context, next, removed, seen)) {
    action.delete(name('Next'));
  }
  if (!unsafe) return false;
  removed[unsafe] += 1;
  return true;
}

/** Takes the unsafe actions out of a dictionary's action entries. */
function cleanActions(
  context: PDFContext,
  dict: PDFDict,
  removed: RemovedParts,
  seen: Set<PDFDict>,
): void {
  for (const key of ['A', 'OpenAction']) {
    if (dict.has(name(key)) && unsafeAction(context, dict.get(name(key)), removed, seen)) {
      dict.delete(name(key));
    }
  }
  const triggers = dictOf(context, dict.get(name('AA')));
  if (!triggers) return;
  for (const [trigger, action] of triggers.entries()) {
    if (unsafeAction(context, action, removed, seen)) triggers.delete(trigger);
  }
  if (triggers.entries().length === 0) dict.delete(name('AA'));
}

function isPlainJpeg(context: PDFContext, dict: PDFDict): boolean {
  if (dict.get(name('Subtype')) !== name('Image')) return false;
  const filter = lookup(context, dict.get(name('Filter')));
  if (filter === name('DCTDecode')) return true;
  return (
    filter instanceof PDFArray && filter.size() === 1 && filter.lookup(0) === name('DCTDecode')
  );
}

/** Every dictionary of the document, each once, direct ones included, walked without recursion. */
function everyDictionary(context: PDFContext, visit: (dict: PDFDict, ref?: PDFRef) => void) {
  const seen = new Set<PDFObject>();
  const stack: [PDFObject, PDFRef | undefined][] = context
    .enumerateIndirectObjects()
    .map(([ref, object]) => [object, ref]);
  while (stack.length > 0) {
    const [object, ref] = stack.pop()!;
    if (seen.has(object)) continue;
    seen.add(object);
    const dict = object instanceof PDFStream ? object.dict : object;
    if (dict instanceof PDFDict) {
      visit(dict, ref);
      for (const [, value] of dict.entries()) {
        if (!(value instanceof PDFRef)) stack.push([value, undefined]);
      }
    } else if (object instanceof PDFArray) {
      for (const value of object.asArray()) {
        if (!(value instanceof PDFRef)) stack.push([value, undefined]);
      }
    }
  }
}

/** Removes the private parts of a page copy in place, counting them into `removed`. */
export function scrubPrivateParts(doc: PDFDocument, removed: RemovedParts): void {
  const { context } = doc;
  const actions = new Set<PDFDict>();
  // Pop-ups and attached files leave the pages' annotation lists first; unreached, they are
  // not written.
  for (const page of doc.getPages()) {
    const annots = lookup(context, page.node.get(name('Annots')));
    if (!(annots instanceof PDFArray)) continue;
    const kept = annots.asArray().filter((annot) => {
      const subtype = dictOf(context, annot)?.get(name('Subtype'));
      if (subtype === name('Popup')) removed.popups += 1;
      else if (subtype === name('FileAttachment')) removed.attachments += 1;
      else return true;
      return false;
    });
    if (kept.length === 0) page.node.delete(name('Annots'));
    else page.node.set(name('Annots'), context.obj(kept));
  }
  const reached = reachableObjects(doc);
  everyDictionary(context, (dict, ref) => {
    if (ref && !reached.has(ref)) return;
    if (dict.has(name('Metadata'))) {
      removed.xmp += 1;
      dict.delete(name('Metadata'));
    }
    if (dict.has(name('PieceInfo'))) {
      removed.pieceInfo += 1;
      dict.delete(name('PieceInfo'));
    }
    if (dict.get(name('Type')) === name('Page') && dict.has(name('Thumb'))) {
      removed.thumbnails += 1;
      dict.delete(name('Thumb'));
    }
    // A widget's T is its field's name, not who wrote it.
    if (dict.has(name('Rect')) && dict.has(name('Subtype'))) {
      const widget = dict.get(name('Subtype')) === name('Widget');
      if (dict.has(name('T')) && !widget) removed.authors += 1;
      if (dict.has(name('M')) || dict.has(name('CreationDate'))) removed.dates += 1;
      for (const key of ANNOTATION_KEYS) if (!(widget && key === 'T')) dict.delete(name(key));
    }
    cleanActions(context, dict, removed, actions);
  });
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream) || !reached.has(ref)) continue;
    if (!isPlainJpeg(context, object.dict)) continue;
    const stripped = stripJpegMetadata(object.contents);
    if (!stripped || stripped.count === 0) continue;
    removed.photoMetadata += 1;
    context.assign(ref, PDFRawStream.of(object.dict, stripped.bytes));
  }
}

function reachableObjects(doc: PDFDocument): Set<PDFRef> {
  const { context } = doc;
  const reached = new Set<PDFRef>();
  const stack: PDFObject[] = [doc.catalog];
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (value instanceof PDFRef) {
      if (reached.has(value)) continue;
      reached.add(value);
      const object = context.lookup(value);
      if (object) stack.push(object);
    } else if (value instanceof PDFDict) {
      for (const [, entry] of value.entries()) stack.push(entry);
    } else if (value instanceof PDFArray) {
      for (const entry of value.asArray()) stack.push(entry);
    } else if (value instanceof PDFStream) {
      stack.push(value.dict);
    }
  }
  return reached;
}

const INFORMATION_KEYS = ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer'];

/**
 * What the source keeps at document level that the clean leaves behind: its information, its
 * metadata stream, attached files and scripts in its name tree, actions on opening, its
 * identifier and earlier revisions. The outline and form go too; their actions are counted.
 */
export function documentLevelParts(
  source: PDFDocument,
  bytes: Uint8Array,
  removed: RemovedParts,
): void {
  const { context, catalog } = source;
  const info = dictOf(context, context.trailerInfo.Info);
  if (info && info.entries().length > 0) {
    const onlyBlank = info.entries().every(([key, value]) => {
      if (!INFORMATION_KEYS.includes(key.decodeText())) return false;
      const text = lookup(context, value);
      return text !== undefined && /^\(\s*\)$|^<(feff)?>$/i.test(text.toString());
    });
    if (!onlyBlank) removed.information = 1;
  }
  if (catalog.has(name('Metadata'))) removed.xmp += 1;
  const names = dictOf(context, catalog.get(name('Names')));
  removed.attachments += readNameTree(context, names?.get(name('EmbeddedFiles'))).entries.length;
  removed.javascript += readNameTree(context, names?.get(name('JavaScript'))).entries.length;
  const seen = new Set<PDFDict>();
  cleanActions(context, catalog.clone(), removed, seen);
  // Outline items and form fields may carry actions too.
  const stack: (PDFObject | undefined)[] = [
    catalog.get(name('Outlines')),
    catalog.get(name('AcroForm')),
  ];
  const visited = new Set<PDFDict>();
  while (stack.length > 0) {
    const value = stack.pop();
    const dict = dictOf(context, value);
    if (!dict || visited.has(dict)) continue;
    visited.add(dict);
    // A field that is its own widget stays on its page: the page copy counts its actions.
    if (!dict.has(name('Rect'))) cleanActions(context, dict.clone(), removed, seen);
    for (const key of ['First', 'Next', 'Fields', 'Kids']) {
      const child = lookup(context, dict.get(name(key)));
      if (child instanceof PDFArray) stack.push(...child.asArray());
      else if (child) stack.push(dict.get(name(key))!);
    }
  }
  if (context.trailerInfo.ID) removed.documentId = 1;
  removed.revisions = earlierRevisions(bytes);
}

/** Incremental updates: each ends with its own end-of-file marker after the first one. */
function earlierRevisions(bytes: Uint8Array): number {
  const marker = [0x25, 0x25, 0x45, 0x4f, 0x46]; // %%EOF
  let count = 0;
  for (let i = bytes.indexOf(0x25); i >= 0; i = bytes.indexOf(0x25, i + 1)) {
    if (marker.every((byte, k) => bytes[i + k] === byte)) count += 1;
  }
  if (count <= 1) return 0;
  // A linearized file ends its first-page section with a marker of its own.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(bytes.length, 1024)));
  return Math.max(0, count - 1 - (head.includes('/Linearized') ? 1 : 0));
}

const PARTS: [keyof RemovedParts, string, string][] = [
  ['information', 'the document information', 'the document information'],
  ['xmp', 'XMP metadata stream', 'XMP metadata streams'],
  ['pieceInfo', 'private application data entry', 'private application data entries'],
  ['thumbnails', 'thumbnail', 'thumbnails'],
  ['authors', 'annotation author', 'annotation authors'],
  ['dates', 'annotation date', 'annotation dates'],
  ['popups', 'pop-up note', 'pop-up notes'],
  ['attachments', 'attached file', 'attached files'],
  ['javascript', 'JavaScript action', 'JavaScript actions'],
  ['launch', 'launch action', 'launch actions'],
  ['submitForm', 'form submission', 'form submissions'],
  ['importData', 'data import', 'data imports'],
  ['remoteGoTo', 'link to another file', 'links to other files'],
  ['photoMetadata', 'photo with camera metadata', 'photos with camera metadata'],
  ['documentId', 'the document ID', 'the document ID'],
  ['revisions', 'earlier revision', 'earlier revisions'],
];

/** "Removed the document information, 2 XMP metadata streams and 1 thumbnail." */
export function removedPartsNote(removed: RemovedParts): string | undefined {
  const items = PARTS.filter(([key]) => removed[key] > 0).map(([key, one, many]) => {
    if (key === 'information' || key === 'documentId') return one;
    return `${removed[key]} ${removed[key] === 1 ? one : many}`;
  });
  if (items.length === 0) return undefined;
  const listed =
    items.length === 1
      ? items[0]
      : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
  return `Removed ${listed}.`;
}
