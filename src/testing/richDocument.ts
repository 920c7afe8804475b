/*
 * Builds an eight-page PDF out of low-level pdf-lib objects, with `RICH_DOCUMENT` as the
 * description that the builder and the tests share. `makeRichDocument` registers the font and the
 * photo, adds the pages, and only then collects the page references, which the links, outline,
 * form and destinations all point to. The helpers change the document's context as they go, so the
 * order of their calls decides the object numbers and with them the bytes. Noise comes from a
 * fixed seed and the dates are literals, which keeps runs alike.
 */
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';

/**
 * One document holding every part a structural tool must keep, made by code and the same
 * bytes on every run. Every page's text is a literal string in its own content stream, so a search of the decompressed
 * file finds it; what is where is in `RICH_DOCUMENT`.
 */

export type PageNumber = number;

/**
 * `named` wins over `action` when both are set. `page` is then not written to the file and merely
 * tells where the name should lead.
 */
export interface OutlineEntry {
  title: string;
  /** The page the entry opens, from 1. */
  page: PageNumber;
  children?: OutlineEntry[];
  /**
   * Has an effect only on an entry with children.
   */
  closed?: boolean;
  /** /C as RGB from 0 to 1. */
  colour?: [number, number, number];
  bold?: boolean;
  italic?: boolean;
  /** The entry's target given by this named destination rather than a page. */
  named?: string;
  /** The entry's target given as a GoTo action rather than /Dest. */
  action?: boolean;
}

/**
 * For the two named kinds the file gets just the name; `page` records where that name should
 * resolve.
 */
export type LinkTarget =
  | { page: PageNumber; via: 'dest' }
  | { page: PageNumber; via: 'action' }
  | { page: PageNumber; via: 'name-tree' | 'dests-dictionary'; name: string }
  | { url: string };

export interface LinkEntry {
  /** The page the link sits on. */
  on: PageNumber;
  target: LinkTarget;
}

/**
 * US Letter in points. The height also serves as the top edge in the /XYZ link destinations.
 */
const PAGE_SIZE: [number, number] = [612, 792];

const OUTLINE: OutlineEntry[] = [
  {
    title: 'Front',
    page: 1,
    closed: true,
    children: [
      { title: 'Title page', page: 1 },
      { title: 'Contents', page: 2 },
    ],
  },
  {
    title: 'Chapter 1',
    page: 3,
    colour: [0.8, 0, 0],
    bold: true,
    children: [
      { title: 'Section 1.1', page: 4 },
      { title: 'Section 1.2', page: 5, italic: true },
    ],
  },
  { title: 'Chapter 2', page: 6, named: 'chapter-2' },
  { title: 'Appendix', page: 8, action: true },
];

/** Every link; `on` is the page it sits on. */
const LINKS: LinkEntry[] = [
  { on: 1, target: { page: 2, via: 'dest' } },
  { on: 1, target: { url: 'https://example.com/quorvellan-guide' } },
  { on: 2, target: { page: 6, via: 'name-tree', name: 'chapter-2' } },
  { on: 3, target: { page: 5, via: 'dest' } },
  { on: 4, target: { page: 8, via: 'dests-dictionary', name: 'appendix' } },
  { on: 5, target: { page: 7, via: 'action' } },
  { on: 7, target: { page: 8, via: 'dest' } },
];

/**
 * Pages count from 1 here, while the builder's arrays count from 0. Not everything is driven from
 * this object: `labels` restates what the /PageLabels entry in `makeRichDocument` produces, and
 * the viewer preferences and /MarkInfo are literals there, so a change to one side needs the same
 * change on the other.
 */
export const RICH_DOCUMENT = {
  pageCount: 8,
  pageSize: PAGE_SIZE,
  /** The marker text of page n is `marker(n)`. */
  marker: (page: PageNumber) => `Marker page ${page}`,
  labels: ['i', 'ii', '1', '2', '3', '4', '5', '6'],
  outline: OUTLINE,
  links: LINKS,
  /** Named destinations: "chapter-2" in the /Names /Dests tree, "appendix" in the old /Dests. */
  namedDestinations: { 'chapter-2': 6, appendix: 8 },
  info: {
    Title: 'Harbour Survey Field Guide',
    Author: 'Dana Writer',
    Subject: 'Keeping a document whole',
    Keywords: 'survey harbour fixture',
    Creator: 'Quorvellan fixture builder',
    Producer: 'Quorvellan fixture builder',
  },
  /** An XMP property nobody edits, to see the rest of the packet survive. */
  xmpDocumentId: 'uuid:5b1f0c9e-0000-4d00-8000-00000000f1c5',
  /** Terminal field name → value and the page of its one widget. */
  fields: {
    fullName: { value: 'Alice Example', page: 3 },
    agree: { value: 'Yes', page: 4 },
  },
  attachment: { name: 'notes.txt', text: 'Attached notes of the harbour survey' },
  fileAnnotation: { page: 7, name: 'page-note.txt', text: 'Note kept on page seven' },
  rotated: { page: 2, rotation: 90 },
  cropped: { page: 6, cropBox: [50, 60, 560, 740] as [number, number, number, number] },
  /** The page that draws the photo; no other page uses it. */
  photoPage: 8,
  photo: { width: 520, height: 400 },
  catalog: {
    Lang: 'en-GB',
    PageMode: 'UseOutlines',
    PageLayout: 'TwoColumnRight',
  },
} as const;

/**
 * Backslashes and parentheses have a meaning inside a PDF literal string: "a(b" has to be written
 * as "a\(b". Text without them passes unchanged and can be searched for as it is.
 */
function literal(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

function register(context: PDFContext, object: PDFObject): PDFRef {
  return context.register(object);
}

/**
 * Taken from the library's own signature, so it follows the type that `flateStream` accepts.
 */
type StreamDict = Parameters<PDFContext['flateStream']>[1];

/**
 * The stream is deflated, so its text can be searched for only once the file is decompressed.
 */
function textStream(context: PDFContext, content: string, extra: StreamDict = {}) {
  return register(context, context.flateStream(content, extra));
}

/** A deterministic noisy gradient: photo-like, barely compressible, a few hundred KB. */
function photoPixels(width: number, height: number): Uint8Array {
  // Three bytes a pixel, row by row from the top: 520 × 400 × 3 gives 624000 bytes.
  const pixels = new Uint8Array(width * height * 3);
  // Must not be zero, because the shifts and XORs below would then give zero for ever.
  let seed = 0x2545f491;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // One xorshift step for each pixel, so the loop order is part of the result. The seed may
      // turn negative, yet the mask below still gives a noise value from 0 to 63.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const noise = seed & 0x3f;
      const at = (y * width + x) * 3;
      // At the photo's size no channel wraps: red stays below 190 + 63 = 253, green below 160 + 31
      // + 40 = 231 and blue below 120 + 63 + 60 = 243. The mask also drops the fraction.
      pixels[at] = ((x * 190) / width + noise) & 0xff;
      pixels[at + 1] = ((y * 160) / height + (noise >> 1) + 40) & 0xff;
      pixels[at + 2] = (((x + y) * 120) / (width + height) + noise + 60) & 0xff;
    }
  }
  return pixels;
}

const XMP_NAMESPACES =
  'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xmp="http://ns.adobe.com/xap/1.0/" ' +
  'xmlns:pdf="http://ns.adobe.com/pdf/1.3/" xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/"';

/**
 * Repeats the Info dictionary's values and times, so both kinds of metadata tell the same story.
 * The strings go into the XML unescaped and so must hold no "&" or "<"; the template's line breaks
 * and spaces are part of the bytes.
 */
function xmpPacket(): string {
  const { info } = RICH_DOCUMENT;
  return `<?xpacket begin="\u{feff}" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/">
 <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
  <rdf:Description rdf:about="" ${XMP_NAMESPACES}>
   <dc:title><rdf:Alt><rdf:li xml:lang="x-default">${info.Title}</rdf:li></rdf:Alt></dc:title>
   <dc:creator><rdf:Seq><rdf:li>${info.Author}</rdf:li></rdf:Seq></dc:creator>
   <dc:description><rdf:Alt><rdf:li xml:lang="x-default">${info.Subject}</rdf:li></rdf:Alt></dc:description>
   <pdf:Keywords>${info.Keywords}</pdf:Keywords>
   <pdf:Producer>${info.Producer}</pdf:Producer>
   <xmp:CreatorTool>${info.Creator}</xmp:CreatorTool>
   <xmp:CreateDate>2024-03-01T09:00:00Z</xmp:CreateDate>
   <xmp:ModifyDate>2024-03-02T10:30:00Z</xmp:ModifyDate>
   <xmpMM:DocumentID>${RICH_DOCUMENT.xmpDocumentId}</xmpMM:DocumentID>
  </rdf:Description>
 </rdf:RDF>
</x:xmpmeta>
<?xpacket end="w"?>`;
}

/**
 * `pageRefs[0]` is page 1.
 */
interface OutlineContext {
  context: PDFContext;
  pageRefs: PDFRef[];
}

/** Writes `entries` under `parent`; returns the number of entries visible when it is open. */
function writeOutlineLevel(
  { context, pageRefs }: OutlineContext,
  entries: OutlineEntry[],
  parent: PDFRef,
  parentDict: PDFDict,
): number {
  // References are reserved for the whole level first, so that an entry can name its next sibling
  // before that one is written.
  const refs = entries.map(() => context.nextRef());
  let visible = 0;
  entries.forEach((entry, index) => {
    const dict = context.obj({ Title: PDFString.of(entry.title), Parent: parent });
    const target = context.obj([pageRefs[entry.page - 1], PDFName.of('Fit')]);
    // A string destination is looked up in the /Names tree, so the entry holds no page reference
    // of its own.
    if (entry.named) dict.set(PDFName.of('Dest'), PDFString.of(entry.named));
    else if (entry.action) dict.set(PDFName.of('A'), context.obj({ S: 'GoTo', D: target }));
    else dict.set(PDFName.of('Dest'), target);
    if (index > 0) dict.set(PDFName.of('Prev'), refs[index - 1]);
    if (index < entries.length - 1) dict.set(PDFName.of('Next'), refs[index + 1]);
    if (entry.colour) dict.set(PDFName.of('C'), context.obj(entry.colour));
    // The /F flags: 1 for italic, 2 for bold, 3 for both. Zero is the default and is left out.
    const style = (entry.italic ? 1 : 0) | (entry.bold ? 2 : 0);
    if (style) dict.set(PDFName.of('F'), PDFNumber.of(style));
    const children = entry.children ?? [];
    if (children.length > 0) {
      const below = writeOutlineLevel({ context, pageRefs }, children, refs[index], dict);
      // The sign carries the state. The closed "Front" gets -2 for its two children; the open
      // "Chapter 1" gets 2, the entries showing beneath it. A closed entry counts its direct
      // children only.
      dict.set(PDFName.of('Count'), PDFNumber.of(entry.closed ? -children.length : below));
      // What lies under a closed entry is hidden, so it adds nothing to the counts of the levels
      // above.
      if (!entry.closed) visible += below;
    }
    context.assign(refs[index], dict);
    visible += 1;
  });
  // `entries` must not be empty, or there would be no first reference to set. The recursion above
  // keeps to this by skipping entries without children.
  parentDict.set(PDFName.of('First'), refs[0]);
  parentDict.set(PDFName.of('Last'), refs[refs.length - 1]);
  return visible;
}

function addOutline(doc: PDFDocument, pageRefs: PDFRef[], entries: OutlineEntry[]): void {
  const { context } = doc;
  // Reserved before the entries are written, since each top-level entry names it as /Parent; the
  // dictionary is assigned once its /First, /Last and /Count are known.
  const rootRef = context.nextRef();
  const root = context.obj({ Type: 'Outlines' });
  const visible = writeOutlineLevel({ context, pageRefs }, entries, rootRef, root);
  // For `OUTLINE` this is 6: 1 for the closed "Front", 3 for "Chapter 1" with its two sections,
  // and 1 each for the last two.
  root.set(PDFName.of('Count'), PDFNumber.of(visible));
  context.assign(rootRef, root);
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
}

/**
 * Appends where the page already has annotations, because several kinds share a page: page 3
 * carries a link and a text field, page 7 a link and a file note. Replacing the array would lose
 * the earlier ones.
 */
function addAnnotation(context: PDFContext, page: PDFDict, annotation: PDFRef): void {
  const existing = page.lookupMaybe(PDFName.of('Annots'), PDFArray);
  if (existing) existing.push(annotation);
  else page.set(PDFName.of('Annots'), context.obj([annotation]));
}

/**
 * Returns the dictionary unregistered; the caller registers it. `context.obj` turns plain strings
 * into PDF names, so real text goes through `PDFString.of`.
 */
function linkDict(context: PDFContext, rect: number[], pageRefs: PDFRef[], target: LinkTarget) {
  const dict = context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0] });
  if ('url' in target) {
    dict.set(PDFName.of('A'), context.obj({ S: 'URI', URI: PDFString.of(target.url) }));
  } else if (target.via === 'dest') {
    // Left edge 0 and top edge 792 show the page from its top corner; null leaves the viewer's
    // zoom as it is.
    const dest = [pageRefs[target.page - 1], 'XYZ', 0, PAGE_SIZE[1], null];
    dict.set(PDFName.of('Dest'), context.obj(dest));
  } else if (target.via === 'action') {
    const dest = context.obj([pageRefs[target.page - 1], 'FitH', 700]);
    dict.set(PDFName.of('A'), context.obj({ S: 'GoTo', D: dest }));
  } else if (target.via === 'name-tree') {
    // The object type picks the lookup: a string is sought in the /Names tree, a name, as in the
    // branch below, in the catalog's old /Dests dictionary.
    dict.set(PDFName.of('Dest'), PDFString.of(target.name));
  } else {
    dict.set(PDFName.of('Dest'), PDFName.of(target.name));
  }
  return dict;
}

/**
 * Returns the reference of the file specification, not of the stream, since both a /FileAttachment
 * annotation and the embedded-files tree point to the specification.
 */
function embeddedFile(context: PDFContext, name: string, text: string): PDFRef {
  const stream = textStream(context, text, { Type: 'EmbeddedFile', Subtype: 'text/plain' });
  return register(
    context,
    context.obj({
      Type: 'Filespec',
      F: PDFString.of(name),
      UF: PDFString.of(name),
      EF: { F: stream },
    }),
  );
}

/** A form XObject for a widget's appearance. */
function appearance(context: PDFContext, content: string, bbox: number[], font?: PDFRef) {
  // The key must be the font name that the content stream selects, here /Helv.
  const resources = font ? { Font: { Helv: font } } : {};
  return textStream(context, content, {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: bbox,
    Resources: resources,
  });
}

/**
 * Each field is merged with its one widget into a single dictionary, so the same reference goes
 * into the page's /Annots and the form's /Fields.
 */
function addForm(doc: PDFDocument, pageRefs: PDFRef[], helvetica: PDFRef): void {
  const { context } = doc;
  const zapf = register(
    context,
    context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'ZapfDingbats' }),
  );
  const { fullName, agree } = RICH_DOCUMENT.fields;

  // With /NeedAppearances false a viewer shows this stream as it stands, so it draws the same text
  // as the field's /V. Its box of 240 by 28 matches the widget's /Rect: 312 - 72 and 508 - 480.
  const textAppearance = appearance(
    context,
    `/Tx BMC q BT /Helv 12 Tf 0 g 4 9 Td (${literal(fullName.value)}) Tj ET Q EMC`,
    [0, 0, 240, 28],
    helvetica,
  );
  const textField = register(
    context,
    context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Tx',
      T: PDFString.of('fullName'),
      V: PDFString.of(fullName.value),
      DA: PDFString.of('/Helv 12 Tf 0 g'),
      F: 4,
      Rect: [72, 480, 312, 508],
      P: pageRefs[fullName.page - 1],
      AP: { N: textAppearance },
    }),
  );
  addAnnotation(context, doc.getPage(fullName.page - 1).node, textField);

  // In ZapfDingbats the character "4" is a check mark.
  const boxOn = textStream(context, 'q 0 g BT /ZaDb 14 Tf 3 4 Td (4) Tj ET Q', {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, 20, 20],
    Resources: { Font: { ZaDb: zapf } },
  });
  // Draws nothing, but gives the unchecked state an appearance of its own.
  const boxOff = textStream(context, 'q Q', {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, 20, 20],
  });
  // /V, /AS and the key of the "on" appearance must be the same name, here /Yes; with another /AS
  // the viewer would not find the checked drawing.
  const checkbox = register(
    context,
    context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Btn',
      T: PDFString.of('agree'),
      V: agree.value,
      AS: agree.value,
      DA: PDFString.of('/ZaDb 0 Tf 0 g'),
      F: 4,
      MK: { CA: PDFString.of('4') },
      Rect: [72, 440, 92, 460],
      P: pageRefs[agree.page - 1],
      AP: { N: { [agree.value]: boxOn, Off: boxOff } },
    }),
  );
  addAnnotation(context, doc.getPage(agree.page - 1).node, checkbox);

  // The resource names under /DR are the ones that the /DA strings select, so a tool that drops
  // /DR leaves those strings without their fonts.
  doc.catalog.set(
    PDFName.of('AcroForm'),
    register(
      context,
      context.obj({
        Fields: [textField, checkbox],
        DR: { Font: { Helv: helvetica, ZaDb: zapf } },
        DA: PDFString.of('/Helv 0 Tf 0 g'),
        NeedAppearances: false,
      }),
    ),
  );
}

/** The rich document; every call gives the same bytes. */
export async function makeRichDocument(): Promise<Uint8Array> {
  const doc = await createPdf();
  const { context } = doc;
  const layout = RICH_DOCUMENT;
  const helvetica = register(
    context,
    context.obj({
      Type: 'Font',
      Subtype: 'Type1',
      BaseFont: 'Helvetica',
      Encoding: 'WinAnsiEncoding',
    }),
  );

  const { width, height } = layout.photo;
  // Registered once and used by the last page alone, so a file without that page has no need of
  // the image.
  const photo = register(
    context,
    context.flateStream(photoPixels(width, height), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
    }),
  );

  for (let n = 1; n <= layout.pageCount; n++) {
    const page = doc.addPage(PAGE_SIZE);
    let content = `BT /F1 28 Tf 72 700 Td (${literal(layout.marker(n))}) Tj ET\n`;
    content += `BT /F1 12 Tf 72 660 Td (Body text that belongs to page ${n} alone.) Tj ET\n`;
    const resources = context.obj({ Font: { F1: helvetica } });
    if (n === layout.photoPage) {
      // The matrix stretches the unit square to 468 by 360 points, the photo's own ratio of 1.3,
      // between side margins of 72.
      content += `q 468 0 0 360 72 200 cm /Photo Do Q\n`;
      resources.set(PDFName.of('XObject'), context.obj({ Photo: photo }));
    }
    // Every page gets its own resource dictionary, though all of them share one font object.
    page.node.set(PDFName.of('Resources'), resources);
    page.node.set(PDFName.of('Contents'), textStream(context, content));
  }
  // Collected after the last page exists, because links and outline entries point forward as well
  // as back.
  const pageRefs = doc.getPages().map((page) => page.ref);

  const rotated = doc.getPage(layout.rotated.page - 1).node;
  rotated.set(PDFName.of('Rotate'), PDFNumber.of(layout.rotated.rotation));
  const cropped = doc.getPage(layout.cropped.page - 1).node;
  cropped.set(PDFName.of('CropBox'), context.obj(layout.cropped.cropBox));

  layout.links.forEach((link, index) => {
    // Each link sits 30 points below the one before, whatever its page: the first spans 600 to
    // 620, the last 420 to 440. On pages 3 and 4 this stays clear of the form fields.
    const top = 620 - index * 30;
    const dict = linkDict(context, [72, top - 20, 300, top], pageRefs, link.target);
    addAnnotation(context, doc.getPage(link.on - 1).node, register(context, dict));
  });

  const note = layout.fileAnnotation;
  // This file hangs on the annotation alone and is not listed in the embedded-files tree below, so
  // it can be reached only through its page.
  const noteAnnotation = context.obj({
    Type: 'Annot',
    Subtype: 'FileAttachment',
    Rect: [500, 700, 520, 720],
    Name: 'PushPin',
    Contents: PDFString.of(note.name),
    FS: embeddedFile(context, note.name, note.text),
  });
  addAnnotation(context, doc.getPage(note.page - 1).node, register(context, noteAnnotation));

  addOutline(doc, pageRefs, layout.outline);
  addForm(doc, pageRefs, helvetica);

  const chapterTwo = pageRefs[layout.namedDestinations['chapter-2'] - 1];
  const appendix = pageRefs[layout.namedDestinations.appendix - 1];
  // /Names lists alternate key and value, and a name tree needs its keys sorted, which matters
  // once a second entry is added. The destination here is a dictionary with /D, while the old
  // /Dests below holds a bare array, so both forms occur.
  const names = context.obj({
    Dests: context.obj({
      Names: [PDFString.of('chapter-2'), context.obj({ D: [chapterTwo, 'Fit'] })],
    }),
    EmbeddedFiles: context.obj({
      Names: [
        PDFString.of(layout.attachment.name),
        embeddedFile(context, layout.attachment.name, layout.attachment.text),
      ],
    }),
  });
  const { catalog } = doc;
  catalog.set(PDFName.of('Names'), register(context, names));
  catalog.set(PDFName.of('Dests'), register(context, context.obj({ appendix: [appendix, 'Fit'] })));
  // The keys are page indexes from 0: lower-case roman from index 0 gives i and ii, and decimal
  // from index 2 starts again at 1, so pages 3 to 8 read 1 to 6.
  catalog.set(PDFName.of('PageLabels'), context.obj({ Nums: [0, { S: 'r' }, 2, { S: 'D' }] }));

  const info = doc.context.obj({
    ...Object.fromEntries(Object.entries(layout.info).map(([k, v]) => [k, PDFString.of(v)])),
    CreationDate: PDFString.of('D:20240301090000Z'),
    ModDate: PDFString.of('D:20240302103000Z'),
  });
  context.trailerInfo.Info = register(context, info);
  // Stored without compression, unlike the text streams, so the packet can be read in the raw
  // file.
  catalog.set(
    PDFName.of('Metadata'),
    register(
      context,
      context.stream(new TextEncoder().encode(xmpPacket()), { Type: 'Metadata', Subtype: 'XML' }),
    ),
  );
  catalog.set(PDFName.of('Lang'), PDFString.of(layout.catalog.Lang));
  catalog.set(PDFName.of('PageMode'), PDFName.of(layout.catalog.PageMode));
  catalog.set(PDFName.of('PageLayout'), PDFName.of(layout.catalog.PageLayout));
  catalog.set(
    PDFName.of('ViewerPreferences'),
    context.obj({ DisplayDocTitle: true, FitWindow: true }),
  );
  catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: false }));

  // Without object streams every object stands in the file by itself.
  return doc.save({ useObjectStreams: false });
}
