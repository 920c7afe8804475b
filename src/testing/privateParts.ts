/*
 * Builds a one-page test PDF in memory, in two stages. First pdf-lib assembles the page, its
 * annotations and the catalog entries, with a text from `PRIVATE_TEXTS` planted in most of them,
 * and saves the result. Then a hand-written incremental update is appended to those bytes, so its
 * offsets and object number are derived from the saved file. Objects that point at each other are
 * linked in steps: one gets its reference first, and the other is made with it.
 */
import {
  concatTransformationMatrix,
  drawObject,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  StandardFonts,
  type PDFObject,
  type PDFRef,
} from 'pdf-lib';

type LiteralObject = { [name: string]: unknown };
import { createPdf } from '../pdf/pdfCore';
import { taggedPhoto } from './photoMetadata';

/**
 * One file that carries every private part a PDF can hide beside its pages: document
 * information and XMP on every level, application data, a thumbnail, annotation authors and
 * dates, a pop-up, attached files (in the name tree and as an annotation), scripts and actions
 * that launch, submit, import or open other files (on opening, on the page, on links, in the
 * outline and the name tree), a GPS-tagged photo, a document ID, and an earlier revision.
 */

/** Texts that only private parts hold; none may be found in a clean copy. */
export const PRIVATE_TEXTS = {
  author: 'SECRET-AUTHOR-A1',
  earlierTitle: 'SECRET-EARLIER-TITLE-B2',
  catalogXmp: 'SECRET-XMP-CATALOG-C3',
  pageXmp: 'SECRET-XMP-PAGE-D4',
  imageXmp: 'SECRET-XMP-IMAGE-E5',
  formXmp: 'SECRET-XMP-FORM-F6',
  pieceInfo: 'SECRET-PIECE-G7',
  annotAuthor: 'SECRET-ANNOT-AUTHOR-H8',
  popup: 'SECRET-POPUP-I9',
  attachedAnnot: 'SECRET-ATTACHED-J10',
  attachedNamed: 'SECRET-NAMED-FILE-K11',
  openScript: 'SECRET-JS-OPEN-L12',
  pageScript: 'SECRET-JS-PAGE-M13',
  linkScript: 'SECRET-JS-LINK-N14',
  namedScript: 'SECRET-JS-NAMED-O15',
  outlineScript: 'SECRET-JS-OUTLINE-P16',
  launch: 'SECRET-LAUNCH-Q17',
  submit: 'https://secret.example/submit-R18',
  importData: 'SECRET-IMPORT-S19',
  remote: 'SECRET-REMOTE-T20',
} as const;

/** What the page shows, kept by the clean. */
export const VISIBLE_TEXT = 'Visible page text';

/**
 * Nothing may alter the saved bytes once the update's offsets are computed from them: the result
 * is the first save, unchanged, followed by the update.
 */
export async function privatePartsPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const { context } = doc;
  const t = PRIVATE_TEXTS;
  doc.setTitle(t.earlierTitle);
  doc.setAuthor(t.author);
  // Each call registers a new stream, so the catalog, page, image and form have separate packets.
  // `context.stream` applies no compression, which leaves the text readable in the raw bytes.
  const xmp = (text: string) =>
    context.register(
      context.stream(`<x:xmpmeta xmlns:x="adobe:ns:meta/">${text}</x:xmpmeta>`, {
        Type: 'Metadata',
        Subtype: 'XML',
      }),
    );
  // `context.obj` turns plain strings into PDF names, so text has to be wrapped in `PDFString.of`.
  // That writes it unescaped: the parentheses in the script must stay balanced.
  const script = (text: string) =>
    context.obj({ S: 'JavaScript', JS: PDFString.of(`app.alert('${text}')`) });
  // Two objects per file: the embedded stream holds `text` as its content, and the returned
  // reference is the file specification pointing to it.
  const file = (text: string) => {
    const stream = context.register(context.stream(text, { Type: 'EmbeddedFile' }));
    return context.register(
      context.obj({ Type: 'Filespec', F: PDFString.of('secret.txt'), EF: { F: stream } }),
    );
  };

  const page = doc.addPage([400, 300]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText(VISIBLE_TEXT, { x: 20, y: 260, size: 16, font });
  const photo = await doc.embedJpg(taggedPhoto().bytes);
  page.drawImage(photo, { x: 20, y: 20, width: 128, height: 64 });
  const form = context.register(
    context.stream('0 0 1 rg 0 0 40 40 re f', {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, 40, 40],
      Metadata: xmp(t.formXmp),
    }),
  );
  // `newXObject` adds the form to the page's resources under an unused name, which the drawing
  // operator must repeat. The matrix shifts the 40-point square to x 300 to 340, y 20 to 60.
  const formName = page.node.newXObject('Fm', form);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(1, 0, 0, 1, 300, 20),
    drawObject(formName),
    popGraphicsState(),
  );
  // The photo's object is written when the document is flushed; then it gets its XMP.
  await doc.flush();
  // Before the flush, this lookup would find no object under the image's reference.
  (context.lookup(photo.ref) as PDFRawStream).dict.set(PDFName.of('Metadata'), xmp(t.imageXmp));

  page.node.set(PDFName.of('Metadata'), xmp(t.pageXmp));
  page.node.set(
    PDFName.of('PieceInfo'),
    context.obj({ Editor: { Private: PDFString.of(t.pieceInfo) } }),
  );
  // Uncompressed samples: 2 × 2 pixels × 3 components of 8 bits make the 12 bytes.
  page.node.set(
    PDFName.of('Thumb'),
    context.register(
      context.stream(new Uint8Array(12).fill(200), {
        Width: 2,
        Height: 2,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
      }),
    ),
  );
  page.node.set(PDFName.of('AA'), context.obj({ O: script(t.pageScript) }));

  const annots: PDFRef[] = [];
  const note = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Text',
      Rect: [200, 200, 220, 220],
      Contents: PDFString.of('A note'),
      T: PDFString.of(t.annotAuthor),
      M: PDFString.of('D:20200102030405Z'),
      CreationDate: PDFString.of('D:20200102030405Z'),
    }),
  );
  const popup = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Popup',
      Rect: [220, 150, 380, 220],
      Parent: note,
      Contents: PDFString.of(t.popup),
    }),
  );
  // The note and its pop-up refer to each other, so this half of the pair is added once the pop-up
  // has a reference.
  context.lookup(note, PDFDict).set(PDFName.of('Popup'), popup);
  annots.push(note, popup);
  annots.push(
    context.register(
      context.obj({
        Type: 'Annot',
        Subtype: 'FileAttachment',
        Rect: [240, 200, 260, 220],
        FS: file(t.attachedAnnot),
        T: PDFString.of(t.annotAuthor),
      }),
    ),
  );
  // Accepts a ready dictionary, as `script` returns, or a literal still to be converted. Callers
  // step `x` by 30 and each box is 20 wide, leaving 10 points between links.
  const link = (action: PDFObject | LiteralObject, x: number) =>
    context.register(
      context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: [x, 100, x + 20, 120],
        Border: [0, 0, 0],
        A: (action instanceof PDFDict ? action : context.obj(action as never)) as PDFDict,
      }),
    );
  annots.push(
    link(script(t.linkScript), 20),
    link({ S: 'Launch', F: PDFString.of(t.launch) }, 50),
    link({ S: 'SubmitForm', F: { FS: 'URL', F: PDFString.of(t.submit) } }, 80),
    link({ S: 'ImportData', F: PDFString.of(t.importData) }, 110),
    link({ S: 'GoToR', F: PDFString.of(t.remote), D: [0, '/Fit'] }, 140),
    link({ S: 'URI', URI: PDFString.of('https://example.org/kept') }, 170),
  );
  page.node.set(PDFName.of('Annots'), context.obj(annots));

  doc.catalog.set(PDFName.of('Metadata'), xmp(t.catalogXmp));
  doc.catalog.set(PDFName.of('OpenAction'), script(t.openScript));
  doc.catalog.set(
    PDFName.of('Names'),
    context.obj({
      EmbeddedFiles: { Names: [PDFString.of('secret.txt'), file(t.attachedNamed)] },
      JavaScript: { Names: [PDFString.of('init'), context.register(script(t.namedScript))] },
    }),
  );
  // Reserves the outline root's number so that the item can name it as `Parent` before the root
  // itself is assigned.
  const outline = context.nextRef();
  const item = context.register(
    context.obj({ Title: PDFString.of('Chapter'), Parent: outline, A: script(t.outlineScript) }),
  );
  context.assign(outline, context.obj({ Type: 'Outlines', First: item, Last: item, Count: 1 }));
  doc.catalog.set(PDFName.of('Outlines'), outline);
  context.trailerInfo.ID = context.obj([
    PDFHexString.of('0123456789abcdef'),
    PDFHexString.of('0123456789abcdef'),
  ]);

  // Without object streams, pdf-lib writes a classic cross-reference table and a `trailer`
  // keyword, which the searches below rely on.
  const first = await doc.save({ useObjectStreams: false });
  // An incremental update that gives the file a new title: the old one stays in the file.
  const text = new TextDecoder('latin1').decode(first);
  // `/Size` is one more than the highest object number, so it is the next free one: with `/Size
  // 40` the new object is 40 and the new trailer says 41.
  const size = Number(/\/Size (\d+)/.exec(text.slice(text.lastIndexOf('trailer')))![1]);
  // Offset of the first cross-reference table, for `/Prev`; through it readers still reach the
  // objects the update doesn't replace.
  const previous = Number(/startxref\s+(\d+)\s*%%EOF\s*$/.exec(text)![1]);
  const root = context.trailerInfo.Root as PDFRef;
  const body = `${size} 0 obj\n<< /Title (Quarterly) >>\nendobj\n`;
  // The extra byte is the newline that opens the update. With 5000 saved bytes and size 40, the
  // object starts at 5001 and, its body being 41 bytes long, the table at 5042.
  const at = first.length + 1;
  const xref = at + body.length;
  const update =
    `\n${body}xref\n${size} 1\n${String(at).padStart(10, '0')} 00000 n \n` +
    `trailer\n<< /Size ${size + 1} /Root ${root.objectNumber} 0 R /Info ${size} 0 R /Prev ${previous} ` +
    `/ID [<0123456789abcdef> <0123456789abcdef>] >>\nstartxref\n${xref}\n%%EOF\n`;
  // The update is pure ASCII, so string lengths equal byte lengths and the offsets hold.
  const tail = new TextEncoder().encode(update);
  const bytes = new Uint8Array(first.length + tail.length);
  bytes.set(first);
  bytes.set(tail, first.length);
  return bytes;
}
