/*
 * Runs whole PDFs through `grayscaleKeepingText` and judges the result in two ways: by rendering
 * it with poppler and measuring the colour left, and by loading it again and reading the rewritten
 * objects. Larger fixtures cover the complete page, links and form fields. Small pages built by
 * `pageWith` isolate one route each, such as nested forms, blend modes, annotations, Type 3 glyphs
 * or palettes. Expected grays follow the weights 0.299, 0.587 and 0.114 for red, green and blue.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  rgb,
  type PDFPage,
  type PDFRawStream,
} from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { COLOUR_PAGE_TEXT, LINK_URI, colourPagesPdf } from '../../../testing/colourPdfs';
import { pageTexts, popplerPixels, qpdfCheck, runNative } from '../../../testing/nativePdfTools';
import { readEveryPage } from '../../../testing/pdfText';
import { grayscaleKeepingText } from './keepTextGrayscale';

/** The largest difference between the channels of any pixel, and how many pixels are not white. */
function colourfulness(bytes: Uint8Array, page: number) {
  const { rgb } = popplerPixels(bytes, page, 50);
  let worst = 0;
  let drawn = 0;
  // Three bytes make one pixel. A gray pixel has equal channels, so pure red gives a `worst` of
  // 255 and any neutral gray gives 0. Channels from 250 up count as white, so faint edges do not
  // add to `drawn`.
  for (let i = 0; i < rgb.length; i += 3) {
    const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
    worst = Math.max(worst, Math.abs(r - g), Math.abs(g - b), Math.abs(r - b));
    if (r < 250 || g < 250 || b < 250) drawn += 1;
  }
  return { worst, drawn };
}

describe('grayscaleKeepingText', () => {
  it('turns text, drawings and RGB and CMYK images gray and keeps text, size and links', async () => {
    const input = await colourPagesPdf();
    // Proves the fixture is colourful to begin with; without this the check for gray below could
    // pass on a page that never had colour.
    expect(colourfulness(input, 1).worst).toBeGreaterThan(100);
    const progress: number[] = [];
    const { bytes, rasterPages } = await grayscaleKeepingText(input, (p) => progress.push(p));
    expect(rasterPages).toEqual([]);
    expect(progress).toEqual([100]);
    expect(qpdfCheck(bytes).status).toBe(0);

    const { worst, drawn } = colourfulness(bytes, 1);
    // One level of difference is allowed for rounding in the renderer.
    expect(worst).toBeLessThanOrEqual(1);
    // The page still shows its text, shapes and images.
    expect(drawn).toBeGreaterThan(5000);

    expect(pageTexts(bytes)?.[0]).toContain(COLOUR_PAGE_TEXT);
    const info = runNative('pdfinfo', ['-box', '{in}'], bytes).stdout;
    expect(info).toMatch(/MediaBox:\s+0\.00\s+0\.00\s+595\.00\s+842\.00/);
    const [links] = await readEveryPage(bytes, async (page) =>
      (await page.getAnnotations()).map((a) => (a as { url?: string }).url),
    );
    expect(links).toEqual([LINK_URI]);

    // Every image is now one-component gray, as poppler lists them.
    const list = runNative('pdfimages', ['-list', '{in}'], bytes).stdout;
    // The first two lines of the listing are its heading and a rule, and the sixth column is the
    // colour type.
    const colours = list
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => line.trim().split(/\s+/)[5]);
    expect(colours).toEqual(['gray', 'gray', 'gray']);
  });

  it('leaves a page with a shading for rendering and says which', async () => {
    const input = await colourPagesPdf({ shadingPage: true });
    const progress: number[] = [];
    const { bytes, rasterPages } = await grayscaleKeepingText(input, (p) => progress.push(p));
    // Page numbers count from 1, so this is the second page. It adds no progress step of its own,
    // which leaves the single report of 50 for one page out of two.
    expect(rasterPages).toEqual([2]);
    // Progress counts the pages that were converted.
    expect(progress).toEqual([50]);
    expect(colourfulness(bytes, 1).worst).toBeLessThanOrEqual(1);
  });
});

type Build = (doc: PDFDocument, page: PDFPage) => void;

/** A 100 × 100 page drawing `content` over the resources `build` adds. */
async function pageWith(content: string, build: Build) {
  // Resources start as an empty dictionary so that `build` can add to them, and the content is
  // attached after it. The result is loaded again from the saved bytes, so the tests look at what
  // was written and not at objects still in memory.
  const doc = await createPdf();
  const page = doc.addPage([100, 100]);
  page.node.set(PDFName.of('Resources'), doc.context.obj({}));
  build(doc, page);
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(content)));
  const { bytes, rasterPages } = await grayscaleKeepingText(await doc.save(), () => undefined);
  return { out: await PDFDocument.load(bytes), rasterPages, bytes };
}

function resource(page: PDFPage, kind: string, name: string) {
  return page.node.Resources()!.lookup(PDFName.of(kind), PDFDict).lookup(PDFName.of(name));
}

function text(stream: unknown): string {
  return new TextDecoder('latin1').decode(decodePDFRawStream(stream as PDFRawStream).decode());
}

/**
 * Without `resources` the form carries an empty dictionary of its own, which still counts as its
 * own: the converter then does not fall back to the resources of the page that draws it.
 */
const form = (doc: PDFDocument, content: string, resources: Record<string, unknown> = {}) =>
  doc.context.register(
    doc.context.stream(content, {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, 100, 100],
      Resources: resources as never,
    }),
  );

describe('what pages draw through', () => {
  it('forms inside forms are converted, and a form that draws itself ends', async () => {
    const { out, rasterPages } = await pageWith('/Outer Do', (doc, page) => {
      const inner = form(doc, '0 0 1 rg 0 0 10 10 re f');
      // The reference is reserved before the stream exists, because the form's resources have to
      // point back to the form itself. `assign` then ties the finished stream to it.
      const outerRef = doc.context.nextRef();
      const outer = doc.context.stream('1 0 0 rg 0 0 50 50 re f /Inner Do /Outer Do', {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, 100, 100],
        Resources: { XObject: { Inner: inner, Outer: outerRef } },
      });
      doc.context.assign(outerRef, outer);
      page.node.setXObject(PDFName.of('Outer'), outerRef);
    });
    expect(rasterPages).toEqual([]);
    const outer = resource(out.getPage(0), 'XObject', 'Outer') as PDFRawStream;
    // Pure red becomes 0.299 and the other operators stay as they were. The call to itself remains
    // in the content; what must end is the converter's walk, not the drawing instruction.
    expect(text(outer)).toBe('0.299 g 0 0 50 50 re f /Inner Do /Outer Do');
    const inner = outer.dict
      .lookup(PDFName.of('Resources'), PDFDict)
      .lookup(PDFName.of('XObject'), PDFDict);
    expect(text(inner.lookup(PDFName.of('Inner')))).toBe('0.114 g 0 0 10 10 re f');
  });

  it('a blend mode sends the page to rendering', async () => {
    const { rasterPages } = await pageWith('/Multiply gs 1 0 0 rg 0 0 9 9 re f', (doc, page) => {
      page.node
        .Resources()!
        .set(PDFName.of('ExtGState'), doc.context.obj({ Multiply: { BM: 'Multiply' } }));
    });
    // Multiply mixes colours with what lies beneath, so the converter refuses the page instead of
    // turning the operands gray one by one.
    expect(rasterPages).toEqual([1]);
  });

  it('annotation appearances and colours turn gray', async () => {
    // The page content is empty, so whatever turns gray here was reached through the annotation
    // alone.
    const { out } = await pageWith('', (doc, page) => {
      const appearance = form(doc, '1 0 0 RG 2 w 1 1 8 8 re S');
      const annot = doc.context.register(
        doc.context.obj({
          Type: 'Annot',
          Subtype: 'Square',
          Rect: [10, 10, 20, 20],
          C: [1, 0, 0],
          AP: { N: appearance },
        }),
      );
      page.node.addAnnot(annot);
    });
    const annot = out.getPage(0).node.Annots()!.lookup(0, PDFDict);
    // Three equal components are expected, not one, since the converter keeps annotation colours
    // in RGB form.
    expect(annot.lookup(PDFName.of('C'))?.toString()).toBe('[ 0.299 0.299 0.299 ]');
    const ap = annot.lookup(PDFName.of('AP'), PDFDict).lookup(PDFName.of('N'));
    expect(text(ap)).toBe('0.299 G 2 w 1 1 8 8 re S');
  });

  it('Type 3 glyphs are drawn in gray', async () => {
    const { out } = await pageWith('BT /T3 12 Tf (a) Tj ET', (doc, page) => {
      // The colour sits in the glyph's own drawing, not in the page content, so the converter has
      // to follow the font to its `CharProcs`. Pure green gives 0.587.
      const glyph = doc.context.register(doc.context.stream('0 1 0 rg 0 0 10 10 re f'));
      const font = doc.context.obj({
        Type: 'Font',
        Subtype: 'Type3',
        FontBBox: [0, 0, 10, 10],
        FontMatrix: [0.1, 0, 0, 0.1, 0, 0],
        CharProcs: { a: glyph },
        Encoding: { Type: 'Encoding', Differences: [97, 'a'] },
        FirstChar: 97,
        LastChar: 97,
        Widths: [10],
      });
      page.node.Resources()!.set(PDFName.of('Font'), doc.context.obj({ T3: font }));
    });
    const font = resource(out.getPage(0), 'Font', 'T3') as PDFDict;
    const glyph = font.lookup(PDFName.of('CharProcs'), PDFDict).lookup(PDFName.of('a'));
    expect(text(glyph)).toBe('0.587 g 0 0 10 10 re f');
  });

  // In the first case the bits 0 and 1 pick palette entries white and red, whose grays are 255 and
  // 76, or `ff4c` in hexadecimal. In the second, tint 0 gives `C0`, white, and tint 255 gives
  // `C1`, blue, which becomes 29.
  it.each([
    [
      'a palette image gets a gray palette and keeps its pixels',
      { ColorSpace: ['Indexed', 'DeviceRGB', 1, 'PALETTE'], BitsPerComponent: 1 },
      Uint8Array.from([0b01000000]),
      '[ /Indexed /DeviceGray 1 <ff4c> ]',
    ],
    [
      'a spot-colour image is decoded and stored as gray',
      {
        ColorSpace: [
          'Separation',
          'Spot',
          'DeviceRGB',
          { FunctionType: 2, Domain: [0, 1], C0: [1, 1, 1], C1: [0, 0, 1], N: 1 },
        ],
        BitsPerComponent: 8,
      },
      Uint8Array.from([0, 255]),
      '/DeviceGray',
    ],
  ])('%s', async (_, entries, data, space) => {
    const { out, bytes } = await pageWith('q 100 0 0 100 0 0 cm /Im Do Q', (doc, page) => {
      const dict = { Type: 'XObject', Subtype: 'Image', Width: 2, Height: 1, ...entries };
      const image = doc.context.stream(data, dict as never);
      // A plain string in the object literal would become a PDF name, so the palette is marked by
      // a placeholder and put in afterwards as a hexadecimal string: `ffffff` for entry 0 and
      // `ff0000` for entry 1.
      if (entries.ColorSpace[3] === 'PALETTE') {
        image.dict
          .lookup(PDFName.of('ColorSpace'), PDFArray)
          .set(3, PDFHexString.of('ffffffff0000'));
      }
      page.node.setXObject(PDFName.of('Im'), doc.context.register(image));
    });
    const image = resource(out.getPage(0), 'XObject', 'Im') as PDFRawStream;
    expect(image.dict.lookup(PDFName.of('ColorSpace'))?.toString()).toBe(space);
    // Left half white, right half the gray of red (palette) or of blue (spot): 76 or 29.
    const { width, rgb } = popplerPixels(bytes, 1, 72);
    // At 72 dots per inch the 100-point page is 100 pixels wide. Row 50 is read at columns 75 and
    // 25, the middle of each stretched image pixel, away from the seam: for the right one (50 ×
    // 100 + 75) × 3 = 15225.
    const right = (50 * width + 75) * 3;
    const left = (50 * width + 25) * 3;
    expect([rgb[left], rgb[right]]).toEqual(space === '/DeviceGray' ? [255, 29] : [255, 76]);
    // With a palette only the lookup table changes, so the packed pixel indexes must come out bit
    // for bit.
    if (space !== '/DeviceGray') expect([...decodePDFRawStream(image).decode()]).toEqual([...data]);
  });
});

describe('images with masks', () => {
  it('an RGB image turns gray and keeps its soft mask untouched', async () => {
    const mask = Uint8Array.from([255, 0]);
    const { out } = await pageWith('q 100 0 0 100 0 0 cm /Im Do Q', (doc, page) => {
      const smask = doc.context.register(
        doc.context.flateStream(mask, {
          Type: 'XObject',
          Subtype: 'Image',
          Width: 2,
          Height: 1,
          ColorSpace: 'DeviceGray',
          BitsPerComponent: 8,
        }),
      );
      const image = doc.context.flateStream(Uint8Array.from([255, 0, 0, 0, 0, 255]), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: 2,
        Height: 1,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
        SMask: smask,
      });
      page.node.setXObject(PDFName.of('Im'), doc.context.register(image));
    });
    const image = resource(out.getPage(0), 'XObject', 'Im') as PDFRawStream;
    // One byte per pixel is left of three: red gives 0.299 × 255, about 76, and blue 0.114 × 255,
    // about 29. The mask holds opacity and not colour, so its bytes must survive unchanged.
    expect([...decodePDFRawStream(image).decode()]).toEqual([76, 29]);
    const smask = image.dict.lookup(PDFName.of('SMask')) as PDFRawStream;
    expect(smask.dict.lookup(PDFName.of('ColorSpace'))?.toString()).toBe('/DeviceGray');
    expect([...decodePDFRawStream(smask).decode()]).toEqual([...mask]);
  });
});

describe('form fields', () => {
  it('keep their names and values, and draw and default to gray', async () => {
    const doc = await createPdf();
    const page = doc.addPage([300, 200]);
    const field = doc.getForm().createTextField('customer');
    field.setText('Ada Lovelace');
    field.addToPage(page, {
      x: 20,
      y: 80,
      width: 240,
      height: 40,
      textColor: rgb(0.9, 0.1, 0.1),
      backgroundColor: rgb(0.7, 0.9, 1),
      borderColor: rgb(0, 0, 1),
    });
    const input = await doc.save();
    // As on the colour page, the input must show colour before the gray result means anything.
    expect(colourfulness(input, 1).worst).toBeGreaterThan(50);
    const { bytes, rasterPages } = await grayscaleKeepingText(input, () => undefined);
    expect(rasterPages).toEqual([]);
    expect(colourfulness(bytes, 1).worst).toBeLessThanOrEqual(1);
    const [fields] = await readEveryPage(bytes, async (p) =>
      (await p.getAnnotations()).map((a) => [
        a.fieldName,
        a.fieldValue,
        a.defaultAppearanceData?.fontColor,
      ]),
    );
    // The colour new text is typed in is gray too: equal red, green and blue.
    const [[name, value, colour]] = fields as [[string, string, Uint8ClampedArray]];
    // Name and value live in the field dictionary, which the conversion must leave alone apart
    // from its colours.
    expect([name, value]).toEqual(['customer', 'Ada Lovelace']);
    // A set of the three channels has one member exactly when they are all equal.
    expect(new Set(colour).size).toBe(1);
  });
});
