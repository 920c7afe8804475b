import { PDFDocument, PDFName, PDFString, StandardFonts, degrees, rgb } from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import type { QpdfEngine } from '../workers/qpdfRunner';

/**
 * Test documents made by code, for unit, browser and end-to-end tests. Every function returns
 * fresh bytes. Encrypted ones are made with the qpdf engine (bundled asset in a browser, the
 * package files under Node).
 */

export const FIXTURE_PASSWORD = 'open-sesame';
export const FIXTURE_OWNER_PASSWORD = 'owner-key';

const A4: [number, number] = [595, 842];

async function qpdf(): Promise<QpdfEngine> {
  if (typeof window === 'undefined') {
    const { loadNodeQpdf } = await import('../workers/qpdfNode');
    return loadNodeQpdf();
  }
  const { loadBundledQpdf } = await import('../workers/qpdfBrowser');
  return loadBundledQpdf();
}

async function runQpdf(input: Uint8Array, args: string[]): Promise<Uint8Array> {
  const engine = await qpdf();
  const result = engine.run({
    inputs: { 'fixture-in.pdf': input },
    args: [...args, 'fixture-in.pdf', 'fixture-out.pdf'],
    outputs: ['fixture-out.pdf'],
  });
  const output = result.outputs['fixture-out.pdf'];
  if (result.exitCode !== 0 || !output) {
    throw new Error(`qpdf fixture failed (${result.exitCode}): ${result.stderr.join(' ')}`);
  }
  return output;
}

/**
 * `count` pages; each carries the text "Page {n}" large enough to find in a render or in the
 * content stream, so page order can be checked.
 */
export async function manyPagePdf(
  count: number,
  size: [number, number] = A4,
  { objectStreams = true }: { objectStreams?: boolean } = {},
): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n += 1) {
    const page = doc.addPage(size);
    page.drawText(`Page ${n}`, { x: 50, y: size[1] - 120, size: 48, font, color: rgb(0, 0, 0) });
  }
  doc.setTitle(`Fixture with ${count} pages`);
  return doc.save({ useObjectStreams: objectStreams });
}

export function onePagePdf(): Promise<Uint8Array> {
  return manyPagePdf(1);
}

/** One A4 landscape page (842 × 595 points). */
export function landscapePdf(): Promise<Uint8Array> {
  return manyPagePdf(1, [A4[1], A4[0]]);
}

/** One portrait page per entry, stored with that /Rotate value. */
export async function rotatedPagesPdf(
  rotations: number[] = [0, 90, 180, 270],
): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await manyPagePdf(rotations.length));
  doc.getPages().forEach((page, index) => page.setRotation(degrees(rotations[index])));
  return doc.save();
}

/**
 * Japanese text in a non-embedded CID font whose encoding is a predefined CMap
 * ("UniJIS-UCS2-H"): a renderer can only read it with the packed character maps.
 */
export async function predefinedCMapPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage(A4);
  const { context } = doc;
  const descriptor = context.obj({
    Type: 'FontDescriptor',
    FontName: 'HeiseiMin-W3',
    Flags: 6,
    FontBBox: [-123, -257, 1001, 910],
    ItalicAngle: 0,
    Ascent: 723,
    Descent: -241,
    CapHeight: 709,
    StemV: 69,
  });
  const cidFont = context.obj({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'HeiseiMin-W3',
    CIDSystemInfo: {
      Registry: PDFString.of('Adobe'),
      Ordering: PDFString.of('Japan1'),
      Supplement: 2,
    },
    FontDescriptor: context.register(descriptor),
    DW: 1000,
  });
  const font = context.obj({
    Type: 'Font',
    Subtype: 'Type0',
    BaseFont: 'HeiseiMin-W3',
    Encoding: 'UniJIS-UCS2-H',
    DescendantFonts: [context.register(cidFont)],
  });
  const fontRef = context.register(font);
  page.node.setFontDictionary(PDFName.of('F1'), fontRef);
  // "こんにちは" as UCS-2 codes.
  const content = context.stream('BT /F1 48 Tf 60 700 Td <30533093306b3061306f> Tj ET');
  page.node.set(PDFName.of('Contents'), context.register(content));
  return doc.save();
}

export type FixtureCipher = 'rc4' | 'aes128' | 'aes256';

/** Needs `password` to open at all. RC4 is the 128-bit standard security handler, revision 3. */
/** The document encrypted with AES-256 under the fixture passwords. */
export function withUserPassword(bytes: Uint8Array, password = FIXTURE_PASSWORD) {
  return runQpdf(bytes, ['--encrypt', password, FIXTURE_OWNER_PASSWORD, '256', '--']);
}

export async function userPasswordPdf({
  cipher = 'aes256',
  password = FIXTURE_PASSWORD,
  pages = 2,
}: { cipher?: FixtureCipher; password?: string; pages?: number } = {}): Promise<Uint8Array> {
  const keyArgs =
    cipher === 'aes256' ? ['256'] : ['128', `--use-aes=${cipher === 'aes128' ? 'y' : 'n'}`];
  return runQpdf(await manyPagePdf(pages), [
    ...(cipher === 'rc4' ? ['--allow-weak-crypto'] : []),
    '--encrypt',
    password,
    FIXTURE_OWNER_PASSWORD,
    ...keyArgs,
    '--',
  ]);
}

/** Opens without a password but forbids printing, changing and copying. */
/** A user-password file (AES-256) written with a classic cross-reference table. */
export async function userPasswordClassicXrefPdf(password = FIXTURE_PASSWORD, pages = 3) {
  return runQpdf(await manyPagePdf(pages, A4, { objectStreams: false }), [
    '--object-streams=disable',
    '--encrypt',
    password,
    FIXTURE_OWNER_PASSWORD,
    '256',
    '--',
  ]);
}

export async function ownerPasswordOnlyPdf(
  cipher: 'aes128' | 'rc4' = 'aes128',
): Promise<Uint8Array> {
  return runQpdf(await manyPagePdf(2), [
    ...(cipher === 'rc4' ? ['--allow-weak-crypto'] : []),
    '--encrypt',
    '',
    FIXTURE_OWNER_PASSWORD,
    '128',
    `--use-aes=${cipher === 'rc4' ? 'n' : 'y'}`,
    '--print=none',
    '--modify=none',
    '--extract=n',
    '--',
  ]);
}

/** A classic cross-reference table, damaged beyond use: readable only in a recovery mode. */
export async function damagedXrefPdf(pages = 3): Promise<Uint8Array> {
  const bytes = await manyPagePdf(pages, A4, { objectStreams: false });
  // One character per byte (TextDecoder's "latin1" is windows-1252 and would alter bytes).
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  const xrefAt = text.lastIndexOf('\nxref');
  if (xrefAt < 0) throw new Error('fixture has no classic xref table');
  // Wrong offsets in a table that no longer parses, so the reader must rebuild it by scanning.
  const damaged =
    text.slice(0, xrefAt) +
    text
      .slice(xrefAt)
      .replace('\nxref', '\nxrfe')
      .replace(
        /^(\d{10}) (\d{5}) n/gm,
        (_match, _offset, gen) => `${'7'.padStart(10, '0')} ${gen} n`,
      )
      .replace(/startxref\s+\d+/, 'startxref\n99999999');
  return latin1(damaged);
}

/** Starts like a PDF and holds nothing a reader can use. */
export function unreadablePdf(): Uint8Array {
  let noise = '';
  let seed = 7;
  for (let i = 0; i < 4000; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    noise += String.fromCharCode(33 + (seed % 90));
  }
  return latin1(`%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n${noise}\n%%EOF\n`);
}

/** A small PNG (1 × 1, red). */
export function nonPdfFile(): Uint8Array {
  return Uint8Array.from(
    atob(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    ),
    (c) => c.charCodeAt(0),
  );
}

function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The fixtures by name, with the file name and media type a test picks them under. */
export const fixtureCatalogue = {
  onePage: { name: 'one-page.pdf', type: 'application/pdf', make: onePagePdf },
  manyPages: { name: 'twelve-pages.pdf', type: 'application/pdf', make: () => manyPagePdf(12) },
  landscape: { name: 'landscape.pdf', type: 'application/pdf', make: landscapePdf },
  rotated: { name: 'rotated.pdf', type: 'application/pdf', make: () => rotatedPagesPdf() },
  userPasswordRc4: {
    name: 'locked-rc4.pdf',
    type: 'application/pdf',
    make: () => userPasswordPdf({ cipher: 'rc4' }),
  },
  userPasswordAes: {
    name: 'locked-aes.pdf',
    type: 'application/pdf',
    make: () => userPasswordPdf({ cipher: 'aes256' }),
  },
  ownerPasswordOnly: {
    name: 'restricted.pdf',
    type: 'application/pdf',
    make: () => ownerPasswordOnlyPdf(),
  },
  damagedXref: { name: 'damaged-xref.pdf', type: 'application/pdf', make: () => damagedXrefPdf() },
  unreadable: {
    name: 'unreadable.pdf',
    type: 'application/pdf',
    make: async () => unreadablePdf(),
  },
  predefinedCMap: { name: 'japanese.pdf', type: 'application/pdf', make: predefinedCMapPdf },
  nonPdf: { name: 'picture.png', type: 'image/png', make: async () => nonPdfFile() },
} satisfies Record<string, { name: string; type: string; make: () => Promise<Uint8Array> }>;

export type FixtureName = keyof typeof fixtureCatalogue;

/** A fixture as a File, as a picker would hand it over (browser and Node 20 both have File). */
export async function fixtureFile(name: FixtureName, fileName?: string): Promise<File> {
  const entry = fixtureCatalogue[name];
  const bytes = await entry.make();
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName ?? entry.name, { type: entry.type });
}
