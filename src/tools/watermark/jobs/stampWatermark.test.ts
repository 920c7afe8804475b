/*
 * Stamps small blank documents and reads the result back as text runs, opacities and colours, so
 * position and angle are checked as numbers without rendering. Expected centres come from font
 * metrics measured separately and from the start and angle of each run. The preview function is
 * checked for the page it keeps and for leaving that page bare when the text is empty.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { readPdfPages, type TextRun } from '../../../testing/pdfText';
import { JobError } from '../../../workers/jobKit';
import { stampWatermark, stampWatermarkPreview } from './stampWatermark';
import { DEFAULT_WATERMARK, type WatermarkOptions } from '../watermarkOptions';

/**
 * Makes one empty page per size, in the order given, so page i of the output can be checked
 * against sizes[i].
 */
async function blankPdf(sizes: Array<[number, number]>): Promise<Uint8Array> {
  const doc = await createPdf();
  for (const size of sizes) doc.addPage(size);
  return doc.save();
}

/**
 * Measures in a throwaway document. The width is summed one character at a time, so kerning
 * between pairs does not enter it; measuring the whole string could give a different width from
 * the run that is read back.
 */
async function boldMetrics(text: string, size: number) {
  const font = await (await createPdf()).embedFont(StandardFonts.HelveticaBold);
  const width = [...text].reduce((sum, c) => sum + font.widthOfTextAtSize(c, size), 0);
  return { width, height: font.heightAtSize(size) };
}

/** The point 0.35 font heights above the middle of the run's baseline. */
function middleOf(run: TextRun, width: number, height: number) {
  // The angle is in degrees and counts anticlockwise, with y growing upwards. At 0° the middle is
  // simply half the width to the right and h up; at 90° the run climbs, so half the width is added
  // to y and h is taken from x.
  const a = (run.angle * Math.PI) / 180;
  const h = 0.35 * height;
  return {
    x: run.x + (width / 2) * Math.cos(a) - h * Math.sin(a),
    y: run.y + (width / 2) * Math.sin(a) + h * Math.cos(a),
  };
}

describe('stampWatermark', () => {
  it('the defaults on 612 × 792 draw CONFIDENTIAL once at 30 %, rising at 45°, centred', async () => {
    const out = await stampWatermark(await blankPdf([[612, 792]]), DEFAULT_WATERMARK);
    const [page] = await readPdfPages(out);
    expect(page.runs.map((r) => r.text)).toEqual(['CONFIDENTIAL']);
    // One entry in the list, so no second opacity is used on the page.
    expect(page.fillOpacities).toEqual([0.3]);
    expect(page.fillColours).toEqual(['#000000']);
    const [run] = page.runs;
    expect(run.angle).toBeCloseTo(45, 5);
    expect(run.fontSize).toBeCloseTo(50, 5);
    const { width, height } = await boldMetrics('CONFIDENTIAL', 50);
    expect(run.width).toBeCloseTo(width, 1);
    const middle = middleOf(run, width, height);
    // Half of 612 and, below, half of 792.
    expect(middle.x).toBeCloseTo(306, 3);
    expect(middle.y).toBeCloseTo(396, 3);
    // Rising from lower left to upper right: the start lies below and left of the centre.
    expect(run.x).toBeLessThan(306);
    expect(run.y).toBeLessThan(396);
  });

  it.each([
    [0, 0],
    [90, -90],
    [180, 180],
  ])('rotation %i runs at %i° and stays centred', async (rotation, angle) => {
    // The option turns clockwise while the run's angle counts the other way, so 90 is expected to
    // read as -90.
    const options: WatermarkOptions = { ...DEFAULT_WATERMARK, text: 'DRAFT', rotation };
    const out = await stampWatermark(await blankPdf([[612, 792]]), options);
    const [run] = (await readPdfPages(out))[0].runs;
    // Compares through the cosine because the same direction can be read as 180° or -180°: the
    // difference of 360° has a cosine of 1, while the plain numbers would not match.
    expect(Math.cos(((run.angle - angle) * Math.PI) / 180)).toBeCloseTo(1, 6);
    const { width, height } = await boldMetrics('DRAFT', 50);
    const middle = middleOf(run, width, height);
    expect(middle.x).toBeCloseTo(306, 3);
    expect(middle.y).toBeCloseTo(396, 3);
  });

  it('stamps every page of a document of mixed sizes on its own centre', async () => {
    // Upright, sideways and small pages: a centre worked out once from the first page would miss
    // on the other two.
    const sizes: Array<[number, number]> = [
      [612, 792],
      [842, 595],
      [200, 200],
    ];
    // With no turn and a small font, the whole word also fits across the 200-point page.
    const options = { ...DEFAULT_WATERMARK, rotation: 0, fontSize: 20, color: '#F43F5E' };
    const pages = await readPdfPages(await stampWatermark(await blankPdf(sizes), options));
    const { width, height } = await boldMetrics('CONFIDENTIAL', 20);
    pages.forEach(({ runs }, i) => {
      expect(runs).toHaveLength(1);
      // The colour goes in as upper-case hex and is read back in lower case.
      expect(pages[i].fillColours).toEqual(['#f43f5e']);
      const middle = middleOf(runs[0], width, height);
      expect(middle.x).toBeCloseTo(sizes[i][0] / 2, 3);
      expect(middle.y).toBeCloseTo(sizes[i][1] / 2, 3);
    });
  });

  it('refuses text the built-in font cannot write, naming it', async () => {
    const attempt = stampWatermark(await blankPdf([[612, 792]]), {
      ...DEFAULT_WATERMARK,
      text: '机密 №1',
    });
    // Both expectations wait on the same promise, so the job runs once and its error is checked
    // for class and then for wording.
    await expect(attempt).rejects.toBeInstanceOf(JobError);
    await expect(attempt).rejects.toThrow(
      'The characters "机", "密", "№" cannot be written with the built-in font.',
    );
  });

  it('refuses a colour that is not #RRGGBB', async () => {
    const attempt = stampWatermark(await blankPdf([[100, 100]]), {
      ...DEFAULT_WATERMARK,
      color: 'red',
    });
    await expect(attempt).rejects.toThrow('"red" is not a colour of the form #RRGGBB.');
  });
});

describe('stampWatermarkPreview', () => {
  // The first page has a size of its own, so the 300 × 400 check at the end shows which page was
  // kept, not just that one was.
  it('stamps a copy of the first page alone', async () => {
    const out = await stampWatermarkPreview(
      await blankPdf([
        [300, 400],
        [612, 792],
        [612, 792],
      ]),
      DEFAULT_WATERMARK,
    );
    const pages = await readPdfPages(out);
    expect(pages).toHaveLength(1);
    expect(pages[0].runs.map((r) => r.text)).toEqual(['CONFIDENTIAL']);
    const doc = await PDFDocument.load(out);
    expect(doc.getPage(0).getSize()).toEqual({ width: 300, height: 400 });
  });

  // The screen relies on this while image kind has no picture yet: it sends an emptied text and
  // expects the bare page.
  it('with an empty text shows the page without a mark', async () => {
    const out = await stampWatermarkPreview(await blankPdf([[300, 400]]), {
      ...DEFAULT_WATERMARK,
      text: '',
    });
    expect((await readPdfPages(out))[0].runs).toEqual([]);
  });
});
