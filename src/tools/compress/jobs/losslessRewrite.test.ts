/*
 * Checks the lossless rewrite by building small PDFs in memory, rewriting them, and judging the
 * result with outside programs. Builder functions each return saved bytes holding one kind of
 * material; a test opens those bytes afresh, passes the document to `rewriteLossless`, and
 * compares the output with the untouched input. Opening afresh matters because the rewrite changes
 * the document it is given. qpdf supplies the size to beat, a validity check and JSON facts about
 * structure, while poppler's programs supply text and pixels.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdf, openPdf } from '../../../pdf/pdfCore';
import { qpdfCheck, runNative } from '../../../testing/nativePdfTools';
import { rewriteLossless } from './losslessRewrite';

const LINE = 'The quarterly figures were reviewed line by line against the ledger.';

/** Text pages with a shared font and a little vector art, as office exports look. */
async function textPages(pages: number): Promise<PDFDocument> {
  // Returned unsaved, so that other builders can add objects before they call `save`. The 40 lines
  // step down 17 points from 760, so the last sits at 760 - 39 * 17 = 97, clear of the rectangle
  // that ends at 52.
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Handbook page ${n}`, { x: 50, y: 790, size: 16, font });
    for (let line = 0; line < 40; line++) {
      page.drawText(`${line + 1}. ${LINE}`, { x: 50, y: 760 - line * 17, size: 9, font });
    }
    page.drawRectangle({ x: 50, y: 40, width: 495, height: 12, color: rgb(0.2, 0.4, 0.8) });
  }
  return doc;
}

/** Three pages with an outline entry, a filled text field and a link. */
async function outlinedForm(): Promise<Uint8Array> {
  const doc = await textPages(3);
  const { context } = doc;
  // The outline root and its item point at each other, so the root's number is reserved first,
  // used as the item's `Parent`, and given its dictionary once the item has a reference.
  const outlines = context.nextRef();
  const item = context.register(
    context.obj({
      Title: PDFString.of('Chapter two'),
      Parent: outlines,
      Dest: [doc.getPage(1).ref, 'Fit'],
    }),
  );
  context.assign(outlines, context.obj({ Type: 'Outlines', First: item, Last: item, Count: 1 }));
  doc.catalog.set(PDFName.of('Outlines'), outlines);
  const field = doc.getForm().createTextField('customer');
  field.setText('Ada Lovelace');
  field.addToPage(doc.getPage(0), { x: 50, y: 50 });
  const link = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [50, 700, 200, 720],
      Dest: [doc.getPage(2).ref, 'Fit'],
    }),
  );
  doc.getPage(0).node.addAnnot(link);
  return doc.save();
}

/** One picture stored twice under different numbers, an unused stream and a plain stream. */
async function duplicatedParts(): Promise<Uint8Array> {
  const doc = await textPages(2);
  const { context } = doc;
  const pixels = new Uint8Array(64 * 64 * 3).map((_, i) => (i * 7) % 251);
  // Each call registers a new object, so the two pages get separate references to equal
  // dictionaries and equal bytes, which is what the merge looks for.
  const picture = () =>
    context.register(
      PDFRawStream.of(
        context.obj({
          Type: 'XObject',
          Subtype: 'Image',
          Width: 64,
          Height: 64,
          ColorSpace: 'DeviceRGB',
          BitsPerComponent: 8,
          Filter: 'FlateDecode',
        }),
        deflateSync(pixels, { level: 1 }),
      ),
    );
  doc.getPages().forEach((page, i) => {
    const name = page.node.newXObject('Pic', picture());
    // Stored without a filter and repeated 20 times, so the rewrite meets a content stream that is
    // not yet compressed.
    const draw = context.register(
      PDFRawStream.of(
        context.obj({}),
        new TextEncoder().encode(
          `q 64 0 0 64 50 ${100 + i} cm /${name.decodeText()} Do Q\n`.repeat(20),
        ),
      ),
    );
    page.node.addContentStream(draw);
  });
  // Registered but referenced from nowhere; `save` still writes it, which the last test confirms
  // on the input before expecting it gone.
  context.register(PDFRawStream.of(context.obj({}), new Uint8Array(5000).fill(65)));
  return doc.save();
}

/** Pictures stored as bare Flate samples: a smooth RGB photo, a gray one, and flat art. */
async function flatePictures(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([400, 300]);
  const [w, h] = [160, 120];
  // The `& 0xff` below wraps samples that pass 255: in the first picture x = 100, y = 100, c = 2
  // gives 300, stored as 44.
  const pictures = [
    { space: 'DeviceRGB', colors: 3, sample: (x: number, y: number, c: number) => x + y * c },
    { space: 'DeviceGray', colors: 1, sample: (x: number, y: number) => (x * y) >> 5 },
    { space: 'DeviceRGB', colors: 3, sample: (x: number) => (x < 80 ? 40 : 220) },
  ];
  pictures.forEach(({ space, colors, sample }, i) => {
    const pixels = new Uint8Array(w * h * colors);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        for (let c = 0; c < colors; c++) pixels[(y * w + x) * colors + c] = sample(x, y, c) & 0xff;
      }
    }
    const ref = doc.context.register(
      PDFRawStream.of(
        doc.context.obj({
          Type: 'XObject',
          Subtype: 'Image',
          Width: w,
          Height: h,
          ColorSpace: space,
          BitsPerComponent: 8,
          // The first stored without any filter, as old writers leave samples.
          ...(i === 0 ? {} : { Filter: 'FlateDecode' }),
        }),
        i === 0 ? pixels : deflateSync(pixels),
      ),
    );
    const name = page.node.newXObject('Im', ref);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(120, 0, 0, 90, 10 + i * 130, 100),
      drawObject(name),
      popGraphicsState(),
    );
  });
  return doc.save();
}

/** Text pages whose trailer names its identifier pair by reference, as some writers do. */
async function referencedId(): Promise<Uint8Array> {
  const doc = await textPages(2);
  const id = doc.context.obj([PDFHexString.of('00112233'), PDFHexString.of('44556677')]);
  // The trailer now holds a reference where the array usually stands, so the writer has to look it
  // up before it can put the pair inline.
  doc.context.trailerInfo.ID = doc.context.register(id);
  return doc.save({ useObjectStreams: false });
}

/** Every page as poppler draws it, in colour at 36 dpi. */
function pixels(bytes: Uint8Array): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'qv-lossless-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    // With no output name pdftoppm writes the images to standard output, which comes back as one
    // buffer. A failing exit status throws, and the directory is still removed.
    return execFileSync('pdftoppm', ['-r', '36', join(dir, 'in.pdf')]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchText(): Promise<Uint8Array> {
  return (await textPages(50)).save();
}

function qpdfLossless(bytes: Uint8Array): Uint8Array {
  // `--recompress-flate` is needed because qpdf otherwise leaves streams that are already Flate as
  // they are, which would make the baseline too easy to beat.
  const run = runNative(
    'qpdf',
    ['--object-streams=generate', '--recompress-flate', '--compression-level=9', '{in}', '{out}'],
    bytes,
  );
  // qpdf exits with 3 when it only has warnings, so even a warning about the input fails the test
  // here.
  expect(run.status).toBe(0);
  return run.output!;
}

function qpdfJson(bytes: Uint8Array, key: string): Record<string, unknown> {
  const run = runNative('qpdf', ['--json', `--json-key=${key}`, '{in}'], bytes);
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

function text(bytes: Uint8Array): string {
  return runNative('pdftotext', ['{in}', '-'], bytes).stdout;
}

function images(bytes: Uint8Array): number {
  const json = qpdfJson(bytes, 'pages') as { pages: { images: unknown[] }[] };
  // Counts distinct object references and not uses: two pages drawing the same image object give
  // 1, two separate copies give 2.
  const objects = new Set(
    json.pages.flatMap((p) => p.images.map((image) => (image as { object: string }).object)),
  );
  return objects.size;
}

/** Whether a stream holding the 5000-byte run that nothing uses is still in the file. */
async function holdsUnusedRun(bytes: Uint8Array): Promise<boolean> {
  const doc = await openPdf(bytes);
  return doc.context.enumerateIndirectObjects().some(([, object]) => {
    if (!(object instanceof PDFRawStream)) return false;
    // The run may be stored plain, as in the input, or compressed if a rewrite kept it, so both
    // forms are brought to raw bytes first. Inflating relies on Flate being the only filter in
    // these files.
    const data = object.dict.has(PDFName.of('Filter'))
      ? inflateSync(object.contents)
      : object.contents;
    return data.length === 5000 && data.every((b) => b === 65);
  });
}

describe('rewriteLossless', () => {
  it.each([
    { name: '50 text pages', make: benchText },
    { name: 'outline, filled field and link', make: outlinedForm },
    { name: 'a picture stored twice and an unused stream', make: duplicatedParts },
    { name: 'pictures stored as bare samples', make: flatePictures },
    { name: 'an identifier stored by reference', make: referencedId },
  ])('$name: no larger than qpdf’s best lossless rewrite, valid, same text', async ({ make }) => {
    const input = await make();
    const output = rewriteLossless(await openPdf(input));
    expect(output.byteLength).toBeLessThan(input.byteLength);
    // Equal size passes here, while the line above demands a real saving over the input.
    expect(output.byteLength).toBeLessThanOrEqual(qpdfLossless(input).byteLength);
    expect(qpdfCheck(output).status).toBe(0);
    expect(text(output)).toBe(text(input));
  });

  it('keeps the outline, the field with its value and the link', async () => {
    const output = rewriteLossless(await openPdf(await outlinedForm()));
    const outlines = qpdfJson(output, 'outlines') as {
      outlines: { title: string; destpageposfrom1: number }[];
    };
    // The target is checked by page position because the rewrite gives objects new numbers.
    // `getPage(1)` counts from zero, hence page 2 here.
    expect(outlines.outlines.map((o) => [o.title, o.destpageposfrom1])).toEqual([
      ['Chapter two', 2],
    ]);
    const form = qpdfJson(output, 'acroform') as {
      acroform: { fields: { fullname: string; value: string }[] };
    };
    expect(form.acroform.fields.map((f) => [f.fullname, f.value])).toEqual([
      // qpdf marks a text value with its encoding
      ['customer', 'u:Ada Lovelace'],
    ]);
    const reopened = await openPdf(output);
    const annots = reopened.getPage(0).node.Annots();
    // The page also carries the text field's widget, so the link is searched for among the
    // annotations and not expected at a fixed index.
    const subtypes = annots!.asArray().map((a) => reopened.context.lookup(a)!.toString());
    expect(subtypes.some((s) => s.includes('/Link'))).toBe(true);
  });

  it('stores smooth pictures with row filters, far under qpdf’s size, to the pixel', async () => {
    const input = await flatePictures();
    const output = rewriteLossless(await openPdf(input));
    expect(output.byteLength).toBeLessThan(qpdfLossless(input).byteLength * 0.5);
    // Compares the whole rendered output, so a wrong predictor setting or a mixed-up row would
    // show as a difference.
    expect(pixels(output).equals(pixels(input))).toBe(true);
    // The first two lines of the listing are headings. Columns 3 to 6, counted from zero, are
    // width, height, colour and component count, so the gray picture reads `160 120 gray 1`.
    const list = runNative('pdfimages', ['-list', '{in}'], output).stdout;
    // Width, height, colour and bits of each picture as they were.
    const shapes = list
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((line) => line.trim().split(/\s+/).slice(3, 7).join(' '));
    expect(shapes).toEqual(['160 120 rgb 3', '160 120 gray 1', '160 120 rgb 3']);
  });

  it('keeps one copy of identical pictures and drops what nothing uses', async () => {
    const input = await duplicatedParts();
    // Establishes that the input really has two copies; without it, a result of 1 would not prove
    // a merge.
    expect(images(input)).toBe(2);
    const output = rewriteLossless(await openPdf(input));
    expect(images(output)).toBe(1);
    expect(await holdsUnusedRun(input)).toBe(true);
    expect(await holdsUnusedRun(output)).toBe(false);
  });
});
