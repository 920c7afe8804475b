/*
 * Checks that compacting a PDF's content streams changes neither what its pages draw nor what
 * their text reads as. Small PDFs are built in memory, each around one case that makes renaming
 * resources risky; compacted runs the pass on them and saves the result. Poppler's command-line
 * tools then draw and read both versions, and qpdf lists the resource names that remain, so the
 * verdict comes from programs independent of the library that wrote the file. A second group tests
 * the tokenizer directly on short strings. The poppler tools must be installed on the machine that
 * runs these tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFRawStream, StandardFonts, type PDFRef } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { runNative } from '../testing/nativePdfTools';
import { compactContentStreams } from './contentCompaction';
import { dropUnreachableObjects } from './objects/reachability';
import { parseContent, shortestNumber, writeContent } from './contentTokens';
import { createPdf, openPdf, savePdf } from './pdfCore';

const deflate = (raw: Uint8Array) => new Uint8Array(deflateSync(raw, { level: 9 }));
const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Gives run a path to the bytes for as long as run lasts. The callback has to be synchronous: the
 * folder is deleted as soon as it returns or throws, so a promise would find its file gone. Each
 * call gets a folder of its own, so tests cannot overwrite one another's in.pdf.
 */
function withFile<T>(bytes: Uint8Array, run: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'qv-content-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    return run(join(dir, 'in.pdf'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every page as poppler draws it, gray at 36 dpi, one after the other. */
const pixels = (bytes: Uint8Array) =>
  withFile(bytes, (file) => execFileSync('pdftoppm', ['-r', '36', '-gray', file]));
/**
 * The dash makes pdftotext write to standard output, which execFileSync returns, instead of to a
 * file beside the input.
 */
const text = (bytes: Uint8Array) =>
  withFile(bytes, (file) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
/** The font names poppler finds in the pages' resources. */
const fonts = (bytes: Uint8Array) =>
  withFile(bytes, (file) =>
    execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .map((line) => line.split(/\s+/)[0])
      .filter(Boolean),
  );

/** Each page's font names, as qpdf reads its resources. */
function fontNames(bytes: Uint8Array, category = '/Font'): string[][] {
  const run = runNative('qpdf', ['--json=2', '--json-key=pages', '--json-key=qpdf', '{in}'], bytes);
  const json = JSON.parse(run.stdout) as {
    pages: { object: string }[];
    qpdf: [unknown, Record<string, { value: Record<string, unknown> }>];
  };
  const objects = json.qpdf[1];
  // In qpdf's JSON a reference is a string such as "5 0 R" and its object sits under "obj:5 0 R",
  // while a direct value appears in place. Resources and categories may be written either way, so
  // both pass through here.
  const look = (value: unknown) =>
    (typeof value === 'string' ? objects[`obj:${value}`].value : value) as Record<string, unknown>;
  return json.pages.map((page) => {
    // Reads the entry on the page itself, so a document whose pages inherit their resources from
    // the page tree would fail here.
    const resources = look(objects[`obj:${page.object}`].value['/Resources']);
    return Object.keys(look(resources[category])).sort();
  });
}

/**
 * Stores the content exactly as given, without compressing it. A caller passing deflated bytes
 * must name the filter in dict, as escapedAndUnused does.
 */
function rawStream(doc: PDFDocument, content: string | Uint8Array, dict = {}): PDFRef {
  const data = typeof content === 'string' ? ascii(content) : content;
  return doc.context.register(PDFRawStream.of(doc.context.obj(dict), data));
}

/** Pages drawn line by line by the library, which names the font anew for every line. */
async function libraryText(): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= 3; n++) {
    const page = doc.addPage([300, 400]);
    page.drawText(`Chapter ${n}`, { x: 20, y: 370, size: 14, font: bold });
    // Twelve lines and the heading make thirteen drawText calls, hence thirteen font names on each
    // page. The last line sits at 340 - 11 * 20 = 120, still on the page.
    for (let line = 0; line < 12; line++) {
      page.drawText(`Line ${line} of page ${n}.`, { x: 20, y: 340 - line * 20, size: 9, font });
    }
  }
  return doc.save();
}

/** A form without resources of its own draws with the page's font, by the page's name. */
async function inheritingForm(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([300, 200]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const form = rawStream(doc, 'BT /Fx9 24 Tf 20 100 Td (Inherited) Tj ET', {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, 300, 200],
  });
  // Both names mean one font, so renaming by the page's stream alone would merge or drop them and
  // leave the form's Fx9 undefined. The form has no resources and draws by name, which makes
  // compactContentStreams give up renaming for the whole document.
  page.node.set(
    PDFName.of('Resources'),
    doc.context.obj({ Font: { Fx9: font.ref, Other: font.ref }, XObject: { Fm0: form } }),
  );
  page.node.set(
    PDFName.of('Contents'),
    rawStream(doc, 'BT /Other 10 Tf 20 20 Td (Page) Tj ET /Fm0 Do'),
  );
  return savePdf(doc, { useObjectStreams: false });
}

/** Form fields: the check box's appearances have no resources and draw nothing by name. */
async function formFields(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([300, 200]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Name', { x: 20, y: 150, size: 10, font });
  page.drawText('Agreed', { x: 20, y: 100, size: 10, font });
  // The text field's appearance and the form's default resources keep their names, since
  // appearances are rebuilt from them. That leaves the page's own dictionary as the one expected
  // to be renamed.
  const form = doc.getForm();
  const name = form.createTextField('name');
  name.setText('Ada');
  name.addToPage(page, { x: 80, y: 145, width: 150, height: 18, font });
  const box = form.createCheckBox('agreed');
  box.addToPage(page, { x: 80, y: 95, width: 14, height: 14 });
  box.check();
  return doc.save();
}

/** An operation with an operand to spare: readers differ on which operand they take. */
async function spareOperand(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([300, 200]);
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const courier = await doc.embedFont(StandardFonts.Courier);
  page.node.set(
    PDFName.of('Resources'),
    doc.context.obj({ Font: { Fa: helvetica.ref, Fb: courier.ref } }),
  );
  // Tf takes one name and one size, but two names stand here. The test expects two fonts in the
  // output, so neither may be dropped as unused, whichever one a reader picks.
  const content = 'BT /Fb /Fa 12 Tf 20 100 Td (Which font) Tj ET';
  page.node.set(PDFName.of('Contents'), rawStream(doc, content));
  return savePdf(doc, { useObjectStreams: false });
}

/** Colour spaces read by name implicitly (the default one) and as a family. */
async function colourNames(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([300, 200]);
  const cal = { WhitePoint: [0.9505, 1, 1.089], Gamma: [1.8, 1.8, 1.8] };
  page.node.set(
    PDFName.of('Resources'),
    doc.context.obj({
      ColorSpace: {
        DefaultRGB: ['CalRGB', cal],
        // Some readers look the family name up first: one component either way.
        DeviceGray: ['CalGray', { WhitePoint: [0.9505, 1, 1.089], Gamma: 1.5 }],
        Grey1: ['CalGray', { WhitePoint: [0.9505, 1, 1.089], Gamma: 2.2 }],
      },
    }),
  );
  // Three stripes, each 100 units wide, one for each way of naming a space: DeviceRGB, which
  // DefaultRGB replaces implicitly, a family name that also has an entry, and Grey1, an ordinary
  // name free to change.
  const content =
    '/DeviceRGB cs 1 0 0 sc 0 0 100 200 re f /DeviceGray cs .5 sc 100 0 100 200 re f ' +
    '/Grey1 cs .25 sc 200 0 100 200 re f';
  page.node.set(PDFName.of('Contents'), rawStream(doc, content));
  return savePdf(doc, { useObjectStreams: false });
}

/** One content stream drawn by two pages whose resources give its font name different fonts. */
async function sharedContent(): Promise<Uint8Array> {
  const doc = await createPdf();
  const content = rawStream(doc, 'BT /A 20 Tf 20 100 Td (Shared words) Tj ET');
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const courier = await doc.embedFont(StandardFonts.Courier);
  const first = doc.addPage([300, 200]);
  first.node.set(PDFName.of('Resources'), doc.context.obj({ Font: { A: helvetica.ref } }));
  first.node.set(PDFName.of('Contents'), content);
  // Short names given page by page would call the shared name F1 here and F2 there.
  const second = doc.addPage([300, 200]);
  // Short names are numbered in sorted order and "0B" sorts before "A", so here A would become F2
  // while on the first page it would become F1. The shared stream can hold only one of them, so
  // both dictionaries must keep their names.
  second.node.set(
    PDFName.of('Resources'),
    doc.context.obj({ Font: { A: courier.ref, '0B': helvetica.ref } }),
  );
  const own = rawStream(doc, 'BT /0B 10 Tf 20 20 Td (Second) Tj ET');
  second.node.set(PDFName.of('Contents'), doc.context.obj([own, content]));
  return savePdf(doc, { useObjectStreams: false });
}

/** An inline image among the operations: its data cannot be told apart from operators. */
async function inlineImage(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([200, 200]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.node.set(PDFName.of('Resources'), doc.context.obj({ Font: { Fa: font.ref, Fb: font.ref } }));
  const head = ascii('q 100 0 0 100 50 50 cm BI /W 2 /H 2 /CS /G /BPC 8 ID ');
  const tail = ascii(
    ' EI Q BT /Fa 12 Tf 20 20 Td (Below) Tj ET BT /Fb 12 Tf 20 170 Td (Above) Tj ET',
  );
  // Two by two gray pixels at 8 bits are four data bytes, and the middle two, 0x45 and 0x49, spell
  // "EI". A parser that searched for the closing operator would stop inside the image.
  const content = new Uint8Array([...head, 0x00, 0x45, 0x49, 0xff, ...tail]);
  page.node.set(PDFName.of('Contents'), rawStream(doc, content));
  return savePdf(doc, { useObjectStreams: false });
}

/** Names with escapes, a font nothing draws, numbers written long, and a comment. */
async function escapedAndUnused(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([300, 200]);
  const used = await doc.embedFont(StandardFonts.TimesRoman);
  const unused = await doc.embedFont(StandardFonts.Courier);
  page.node.set(
    PDFName.of('Resources'),
    doc.context.obj({ Font: { 'F a': used.ref, Spare: unused.ref } }),
  );
  // The token /F#20a and the key "F a" are the same name once the escape is undone; comparing them
  // undecoded would make the font look unused and drop it. The escaped parenthesis must not end
  // the string early.
  const content =
    '% drawn by hand\nBT\n/F#20a   12.000 Tf\n0020.50  +100.0 Td\n(Escaped \\) name) Tj\nET\n';
  page.node.set(
    PDFName.of('Contents'),
    rawStream(doc, deflate(ascii(content)), { Filter: 'FlateDecode' }),
  );
  return savePdf(doc, { useObjectStreams: false });
}

async function compacted(input: Uint8Array) {
  const doc = await openPdf(input);
  // As the lossless pass runs it: what nothing reaches is gone first.
  dropUnreachableObjects(doc.context);
  // Forms are looked for among all the objects in the context, not just those the pages reach. A
  // leftover form without resources that draws by name would therefore block renaming everywhere,
  // which is why the unreachable objects go first.
  const facts = compactContentStreams(doc.context, deflate);
  return { facts, output: await savePdf(doc, { useObjectStreams: false }) };
}

describe('compactContentStreams', () => {
  it.each([
    { name: 'text drawn by the library', make: libraryText, renamed: 3, fonts: 2 },
    { name: 'a form reading its page’s resources', make: inheritingForm, renamed: 0, fonts: 1 },
    { name: 'form fields', make: formFields, renamed: 1, fonts: 1 },
    { name: 'one stream drawn with two fonts', make: sharedContent, renamed: 0, fonts: 2 },
    { name: 'an inline image', make: inlineImage, renamed: 0, fonts: 1 },
    { name: 'escaped names and an unused font', make: escapedAndUnused, renamed: 1, fonts: 1 },
    { name: 'an operand to spare', make: spareOperand, renamed: 1, fonts: 2 },
  ])(
    '$name: every page draws the same pixels and text',
    async ({ make, renamed, fonts: kinds }) => {
      const input = await make();
      const { facts, output } = await compacted(input);
      // Counts resource dictionaries, not names: the three library pages have a dictionary each
      // and give 3, though each one loses eleven names. A 0 means that the case must be recognised
      // as unsuitable for renaming.
      expect(facts.renamed).toBe(renamed);
      expect(pixels(output).equals(pixels(input))).toBe(true);
      expect(text(output)).toBe(text(input));
      // The same font may be listed more than once, so distinct names are counted. This catches a
      // font dropped while something may still draw with it, and an unused one left behind.
      expect(new Set(fonts(output)).size).toBe(kinds);
    },
  );

  it('gives the library’s many names of one font one short name, and shrinks the file', async () => {
    const input = await libraryText();
    expect(fontNames(input).map((names) => names.length)).toEqual([13, 13, 13]);
    const { output } = await compacted(input);
    // One name per font and page: the regular and the bold.
    expect(fontNames(output)).toEqual([
      ['/F1', '/F2'],
      ['/F1', '/F2'],
      ['/F1', '/F2'],
    ]);
    expect(output.byteLength).toBeLessThan(input.byteLength);
  });

  it('keeps the default colour space and family names, and shortens the rest', async () => {
    const input = await colourNames();
    const { output } = await compacted(input);
    // Grey1 becomes C1, from the prefix for colour spaces and a counter starting at 1. The other
    // two are matched by their fixed names, so shortening them would change the colours.
    expect(fontNames(output, '/ColorSpace')).toEqual([['/C1', '/DefaultRGB', '/DeviceGray']]);
    expect(pixels(output).equals(pixels(input))).toBe(true);
  });

  it('drops the font nothing draws', async () => {
    const input = await escapedAndUnused();
    expect(fonts(input)).toContain('Courier');
    expect(fonts((await compacted(input)).output)).toEqual(['Times-Roman']);
  });

  it('leaves a stream with an inline image byte for byte as it was', async () => {
    const input = await inlineImage();
    const { facts, output } = await compacted(input);
    // Fa and Fb name the same font and would otherwise merge into F1. Since the parser refuses the
    // stream, its names cannot be followed, so neither the stream nor the dictionary it reads may
    // change.
    expect(facts.rewritten).toBe(0);
    const body = (bytes: Uint8Array) =>
      Buffer.from(bytes)
        .toString('latin1')
        .match(/BI[^]*?EI/)?.[0];
    expect(body(output)).toBe(body(input));
  });
});

describe('content tokens', () => {
  it.each([
    ['12.000', '12'],
    ['0020.50', '20.5'],
    ['+100.0', '100'],
    ['-0.250', '-.25'],
    ['-0', '0'],
    ['.0', '0'],
    ['7', '7'],
    ['-.5', '-.5'],
  ])('writes %s as %s', (raw, short) => {
    // Zeros that carry no value go, even the one before the point, so -0.250 becomes -.25. A value
    // of zero still needs a digit, so .0 becomes 0 and not an empty token.
    expect(shortestNumber(raw)).toBe(short);
  });

  it('writes back what reads as the same operations, with the fewest separators', () => {
    const source = '/F1 9 Tf [(a) -20 (b)] TJ /P <</MCID 0>> BDC <00ff> Tj / 0 Td true\nEMC';
    const parsed = parseContent(ascii(source))!;
    const written = new TextDecoder('latin1').decode(writeContent(parsed.tokens));
    // Brackets, strings and slashes end the token before them, so no space is needed there. The
    // lone slash is an empty name and must keep its space: without it, "/ 0" would read as the
    // name /0 and Td would lose an operand.
    expect(written).toBe('/F1 9 Tf[(a)-20(b)]TJ/P<</MCID 0>>BDC<00ff>Tj/ 0 Td\ntrue\nEMC');
    expect(parseContent(ascii(written))!.tokens).toEqual(parsed.tokens);
    // Only /F1 is looked up in the resources. /P is a tag and MCID a key of a dictionary written
    // in place, so listing either would let a rename corrupt it.
    expect(parsed.named.map((n) => [n.category, parsed.tokens[n.token].text])).toEqual([
      ['Font', '/F1'],
    ]);
  });

  it('takes a number in exponent form as an operand, as readers do', () => {
    const parsed = parseContent(ascii('/F1 1e-05 Tf 1.0E2 0 Td'))!;
    expect(parsed.named.map((n) => parsed.tokens[n.token].text)).toEqual(['/F1']);
    // Exponent numbers are copied as written, not shortened. Splitting 1e-05 at the "e" would
    // leave a stray operator between the font name and Tf.
    expect(new TextDecoder().decode(writeContent(parsed.tokens))).toBe('/F1 1e-05 Tf\n1.0E2 0 Td');
  });

  it.each(['(open string', '] TJ', 'BT (a) Tj ET >>', 'q BI /W 1 ID x EI Q'])(
    'refuses %s',
    (source) => {
      // Null tells the compaction to leave the stream as stored and to keep the names in any
      // dictionary that stream reads, so a doubtful parse costs some bytes but never changes a
      // page.
      expect(parseContent(ascii(source))).toBeNull();
    },
  );
});
