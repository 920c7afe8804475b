/*
 * Assembles PDF files with pdf-lib whose page content is sound while one document-level structure
 * is faulty. Each case starts from the same three-page base, reserves references for the objects
 * that must point at each other, fills them in, hangs the result on the catalog or a page, and
 * saves to bytes. The references have to be reserved first because a loop needs the address of an
 * object that does not exist yet. The exported table at the end pairs each case with a
 * description.
 */
import {
  PDFDocument,
  PDFName,
  PDFString,
  type PDFContext,
  type PDFObject,
  type PDFRef,
} from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';

/**
 * Small documents whose document-level parts are broken the ways real files are: loops,
 * missing back links, destinations that are not pages, sheer size. Each has three pages
 * with the marker text "Marker page N" in a literal string, like the rich document.
 */

export const BROKEN_PAGE_COUNT = 3;

/**
 * The returned references are in page order, so pages[0] is the page marked 1. The pages share one
 * font object, and their resources are set by hand so that /F1 in the content resolves.
 */
async function threePages(): Promise<{ doc: PDFDocument; pages: PDFRef[] }> {
  const doc = await createPdf();
  const { context } = doc;
  const font = context.register(
    context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica' }),
  );
  for (let n = 1; n <= BROKEN_PAGE_COUNT; n++) {
    const page = doc.addPage([300, 300]);
    const content = `BT /F1 20 Tf 20 200 Td (Marker page ${n}) Tj ET`;
    page.node.set(PDFName.of('Resources'), context.obj({ Font: { F1: font } }));
    // The content is compressed, so the marker can be found only after decoding the stream, not by
    // searching the saved bytes.
    page.node.set(PDFName.of('Contents'), context.register(context.flateStream(content)));
  }
  return { doc, pages: doc.getPages().map((page) => page.ref) };
}

/**
 * An explicit destination: the target, then the view that fits the whole page in the window. The
 * target is not checked, which lets a caller aim it at something other than a page.
 */
function fit(context: PDFContext, target: PDFRef) {
  return context.obj([target, PDFName.of('Fit')]);
}

/**
 * Hangs an outline root on the catalog and returns its reference for the entries' /Parent. The
 * first and last entries may still be bare reserved references here; the caller must assign them
 * before saving.
 */
function setOutline(doc: PDFDocument, first: PDFRef, last: PDFRef, count: number): PDFRef {
  const root = doc.context.nextRef();
  doc.context.assign(
    root,
    doc.context.obj({ Type: 'Outlines', First: first, Last: last, Count: count }),
  );
  doc.catalog.set(PDFName.of('Outlines'), root);
  return root;
}

/**
 * Replaces the page's whole annotation list, so a second call for the same page would drop the
 * first link. The destination may be an explicit array or a name to look up.
 */
function linkOnPage(doc: PDFDocument, index: number, dest: PDFObject): void {
  const { context } = doc;
  const link = context.register(
    context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [20, 20, 120, 40], Dest: dest }),
  );
  doc.getPage(index).node.set(PDFName.of('Annots'), context.obj([link]));
}

/** Entries whose /Next runs back to the first, and an entry that is its own child. */
async function outlineCycle(): Promise<Uint8Array> {
  const { doc, pages } = await threePages();
  const { context } = doc;
  const [a, b] = [context.nextRef(), context.nextRef()];
  const root = setOutline(doc, a, b, 2);
  // This entry loops downwards: following /First from Loop A leads to Loop A again. The sideways
  // loop is closed by Loop B, giving A, B, A and so on along /Next. A walk has to remember visited
  // entries in both directions to end.
  context.assign(
    a,
    context.obj({
      Title: PDFString.of('Loop A'),
      Parent: root,
      Next: b,
      First: a,
      Last: a,
      Count: 1,
      Dest: fit(context, pages[0]),
    }),
  );
  context.assign(
    b,
    context.obj({
      Title: PDFString.of('Loop B'),
      Parent: root,
      Prev: a,
      Next: a,
      Dest: fit(context, pages[1]),
    }),
  );
  return doc.save();
}

/**
 * The first entry can be reached from the root and leads on to the second, but has no way back up.
 * The second is complete, so code that climbs by /Parent meets both cases in one outline.
 */
async function outlineWithoutParent(): Promise<Uint8Array> {
  const { doc, pages } = await threePages();
  const { context } = doc;
  const [a, b] = [context.nextRef(), context.nextRef()];
  const root = setOutline(doc, a, b, 2);
  context.assign(
    a,
    context.obj({ Title: PDFString.of('Orphan'), Next: b, Dest: fit(context, pages[0]) }),
  );
  context.assign(
    b,
    context.obj({
      Title: PDFString.of('Normal'),
      Parent: root,
      Prev: a,
      Dest: fit(context, pages[2]),
    }),
  );
  return doc.save();
}

/**
 * Long enough that a walk which recurses once per /Next would nest 10,000 calls deep.
 */
export const HUGE_OUTLINE_ENTRIES = 10_000;

async function hugeOutline(): Promise<Uint8Array> {
  const { doc, pages } = await threePages();
  const { context } = doc;
  const refs = Array.from({ length: HUGE_OUTLINE_ENTRIES }, () => context.nextRef());
  const root = setOutline(doc, refs[0], refs[refs.length - 1], refs.length);
  // Destinations take the pages in turn: entry 1 goes to page 1, entry 4 to page 1 again, and
  // entry 10,000, at index 9,999, also to page 1. Only the two ends lack a neighbour link, so the
  // chain itself is well formed.
  refs.forEach((ref, i) => {
    const entry = context.obj({
      Title: PDFString.of(`Entry ${i + 1}`),
      Parent: root,
      Dest: fit(context, pages[i % BROKEN_PAGE_COUNT]),
    });
    if (i > 0) entry.set(PDFName.of('Prev'), refs[i - 1]);
    if (i < refs.length - 1) entry.set(PDFName.of('Next'), refs[i + 1]);
    context.assign(ref, entry);
  });
  return doc.save();
}

/** A link, an outline entry and a named destination aimed at things that are not pages. */
async function destinationNotAPage(): Promise<Uint8Array> {
  const { doc } = await threePages();
  const { context } = doc;
  // The page tree reaches every page: following it would copy them all.
  const pageTree = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  // This is the font dictionary itself, not a reference to it, so the named destination below has
  // a direct object where a page reference belongs. The link and the outline entry use references
  // to the wrong kinds of object instead.
  const font = doc.getPage(0).node.Resources()!.get(PDFName.of('Font'));
  const fontRef = context.register(
    context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Courier' }),
  );
  linkOnPage(doc, 0, fit(context, pageTree));
  const entry = context.nextRef();
  const root = setOutline(doc, entry, entry, 1);
  context.assign(
    entry,
    context.obj({ Title: PDFString.of('Nowhere'), Parent: root, Dest: fit(context, fontRef) }),
  );
  doc.catalog.set(
    PDFName.of('Dests'),
    context.obj({ stray: context.obj([font!, PDFName.of('Fit')]) }),
  );
  return doc.save();
}

/** A destination name tree whose /Kids lead back to themselves, and a link using a name in it. */
async function nameTreeLoop(): Promise<Uint8Array> {
  const { doc, pages } = await threePages();
  const { context } = doc;
  // The middle node holds both the name and the way back to the top. Looking up 'loop' can succeed
  // with the third page, but a walk that follows every /Kids goes top, middle, top without end.
  const [top, middle] = [context.nextRef(), context.nextRef()];
  context.assign(top, context.obj({ Kids: [middle] }));
  context.assign(
    middle,
    context.obj({
      Kids: [top],
      Names: [PDFString.of('loop'), fit(context, pages[2])],
      Limits: [PDFString.of('loop'), PDFString.of('loop')],
    }),
  );
  doc.catalog.set(PDFName.of('Names'), context.obj({ Dests: top }));
  // The link carries only the name, so its page can be found only through the looping tree.
  linkOnPage(doc, 0, PDFString.of('loop'));
  return doc.save();
}

/** A field whose kid lists its own parent among its kids; a real widget hangs below. */
async function fieldTreeCycle(): Promise<Uint8Array> {
  const { doc, pages } = await threePages();
  const { context } = doc;
  const [parent, child, widget] = [context.nextRef(), context.nextRef(), context.nextRef()];
  context.assign(parent, context.obj({ T: PDFString.of('group'), Kids: [child] }));
  // The parent comes before the widget among the kids, so a depth-first walk runs into the loop
  // before it reaches the real field. Upwards there is no loop: leaf, inner, group, and group has
  // no /Parent.
  context.assign(
    child,
    context.obj({ T: PDFString.of('inner'), Parent: parent, Kids: [parent, widget] }),
  );
  context.assign(
    widget,
    context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Tx',
      T: PDFString.of('leaf'),
      V: PDFString.of('loop value'),
      Parent: child,
      Rect: [20, 60, 200, 80],
      P: pages[1],
    }),
  );
  // The widget is listed on the second page as well, so it can be found there without walking the
  // field tree.
  doc.getPage(1).node.set(PDFName.of('Annots'), context.obj([widget]));
  doc.catalog.set(
    PDFName.of('AcroForm'),
    context.register(context.obj({ Fields: [parent], DA: PDFString.of('/Helv 0 Tf 0 g') })),
  );
  return doc.save();
}

/**
 * The values are functions, so nothing is built until a case is run, and each call gives fresh
 * bytes.
 */
export const BROKEN_DOCUMENTS = {
  'an outline with a cycle': outlineCycle,
  'an outline item without /Parent': outlineWithoutParent,
  [`an outline of ${HUGE_OUTLINE_ENTRIES} entries`]: hugeOutline,
  'destinations to things that are not pages': destinationNotAPage,
  'a name tree whose /Kids loop': nameTreeLoop,
  'a form field tree with a cycle': fieldTreeCycle,
} satisfies Record<string, () => Promise<Uint8Array>>;
