/*
 * Builds small PDFs in memory and returns their saved bytes. A builder either starts from a fresh
 * document with Helvetica embedded or loads the bytes that the plain two-line page saved and adds
 * to them. Where the exact operators matter, the content stream is written by hand instead of
 * through pdf-lib's drawing calls. In the object literals a bare string becomes a PDF name, so
 * real text has to be wrapped in PDFString or PDFHexString. No state is shared between calls, so
 * each builder can be used alone and in any order.
 */
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
  StandardFonts,
  degrees,
  rgb,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';

/**
 * Documents made by code for the redaction tests, each holding the word "Confidential" (or a
 * pattern) in one of the places a redaction must reach. Pages are 400 × 300 points.
 */

export const SIZE: [number, number] = [400, 300];
export const TERM = 'Confidential';

async function base(): Promise<{ doc: PDFDocument; font: PDFFont }> {
  const doc = await createPdf({ now: 0 });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.setProducer('fixture');
  return { doc, font };
}

/** A raw content stream on the page, with the font as /F1. */
function rawContent(doc: PDFDocument, page: PDFPage, font: PDFFont, content: string): void {
  // The key must match the /F1 that the hand-written operators select; under another name the text
  // would have no font resource.
  page.node.setFontDictionary(PDFName.of('F1'), font.ref);
  const stream = doc.context.flateStream(content);
  // This replaces the page's Contents instead of adding to it, so call it once per page and do not
  // combine it with drawText.
  page.node.set(PDFName.of('Contents'), doc.context.register(stream));
}

/**
 * The baseline at y 250 and the start at x 20 are relied on by linkOverTerm, which places its
 * rectangle over this line. earlierRevision passes its own line; the other callers here use the
 * default.
 */
export async function plainText(line = `The ${TERM} plan stays here`): Promise<Uint8Array> {
  const { doc, font } = await base();
  const page = doc.addPage(SIZE);
  page.drawText(line, { x: 20, y: 250, size: 14, font });
  page.drawText('Second line of public text', { x: 20, y: 200, size: 14, font });
  return doc.save();
}

/** The term drawn by one TJ array with kerning between its letters. */
export async function kernedText(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const page = doc.addPage(SIZE);
  // The strings join to "Our Confidential report", but no single string holds the term. Numbers in
  // a TJ array are thousandths of the font size and are subtracted from the position: at 14
  // points, -20 moves the next string right by 0.28 and 30 moves it left by 0.42.
  rawContent(
    doc,
    page,
    font,
    'BT /F1 14 Tf 20 250 Td [(Our )-20(Con)30(fid)-15(en)10(tial) 40( report)] TJ ET',
  );
  return doc.save();
}

/** The term written in two text objects that meet on the line. */
export async function splitText(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const page = doc.addPage(SIZE);
  const first = 'Our Confi';
  // Each BT resets the text matrix, so the second Td counts from the page origin, not from where
  // the first text ended. The measured width supplies that end: 20 + width.
  const width = font.widthOfTextAtSize(first, 14);
  rawContent(
    doc,
    page,
    font,
    `BT /F1 14 Tf 20 250 Td (${first}) Tj ET BT /F1 14 Tf ${20 + width} 250 Td (dential report) Tj ET`,
  );
  return doc.save();
}

/** A form XObject with the term, drawn by two pages. */
export async function sharedForm(): Promise<Uint8Array> {
  const { doc, font } = await base();
  // The form carries its own Resources, so /F1 inside it resolves without the page's help. BBox
  // spreads to [0, 0, 400, 300]; anything drawn outside it would be clipped.
  const form = doc.context.flateStream(`BT /F1 14 Tf 20 250 Td (Shared ${TERM} text) Tj ET`, {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, ...SIZE],
    Resources: { Font: { F1: font.ref } },
  });
  // Registered once, so both pages point at the same object: editing that stream for one page
  // changes what the other draws too.
  const formRef = doc.context.register(form);
  for (let i = 0; i < 2; i++) {
    const page = doc.addPage(SIZE);
    page.node.setXObject(PDFName.of('Fm1'), formRef);
    page.node.setFontDictionary(PDFName.of('F1'), font.ref);
    const stream = doc.context.flateStream(
      `q /Fm1 Do Q BT /F1 12 Tf 20 100 Td (Page ${i + 1}) Tj ET`,
    );
    page.node.set(PDFName.of('Contents'), doc.context.register(stream));
  }
  return doc.save();
}

export async function rotatedPage(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const page = doc.addPage(SIZE);
  // Only the page's rotation entry changes; drawing still uses unrotated coordinates. Turned a
  // quarter clockwise, the page shows 300 wide and 400 high, and the text start (20, 250) appears
  // 250 from the left and 20 from the top.
  page.setRotation(degrees(90));
  page.drawText(`A ${TERM} note`, { x: 20, y: 250, size: 14, font });
  return doc.save();
}

/** A red 200 × 100 image at (100, 100)–(300, 200) in page space; vector art is a blue square. */
export async function imageAndArt(): Promise<Uint8Array> {
  const { doc } = await base();
  const width = 40;
  const height = 20;
  // Three bytes per pixel, 40 × 20 × 3 = 2400 in all, which must agree with the Width, Height,
  // ColorSpace and BitsPerComponent given below.
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) pixels.set([220, 30, 30], i * 3);
  const image = doc.context.flateStream(pixels, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
  });
  const imageRef = doc.context.register(image);
  const page = doc.addPage(SIZE);
  page.node.setXObject(PDFName.of('Im1'), imageRef);
  // An image fills the unit square, so the matrix alone gives it size and place. The q and Q pairs
  // keep that matrix from scaling the square, which covers (320, 20) to (360, 60) and does not
  // touch the image.
  const content = ['q 200 0 0 100 100 100 cm /Im1 Do Q', 'q 0 0 1 rg 320 20 40 40 re f Q'].join(
    '\n',
  );
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(content)));
  return doc.save();
}

/** A link over the term, pointing outside. */
export async function linkOverTerm(): Promise<Uint8Array> {
  const bytes = await plainText();
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(0);
  // With "The " before it, the term runs from about x 48 to x 122 on the baseline at 250, so this
  // rectangle encloses it. The URI also holds the word, in lower case.
  const link = doc.context.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: [40, 245, 140, 265],
    Border: [0, 0, 0],
    A: { S: 'URI', URI: PDFString.of('https://example.org/confidential') },
  });
  page.node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(link)]));
  return doc.save();
}

/** The term in the document's information, XMP, a bookmark, a comment and a form value. */
export async function termInParts(): Promise<Uint8Array> {
  const bytes = await plainText();
  const doc = await PDFDocument.load(bytes);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // The title goes into the information dictionary here and again into the XMP packet below; these
  // are separate copies, and changing one leaves the other as it was.
  doc.setTitle(`${TERM} title`);
  doc.setSubject(`About the ${TERM} plan`);
  doc.setAuthor('Someone');
  const xmp = `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title><rdf:Alt><rdf:li xml:lang="x-default">${TERM} title</rdf:li></rdf:Alt></dc:title></rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;
  const metadata = doc.context.stream(xmp, { Type: 'Metadata', Subtype: 'XML' });
  doc.catalog.set(PDFName.of('Metadata'), doc.context.register(metadata));
  const page = doc.getPage(0);
  // Both references are reserved before either object exists, because the outline names its item
  // as First and Last while the item names the outline as Parent.
  const outlineRef = doc.context.nextRef();
  const itemRef = doc.context.nextRef();
  // fromText writes the title as UTF-16 in hexadecimal, so the term here cannot be found by
  // searching the file's bytes for its plain letters.
  doc.context.assign(
    itemRef,
    doc.context.obj({
      Title: PDFHexString.fromText(`${TERM} chapter`),
      Parent: outlineRef,
      Dest: [page.ref, 'Fit'],
    }),
  );
  doc.context.assign(
    outlineRef,
    doc.context.obj({ Type: 'Outlines', First: itemRef, Last: itemRef, Count: 1 }),
  );
  doc.catalog.set(PDFName.of('Outlines'), outlineRef);
  const comment = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Text',
      Rect: [350, 20, 370, 40],
      Contents: PDFString.of(`Check the ${TERM} figures`),
      T: PDFString.of('Reviewer'),
    }),
  );
  const form = doc.getForm();
  const field = form.createTextField('note');
  field.setText(`${TERM} remark`);
  // Placing the field adds its widget to the page's Annots. The typed lookup below throws when
  // that array is missing, so the comment can only be pushed after this call.
  field.addToPage(page, { x: 20, y: 60, width: 250, height: 24, font });
  const annots = page.node.lookup(PDFName.of('Annots'), PDFArray);
  annots.push(comment);
  // The term is in the attachment's file name and description, not in its content, which is just
  // "notes".
  await doc.attach(new TextEncoder().encode('notes'), `${TERM} notes.txt`, {
    mimeType: 'text/plain',
    description: `The ${TERM} notes`,
    creationDate: new Date(0),
    modificationDate: new Date(0),
  });
  // Without object streams, dictionaries and their strings are written directly in the file
  // instead of inside compressed containers.
  return doc.save({ useObjectStreams: false });
}

/** A script run on opening, a layer switched off, and text drawn invisibly and off the page. */
export async function hiddenParts(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const page = doc.addPage(SIZE);
  const layer = doc.context.register(
    doc.context.obj({ Type: 'OCG', Name: PDFString.of('Draft notes') }),
  );
  // The layer is listed in OFF, but no content on the page is assigned to it; the entry in the
  // catalog is all there is of it.
  doc.catalog.set(
    PDFName.of('OCProperties'),
    doc.context.obj({ OCGs: [layer], D: { OFF: [layer] } }),
  );
  doc.catalog.set(
    PDFName.of('OpenAction'),
    doc.context.obj({ S: 'JavaScript', JS: PDFString.of('app.alert(1)') }),
  );
  // Rendering mode 3 neither fills nor strokes, so "Invisible" leaves no ink yet can still be
  // extracted. The position (900, 900) lies well outside the 400 × 300 page.
  rawContent(
    doc,
    page,
    font,
    'BT /F1 12 Tf 20 250 Td (Shown) Tj ET BT 3 Tr /F1 12 Tf 20 200 Td (Invisible) Tj ET BT /F1 12 Tf 900 900 Td (Away) Tj ET',
  );
  return doc.save();
}

/** A file whose earlier revision drew the term; the current one replaced that page's text. */
export async function earlierRevision(): Promise<Uint8Array> {
  // A classic cross-reference table, which the update below extends.
  const first = await (
    await PDFDocument.load(await plainText(`Old ${TERM} draft`))
  ).save({
    useObjectStreams: false,
  });
  const doc = await PDFDocument.load(first);
  const page = doc.getPage(0);
  // Read with get, not lookup, because the update needs the reference's object number, not the
  // stream it leads to.
  const contentRef = page.node.get(PDFName.of('Contents'));
  const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  // The new stream must use a font name the page already has, since only the content object is
  // rewritten and the resources stay. asString keeps the leading slash, so the name goes straight
  // into the operators.
  const fontName = fonts?.keys()[0]?.asString() ?? '/F1';
  const update = doc.context.flateStream(
    `BT ${fontName} 14 Tf 20 250 Td (New public draft with Secretariat notes) Tj ET`,
  );
  const xrefStart = first.length;
  // Contents may be one reference or an array of them; for an array, the first stream is the one
  // superseded.
  const first0 = contentRef instanceof PDFArray ? contentRef.get(0) : contentRef;
  if (!(first0 instanceof PDFRef)) throw new Error('The fixture page has no content stream');
  const ref = first0;
  const body = `${ref.objectNumber} 0 obj\n<< /Length ${update.getContentsSize()} /Filter /FlateDecode >>\nstream\n`;
  const tail = '\nendstream\nendobj\n';
  // Size is one more than the highest object number. The update reuses an existing number, so it
  // does not grow.
  const size = doc.context.largestObjectNumber + 1;
  const encoder = new TextEncoder();
  const parts = [encoder.encode(`\n${body}`), update.getContents(), encoder.encode(tail)];
  // Despite its name, xrefStart is the length of the first file, where appending begins. The body
  // opens with a newline, so the object starts one byte later. If the first file had 2000 bytes
  // and the body 300, the object would be at 2001 and the new table at 2300.
  const updateStart = xrefStart + 1;
  const bodyLength = parts.reduce((sum, part) => sum + part.length, 0);
  // The offset of the older table is read from the end of the first file and becomes Prev, through
  // which readers reach every object the update does not replace.
  const prev = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(
    new TextDecoder('latin1').decode(first.slice(-64)),
  );
  // The table lists only the free head entry and the replaced object. Entries have a fixed width,
  // hence the ten-digit padding: 2001 becomes 0000002001. Readers take the newest entry, while the
  // old stream's bytes remain in the file.
  const trailer = `xref\n0 1\n0000000000 65535 f \n${ref.objectNumber} 1\n${String(updateStart).padStart(10, '0')} 00000 n \ntrailer\n<< /Size ${size} /Root ${doc.context.trailerInfo.Root} /Prev ${prev?.[1]} >>\nstartxref\n${xrefStart + bodyLength}\n%%EOF\n`;
  // The trailer is plain ASCII, so its string length equals its byte length.
  const out = new Uint8Array(first.length + bodyLength + trailer.length);
  out.set(first, 0);
  let at = first.length;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  out.set(encoder.encode(trailer), at);
  return out;
}

/** A black rectangle drawn over text that is still in the file: a redaction that hid nothing. */
export async function fakeBlackBox(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const page = doc.addPage(SIZE);
  page.drawText(`Account holder ${TERM} Person`, { x: 20, y: 250, size: 14, font });
  // Drawn after the text, so it paints on top, from (120, 245) to (210, 265). The text operators
  // before it stay in the content stream.
  page.drawRectangle({ x: 120, y: 245, width: 90, height: 20, color: rgb(0, 0, 0) });
  page.drawText('Visible line', { x: 20, y: 200, size: 14, font });
  return doc.save();
}

/** A document with a signature field holding a signature dictionary. */
export async function signedFile(): Promise<Uint8Array> {
  const bytes = await plainText();
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(0);
  // Nothing is signed here: the dictionary has only the shape of a signature, with 64 zero bytes
  // as its Contents.
  const signature = doc.context.register(
    doc.context.obj({
      Type: 'Sig',
      Filter: 'Adobe.PPKLite',
      SubFilter: 'adbe.pkcs7.detached',
      ByteRange: [0, 0, 0, 0],
      Contents: PDFHexString.of('00'.repeat(64)),
    }),
  );
  // Field and widget are merged into one dictionary, which is why the same reference appears in
  // the page's Annots and in the form's Fields. The empty Rect gives it no visible area.
  const widget = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: PDFString.of('Signature1'),
      Rect: [0, 0, 0, 0],
      V: signature,
      P: page.ref,
    }),
  );
  page.node.set(PDFName.of('Annots'), doc.context.obj([widget]));
  doc.catalog.set(
    PDFName.of('AcroForm'),
    doc.context.obj({ Fields: [widget], SigFlags: PDFNumber.of(3) }),
  );
  return doc.save({ useObjectStreams: false });
}

/** Lines with one of each pattern kind, and near misses that must not be found. */
export async function patternText(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const page = doc.addPage([500, 300]);
  // The near misses differ from the valid numbers in their last digit. By the Luhn sum, the first
  // card gives 30 and passes, the second 31 and fails. For the IBAN, raising that digit by one
  // moves the mod 97 remainder from 1 to 28.
  const lines = [
    'Mail jane.doe@example.com today',
    'Call +44 20 7946 0958 now',
    'Card 4111 1111 1111 1111 ok, not 4111 1111 1111 1112',
    'IBAN GB82 WEST 1234 5698 7654 32, not GB82 WEST 1234 5698 7654 33',
    'Born 1984-03-15 and 3 March 2020',
  ];
  lines.forEach((line, i) => page.drawText(line, { x: 10, y: 270 - i * 30, size: 11, font }));
  return doc.save();
}

/** Two pages for the screen: a term, an address and a public line, then a page to drop whole. */
export async function redactionScreenDocument(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const first = doc.addPage(SIZE);
  first.drawText(`Client ${TERM} file`, { x: 20, y: 250, size: 14, font });
  first.drawText('Write to jane.doe@example.com soon', { x: 20, y: 200, size: 14, font });
  first.drawText('Public paragraph', { x: 20, y: 100, size: 14, font });
  // This page has neither the term nor an address, so searching for those marks nothing on it.
  const second = doc.addPage(SIZE);
  second.drawText('Second page notes', { x: 20, y: 250, size: 14, font });
  return doc.save();
}

/**
 * Three pages, each with the term, and what a document keeps beside its pages: an outline
 * entry for every page, roman page labels, a link on page 1 to page 3 and an attachment.
 */
export async function bookWithParts(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const pages = [1, 2, 3].map((n) => {
    const page = doc.addPage(SIZE);
    page.drawText(`Page ${n} holds the ${TERM} word`, { x: 20, y: 250, size: 14, font });
    return page;
  });
  const outlineRef = doc.context.nextRef();
  // All item references are reserved first, because an item's Next points to one that is assigned
  // later. The middle item gets both Prev and Next; the first lacks Prev and the last lacks Next.
  const itemRefs = pages.map(() => doc.context.nextRef());
  pages.forEach((page, i) => {
    doc.context.assign(
      itemRefs[i],
      doc.context.obj({
        Title: PDFString.of(`Chapter ${i + 1}`),
        Parent: outlineRef,
        Dest: [page.ref, 'Fit'],
        ...(i > 0 ? { Prev: itemRefs[i - 1] } : {}),
        ...(i < pages.length - 1 ? { Next: itemRefs[i + 1] } : {}),
      }),
    );
  });
  // Last and Count are written for exactly three pages and must change together with the page list
  // above.
  doc.context.assign(
    outlineRef,
    doc.context.obj({ Type: 'Outlines', First: itemRefs[0], Last: itemRefs[2], Count: 3 }),
  );
  doc.catalog.set(PDFName.of('Outlines'), outlineRef);
  // One range starting at page index 0 with lower-case roman style labels the pages i, ii and iii.
  doc.catalog.set(PDFName.of('PageLabels'), doc.context.obj({ Nums: [0, { S: 'r' }] }));
  const link = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [20, 20, 120, 40],
      Border: [0, 0, 0],
      Dest: [pages[2].ref, 'Fit'],
    }),
  );
  pages[0].node.set(PDFName.of('Annots'), doc.context.obj([link]));
  await doc.attach(new TextEncoder().encode('notes'), 'notes.txt', {
    mimeType: 'text/plain',
    creationDate: new Date(0),
    modificationDate: new Date(0),
  });
  return doc.save();
}

/** A page of text with the term between two pages that each draw a large uncompressed image. */
export async function textBetweenImages(): Promise<Uint8Array> {
  const { doc, font } = await base();
  const side = 320;
  const image = () => {
    const pixels = new Uint8Array(side * side);
    let seed = pixels.length;
    for (let i = 0; i < pixels.length; i++) {
      // A fixed seed makes the noise the same on every run. Math.imul keeps the low 32 bits of the
      // product, the shift by 0 makes the sum unsigned, and the top byte, 0 to 255, becomes the
      // pixel.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      pixels[i] = seed >>> 24;
    }
    // Stored with stream, not flateStream, so each image keeps its full 320 × 320 = 102,400 bytes
    // in the file. Every call registers a new object, so the two image pages share none.
    return doc.context.register(
      doc.context.stream(pixels, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
      }),
    );
  };
  for (const n of [1, 2, 3]) {
    const page = doc.addPage(SIZE);
    if (n === 2) {
      page.drawText(`The ${TERM} page`, { x: 20, y: 250, size: 14, font });
      continue;
    }
    // Replaces the page's whole Resources dictionary, which works because an image page draws no
    // text and needs no font.
    page.node.set(PDFName.of('Resources'), doc.context.obj({ XObject: { Im0: image() } }));
    const content = doc.context.stream('q 200 0 0 200 50 50 cm /Im0 Do Q');
    page.node.set(PDFName.of('Contents'), doc.context.register(content));
  }
  return doc.save();
}
