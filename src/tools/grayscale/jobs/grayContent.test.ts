/*
 * Runs short content streams through the grayscale conversion and compares the rewritten operators
 * with exact expected text. A shared helper builds a one-page PDF whose resources hold the named
 * colour spaces and a tile pattern, saves it, converts it and reloads the result, so the checks
 * read serialized output. The cases then look at the written stream, the pattern space or the list
 * of pages that fell back to rendering. The inline image case also renders the converted file and
 * samples a pixel.
 */
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRawStream,
  decodePDFRawStream,
} from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { popplerPixels } from '../../../testing/nativePdfTools';
import { grayscaleKeepingText } from './keepTextGrayscale';

/** Named colour spaces for the cases, as a page's resources hold them. */
const COLOUR_SPACES = {
  Cal: ['CalGray', { WhitePoint: [0.9505, 1, 1.089] }],
  Icc: ['ICCBased', 'ICC3'],
  Spot: [
    'Separation',
    'Red',
    'DeviceCMYK',
    { FunctionType: 2, Domain: [0, 1], C0: [0, 0, 0, 0], C1: [0, 1, 1, 0], N: 1 },
  ],
  Calc: ['Separation', 'Ink', 'DeviceRGB', 'CALC'],
  Pal: ['Indexed', 'DeviceRGB', 1, 'PALETTE'],
  Lab: ['Lab', { WhitePoint: [0.9505, 1, 1.089], Range: [-100, 100, -100, 100] }],
  Pats: ['Pattern', 'DeviceRGB'],
};

/** A one-page document drawing `content`; the converted page's content and what fell back. */
async function convert(content: string | Uint8Array) {
  const doc = await createPdf();
  const page = doc.addPage([100, 100]);
  const { context } = doc;
  // Eight zero bytes are no real ICC profile, so the expected 0.299 for red has to come from the
  // component count N.
  const icc = context.register(context.stream(new Uint8Array(8), { N: 3 }));
  // Maps tint t to RGB (1 − t, 0, 0): the initial tint 1 gives gray 0, and 0.5 gives 0.5 × 0.299 =
  // 0.1495.
  const calc = context.register(
    context.stream('{ 1 exch sub 0 0 }', {
      FunctionType: 4,
      Domain: [0, 1],
      Range: [0, 1, 0, 1, 0, 1],
    }),
  );
  const spaces = context.obj({}) as PDFDict;
  for (const [name, value] of Object.entries(COLOUR_SPACES)) {
    const array = context.obj(value as never) as unknown as PDFArray;
    // The strings ICC3, CALC and PALETTE in the table only hold a position; the real object goes
    // in at that index here. The palette has black at 0 and red at 1.
    if (name === 'Icc') array.set(1, icc);
    if (name === 'Calc') array.set(3, calc);
    if (name === 'Pal') array.set(3, PDFHexString.of('000000ff0000'));
    spaces.set(PDFName.of(name), array);
  }
  // PaintType 2 makes the tile uncoloured: it paints with the components given before its name in
  // scn.
  const tile = context.register(
    context.stream('0 0 5 5 re f', {
      PatternType: 1,
      PaintType: 2,
      TilingType: 1,
      BBox: [0, 0, 5, 5],
      XStep: 5,
      YStep: 5,
      Resources: {},
    }),
  );
  page.node.set(
    PDFName.of('Resources'),
    context.obj({ ColorSpace: spaces, Pattern: { Tile: tile } }),
  );
  page.node.set(PDFName.of('Contents'), context.register(context.stream(content)));
  const { bytes, rasterPages } = await grayscaleKeepingText(await doc.save(), () => undefined);
  const out = await PDFDocument.load(bytes);
  const node = out.getPage(0).node;
  const stream = node.Contents() as PDFRawStream;
  // This decoding yields one character per byte, so binary image data in the stream cannot upset
  // it.
  const written = new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
  const patternSpace = node
    .Resources()
    ?.lookup(PDFName.of('ColorSpace'), PDFDict)
    .lookup(PDFName.of('Pats'))
    ?.toString();
  return { written, rasterPages, bytes, patternSpace };
}

// Selecting a space also sets its initial colour, which is why a lone cs or CS already yields a
// gray: /Spot starts at tint 1, CMYK 0 1 1 0, hence 0.299 G before any SCN.
describe('content streams turned gray', () => {
  it.each([
    ['rg and RG become g and G', '1 0 0 rg 0 0 1 RG 0 0 9 9 re B', '0.299 g 0.114 G 0 0 9 9 re B'],
    ['k and K become g and G', '0 0 0 1 k 0 1 0 0 K', '0 g 0.413 G'],
    ['gray stays as written', '0.5 g 0.25 G', '0.5 g 0.25 G'],
    [
      'operators inside strings and comments are not touched',
      'BT /F1 9 Tf (1 0 0 rg) Tj <3120302030207267> Tj ET % 0 1 0 rg\n0 0 1 rg',
      'BT /F1 9 Tf (1 0 0 rg) Tj <3120302030207267> Tj ET % 0 1 0 rg\n0.114 g',
    ],
    [
      'escaped parentheses do not end a string early',
      'BT (a \\) 1 0 0 rg \\( b) Tj ET 0 1 0 rg',
      'BT (a \\) 1 0 0 rg \\( b) Tj ET 0.587 g',
    ],
    [
      'nested q/Q restore the colour space in use',
      '/DeviceRGB cs q /DeviceGray cs 0.5 sc q /Cal cs 0.3 sc Q Q 0 1 0 sc',
      '0 g q /DeviceGray cs 0.5 sc q /Cal cs 0.3 sc Q Q 0.587 g',
    ],
    ['a named ICC profile by its components', '/Icc cs 1 0 0 scn', '0 g 0.299 g'],
    ['a spot colour through its tint transform', '/Spot CS 1 SCN 0 SCN', '0.299 G 0.299 G 1 G'],
    ['a calculator tint transform', '/Calc cs 0.5 scn', '0 g 0.1495 g'],
    ['a palette by its entries', '/Pal cs 1 sc 0 sc', '0 g 0.299 g 0 g'],
    ['Lab by its lightness', '/Lab cs 50 20 -30 sc', '0 g 0.4663 g'],
    [
      'uncoloured patterns get gray components',
      '/Pats cs 1 0 0 /Tile scn 0 0 9 9 re f',
      '/Pats cs 0.299 /Tile scn 0 0 9 9 re f',
    ],
  ])('%s', async (_, content, expected) => {
    const { written, rasterPages } = await convert(content);
    expect(rasterPages).toEqual([]);
    // Only the ends are trimmed; spacing inside must match, which shows that untouched operators
    // were copied as written.
    expect(written.trim()).toBe(expected);
  });

  it('an uncoloured pattern space gets gray as its base', async () => {
    const { patternSpace } = await convert('/Pats cs 1 0 0 /Tile scn 0 0 9 9 re f');
    expect(patternSpace).toBe('[ /Pattern /DeviceGray ]');
  });

  it.each([
    ['a shading', '/Sh sh'],
    ['an undefined colour space', '/Nowhere cs 1 sc'],
  ])('%s sends the page to rendering', async (_, content) => {
    // The sh operator is refused before its name is looked up, so /Sh needs no resource.
    const { rasterPages } = await convert(content);
    expect(rasterPages).toEqual([1]);
  });

  it('an inline image whose data holds "EI" and operators is turned gray and still reads', async () => {
    // 3 × 1 RGB pixels: "EI ", " rg", pure red.
    const data = Uint8Array.from([0x45, 0x49, 0x20, 0x20, 0x72, 0x67, 255, 0, 0]);
    // No /L entry gives the data length, so the lexer must search for the closing EI. It rejects
    // the one that opens the data because byte 255 follows within the 32 bytes it inspects.
    const head = new TextEncoder().encode('q 90 0 0 90 5 5 cm BI /W 3 /H 1 /CS /RGB /BPC 8 ID ');
    const tail = new TextEncoder().encode(' EI Q 0 0 1 rg 0 0 2 2 re f');
    const content = new Uint8Array([...head, ...data, ...tail]);
    const { written, rasterPages, bytes } = await convert(content);
    expect(rasterPages).toEqual([]);
    expect(written).toMatch(/BI .*\/CS \/DeviceGray/);
    // What follows the image is still read as content, and converted.
    expect(written.trim().endsWith('0.114 g 0 0 2 2 re f')).toBe(true);
    const { width, rgb } = popplerPixels(bytes, 1, 72);
    // Pure red shows as luma 76 in the right third of the image.
    const at = (50 * width + 80) * 3;
    expect([...rgb.subarray(at, at + 3)]).toEqual([76, 76, 76]);
  });
});
