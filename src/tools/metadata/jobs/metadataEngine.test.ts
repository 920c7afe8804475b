/*
 * Checks how document information is updated, read and deep-cleaned, mostly by reading the result
 * back with other software than the pdf-lib used to build the inputs: pdf.js for entries, XMP and
 * bookmarks, poppler's pdfinfo for dates. The main input, documentWithEverything, carries the same
 * private name in its information dictionary and its XMP packet, so a leftover in either place can
 * be noticed. XMP rewriting is also tested alone on packet strings, and the pre-fill rules on
 * plain objects. Tests that compare dates pass in a fixed time.
 */
import { PDFDict, PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { getDocument } from '../../../testing/nodePdfjs';
import { describe, expect, it } from 'vitest';
import { manyPagePdf } from '../../../testing/fixtures';
import { runNative } from '../../../testing/nativePdfTools';
import { makeRichDocument, RICH_DOCUMENT } from '../../../testing/richDocument';
import { readPdfPages } from '../../../testing/pdfText';
import { deepCleanPdf, readMetadataFields, updateMetadata } from './metadataEngine';
import {
  EMPTY_FIELDS,
  fieldsAfterUnlock,
  fieldsForOpenedFile,
  fieldsWithoutFile,
  keywordList,
  type MetadataFields,
} from '../metadataFields';
import { updateXmpPacket } from './xmpPacket';

/**
 * The typed lookup throws when the trailer has no information dictionary, so call this on a
 * document that has one; pdf-lib's setters, such as setTitle, create it.
 */
function infoDict(doc: PDFDocument): PDFDict {
  return doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
}

/**
 * The UTF-16 test inserts a title before the opening dc:creator tag. Keep that tag exactly as it
 * is: String.replace changes nothing, without an error, when its text is not found.
 */
const XMP = `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Secret Person</dc:creator></rdf:Description>
</rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;

/** Three labelled pages with information, an XMP stream, bookmarks and more catalog entries. */
async function documentWithEverything(): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 3; n += 1) {
    doc.addPage([300, 400]).drawText(`Body ${n}`, { x: 20, y: 200, size: 14, font });
  }
  doc.setTitle('Quarterly');
  doc.setAuthor('Secret Person');
  doc.setKeywords(['internal', 'draft']);
  doc.setCreationDate(new Date('2001-02-03T04:05:06Z'));
  doc.setModificationDate(new Date('2002-02-03T04:05:06Z'));
  // This is not a standard entry, so pdf.js lists it under Custom. An update has to keep it and a
  // deep clean has to drop it.
  infoDict(doc).set(PDFName.of('Department'), PDFString.of('Payroll'));
  const { context, catalog } = doc;
  // context.stream stores the packet uncompressed, so a text search of the saved bytes can find
  // the name in it.
  const metadata = context.stream(XMP, { Type: 'Metadata', Subtype: 'XML' });
  catalog.set(PDFName.of('Metadata'), context.register(metadata));
  // Both references are reserved before either object exists, because the outline root and its
  // only item point at each other.
  const outlinesRef = context.nextRef();
  const itemRef = context.nextRef();
  context.assign(
    itemRef,
    context.obj({
      Title: PDFString.of('Chapter two'),
      Parent: outlinesRef,
      Dest: [doc.getPage(1).ref, PDFName.of('Fit')],
    }),
  );
  context.assign(
    outlinesRef,
    context.obj({ Type: 'Outlines', First: itemRef, Last: itemRef, Count: 1 }),
  );
  // From here on the catalog gets entries beyond /Type and /Pages, the only two the deep clean
  // test allows to remain.
  catalog.set(PDFName.of('Outlines'), outlinesRef);
  catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
  catalog.set(PDFName.of('OpenAction'), context.obj([doc.getPage(2).ref, PDFName.of('Fit')]));
  catalog.set(PDFName.of('Lang'), PDFString.of('en-GB'));
  return doc.save();
}

async function pdfjsReading(bytes: Uint8Array) {
  // pdf.js may transfer the buffer it is given to its worker, which leaves the original empty. The
  // copy lets a test go on using the same bytes afterwards.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  try {
    const { info, metadata } = await doc.getMetadata();
    return {
      info: info as Record<string, unknown>,
      xmp: metadata,
      outline: await doc.getOutline(),
    };
  } finally {
    // Runs after the outline has been awaited, and also when a read throws, so no pdf.js document
    // outlives its test.
    await doc.loadingTask.destroy();
  }
}

describe('keywordList', () => {
  // The rows fix three rules: blanks around a comma are dropped, an empty field gives no keywords
  // rather than one empty keyword, and text without a comma is a single keyword.
  it.each([
    ['alpha , beta,  gamma ', ['alpha', 'beta', 'gamma']],
    ['', []],
    ['single', ['single']],
  ])('%j gives %j', (field, list) => {
    expect(keywordList(field)).toEqual(list);
  });
});

describe('updateMetadata', () => {
  it('writes the six entries by their rules, as another reader sees them', async () => {
    const fields: MetadataFields = {
      title: '',
      author: '',
      subject: '',
      keywords: 'alpha , beta,gamma ',
      creator: '',
      producer: '',
    };
    const out = await updateMetadata(await documentWithEverything(), fields);
    const { info } = await pdfjsReading(out);
    // Empty title, author and subject stay empty, while an empty creator or producer is written as
    // one space. The typed "alpha , beta,gamma " is split at its commas, trimmed and joined with
    // spaces.
    expect(info).toMatchObject({
      Title: '',
      Author: '',
      Subject: '',
      Keywords: 'alpha beta gamma',
      Creator: ' ',
      Producer: ' ',
    });
    // Nothing else of the document changed.
    expect((await readPdfPages(out)).map((p) => p.runs.map((r) => r.text))).toEqual([
      ['Body 1'],
      ['Body 2'],
      ['Body 3'],
    ]);
    // Custom is a Map; as a plain object it can be matched on this one entry while others are
    // tolerated.
    expect(Object.fromEntries(info.Custom as Map<string, unknown>)).toMatchObject({
      Department: 'Payroll',
    });
  });

  it('writes text outside Latin-1 as it was typed', async () => {
    const fields = { ...EMPTY_FIELDS, title: 'Отчёт № 5', author: '李雷', creator: 'Éditeur' };
    const out = await updateMetadata(await documentWithEverything(), fields);
    // This reads through the module's own reader, so writer and reader are tested as a pair. The
    // producer was left empty and comes back as its single space.
    expect(await readMetadataFields(out)).toEqual({
      ...fields,
      producer: ' ',
    });
  });
});

/**
 * pdf.js keys XMP properties by their lower-cased prefixed names. A property the packet lacks
 * becomes null here, so a test can state its absence outright.
 */
async function xmpReading(bytes: Uint8Array) {
  const { xmp } = await pdfjsReading(bytes);
  const get = (name: string) => xmp?.get(name) ?? null;
  return {
    title: get('dc:title'),
    creator: get('dc:creator'),
    description: get('dc:description'),
    keywords: get('pdf:keywords'),
    subject: get('dc:subject'),
    producer: get('pdf:producer'),
    creatorTool: get('xmp:creatortool'),
    modifyDate: get('xmp:modifydate'),
    createDate: get('xmp:createdate'),
    documentId: get('xmpmm:documentid'),
  };
}

describe('the XMP stream on update', () => {
  // The ampersands, angle brackets and quotes would damage the XML or the value if written
  // unescaped. The comma in the subject must survive, whereas the one in the keywords separates
  // two of them.
  const typed: MetadataFields = {
    title: 'Q&A <draft> "final"',
    author: "O'Brien & Söhne",
    subject: 'Tides, piers & moorings',
    keywords: 'tide, <pier>',
    creator: 'Chart Room 2',
    producer: 'Harbour Press',
  };
  // The milliseconds are there to be dropped: the expected dates end in 07:08:09Z.
  const now = new Date('2026-05-06T07:08:09.123Z');

  it('carries what was typed, escaped, and keeps the rest of the packet', async () => {
    const out = await updateMetadata(await makeRichDocument(), typed, now);
    // The creation date and document ID are not among the values passed in, so they show that
    // other properties survive. dc:subject must be absent even though keywords were typed.
    expect(await xmpReading(out)).toEqual({
      title: typed.title,
      creator: [typed.author],
      description: typed.subject,
      keywords: 'tide <pier>',
      subject: null,
      producer: typed.producer,
      creatorTool: typed.creator,
      modifyDate: '2026-05-06T07:08:09Z',
      createDate: '2024-03-01T09:00:00Z',
      documentId: RICH_DOCUMENT.xmpDocumentId,
    });
    const { info } = await pdfjsReading(out);
    expect(info.Title).toBe(typed.title);
  });

  it('adds the properties a packet lacks, beside those it has', async () => {
    // This packet holds only dc:creator.
    const out = await updateMetadata(await documentWithEverything(), typed, now);
    expect(await xmpReading(out)).toMatchObject({
      title: typed.title,
      creator: [typed.author],
      creatorTool: typed.creator,
      modifyDate: '2026-05-06T07:08:09Z',
    });
    // The closing bracket ties the search to the old creator element in the XML. Searching raw
    // bytes also finds an old packet that was left in the file with nothing referring to it.
    expect(new TextDecoder('latin1').decode(out)).not.toContain('Secret Person</');
  });

  it('reads a compressed UTF-16 packet and writes it back readable', async () => {
    const doc = await createPdf();
    doc.addPage();
    const packet = XMP.replace(
      '<dc:creator>',
      '<dc:title><rdf:Alt><rdf:li xml:lang="x-default">Old</rdf:li></rdf:Alt></dc:title><dc:creator>',
    );
    // Two bytes for the big-endian byte order mark, then two per character: character i goes to
    // offset 2 + 2i, high byte first, so "<" becomes 00 3C. This fits only characters of one
    // UTF-16 unit, because spreading yields a surrogate pair as one item while length counts two.
    const utf16 = new Uint8Array(2 + packet.length * 2);
    utf16.set([0xfe, 0xff]);
    [...packet].forEach((c, i) =>
      utf16.set([c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff], 2 + i * 2),
    );
    const stream = doc.context.flateStream(utf16, { Type: 'Metadata', Subtype: 'XML' });
    doc.catalog.set(PDFName.of('Metadata'), doc.context.register(stream));
    const out = await updateMetadata(await doc.save(), typed, now);
    expect(await xmpReading(out)).toMatchObject({ title: typed.title, creator: [typed.author] });
  });

  // Each row holds a function that makes the document, so it is built inside its own test. The
  // null in the second row skips the XMP comparison, as that file has no packet to read.
  it.each([
    ['with an XMP stream', documentWithEverything, '2026-05-06T07:08:09Z'],
    ['without one', () => manyPagePdf(1), null],
  ])('sets the information modification date %s', async (_name, make, xmpDate) => {
    const out = await updateMetadata(await make(), typed, now);
    const poppler = runNative('pdfinfo', ['-isodates', '{in}'], out);
    expect(poppler.status).toBe(0);
    // The m flag lets the anchors match one line within pdfinfo's whole report.
    expect(poppler.stdout).toMatch(/^ModDate:\s+2026-05-06T07:08:09Z$/m);
    if (xmpDate) expect((await xmpReading(out)).modifyDate).toBe(xmpDate);
  });

  it('adds no XMP stream to a file without one', async () => {
    const out = await updateMetadata(await manyPagePdf(1), typed, now);
    expect((await pdfjsReading(out)).xmp).toBeNull();
  });
});

describe('updateXmpPacket', () => {
  const values = {
    title: 'New',
    author: 'Ana',
    subject: '',
    keywords: ['a', 'b'],
    creatorTool: 'Tool 2',
    producer: 'P',
    modified: new Date('2026-01-02T03:04:05Z'),
  };
  // Only the x and rdf prefixes are bound here. Each body declares its own others, which is how
  // the first case can use xap instead of xmp.
  const wrap = (body: string) =>
    `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">${body}</rdf:RDF></x:xmpmeta>`;

  // Each row gives a name, the packet, texts the result must contain and texts it must not. In the
  // first row the absent xmp:CreatorTool rules out a second copy of the property beside the xap
  // one.
  it.each([
    [
      'a simple property in attribute form, under another prefix, is changed where it stands',
      wrap(
        '<rdf:Description rdf:about="" xmlns:xap="http://ns.adobe.com/xap/1.0/" xap:CreatorTool="Old"/>',
      ),
      ['xap:CreatorTool="Tool 2"'],
      ['Old', 'xmp:CreatorTool'],
    ],
    [
      'an array written as an attribute is replaced by the element',
      wrap(
        '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/" dc:title="Old"/>',
      ),
      ['<dc:title><rdf:Alt><rdf:li xml:lang="x-default">New</rdf:li></rdf:Alt></dc:title>'],
      ['Old'],
    ],
    [
      'keywords in dc:subject follow the new list',
      wrap(
        '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:subject><rdf:Bag><rdf:li>old</rdf:li></rdf:Bag></dc:subject></rdf:Description>',
      ),
      ['<dc:subject><rdf:Bag><rdf:li>a</rdf:li><rdf:li>b</rdf:li></rdf:Bag></dc:subject>'],
      ['old'],
    ],
    [
      'a packet that is not XMP gives way to a fresh one',
      'not xml at all',
      ['<dc:title><rdf:Alt><rdf:li xml:lang="x-default">New</rdf:li></rdf:Alt></dc:title>'],
      ['not xml'],
    ],
  ])('%s', (_, packet, present, absent) => {
    const updated = updateXmpPacket(packet, values);
    for (const text of present) expect(updated).toContain(text);
    for (const text of absent) expect(updated).not.toContain(text);
  });
});

describe('deepCleanPdf', () => {
  it('keeps the pages only: no bookmarks, no XMP, blank properties, dates of the clean', async () => {
    const now = new Date('2026-12-23T10:11:12Z');
    const source = await documentWithEverything();
    const before = await pdfjsReading(source);
    // Bookmarks and XMP must be there before the clean, or finding none afterwards would prove
    // nothing.
    expect(before.outline?.map((item) => item.title)).toEqual(['Chapter two']);
    expect(before.xmp).not.toBeNull();
    const out = await deepCleanPdf(source, now);

    expect((await readPdfPages(out)).map((p) => p.runs.map((r) => r.text))).toEqual([
      ['Body 1'],
      ['Body 2'],
      ['Body 3'],
    ]);
    const { info, xmp, outline } = await pdfjsReading(out);
    expect(outline).toBeNull();
    expect(xmp).toBeNull();
    // The source's dates from 2001 and 2002 both give way to the time of the clean:
    // 2026-12-23T10:11:12Z is written as D:20261223101112Z.
    expect(info).toMatchObject({
      Title: '',
      Author: '',
      Subject: '',
      Keywords: '',
      Creator: ' ',
      Producer: ' ',
      CreationDate: 'D:20261223101112Z',
      ModDate: 'D:20261223101112Z',
    });
    expect(info.Custom).toBeUndefined();

    const clean = await PDFDocument.load(out);
    // Comparing the whole key list, sorted because dictionary order carries no meaning, also
    // catches an unexpected extra entry.
    expect(clean.catalog.keys().map(String).sort()).toEqual(['/Pages', '/Type']);
    expect(infoDict(clean).keys().map(String).sort()).toEqual([
      '/Author',
      '/CreationDate',
      '/Creator',
      '/Keywords',
      '/ModDate',
      '/Producer',
      '/Subject',
      '/Title',
    ]);
    // This also reaches uncompressed objects that nothing refers to, which a PDF reader would not
    // report.
    expect(new TextDecoder('latin1').decode(out)).not.toContain('Secret Person');

    // Poppler agrees.
    const poppler = runNative('pdfinfo', ['-isodates', '{in}'], out);
    expect(poppler.status).toBe(0);
    expect(poppler.stdout).toMatch(/^CreationDate:\s+2026-12-23T10:11:12Z$/m);
    expect(poppler.stdout).toMatch(/^ModDate:\s+2026-12-23T10:11:12Z$/m);
    expect(poppler.stdout).toMatch(/^Metadata Stream:\s+no$/m);
    expect(poppler.stdout).toMatch(/^Pages:\s+3$/m);
  });
});

describe('pre-filling the fields', () => {
  const read: MetadataFields = {
    title: 'T',
    author: 'File Author',
    subject: 'S',
    keywords: 'k1 k2',
    creator: 'File Creator',
    producer: 'File Producer',
  };
  // The same values under the names pdf.js uses, so fields taken from the renderer can be compared
  // with read.
  const reported = {
    Title: 'T',
    Author: 'File Author',
    Subject: 'S',
    Keywords: 'k1 k2',
    Creator: 'File Creator',
    Producer: 'File Producer',
  };

  // A default author replaces author, creator and producer, both with no file and with an opened
  // one, but only the author after an unlock. Keywords reported as a list are joined with a comma
  // and a space; a string is kept as it is.
  it.each([
    [
      'no file, default set',
      fieldsWithoutFile('Ana'),
      { ...EMPTY_FIELDS, author: 'Ana', creator: 'Ana', producer: 'Ana' },
    ],
    ['no file, no default', fieldsWithoutFile(''), EMPTY_FIELDS],
    [
      'opened file, default set',
      fieldsForOpenedFile(read, 'Ana'),
      { ...read, author: 'Ana', creator: 'Ana', producer: 'Ana' },
    ],
    ['opened file, no default', fieldsForOpenedFile(read, ''), read],
    ['unlocked file, default set', fieldsAfterUnlock(reported, 'Ana'), { ...read, author: 'Ana' }],
    ['unlocked file, no default', fieldsAfterUnlock(reported, ''), read],
    [
      'unlocked file, keywords as a list',
      fieldsAfterUnlock({ Keywords: ['a', 'b'] }, ''),
      { ...EMPTY_FIELDS, keywords: 'a, b' },
    ],
    [
      'unlocked file, info unreadable',
      fieldsAfterUnlock(null, 'Ana'),
      { ...EMPTY_FIELDS, author: 'Ana' },
    ],
  ])('%s', (_label, fields, expected) => {
    // The functions have already run while the table was being built, so an exception in one stops
    // the whole file from loading instead of failing its row.
    expect(fields).toEqual(expected);
  });

  it('reads absent entries as empty fields', async () => {
    const doc = await createPdf();
    doc.addPage();
    expect(await readMetadataFields(await doc.save())).toEqual(EMPTY_FIELDS);
  });
});
