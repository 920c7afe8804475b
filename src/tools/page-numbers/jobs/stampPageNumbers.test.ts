/*
 * Checks the label text on its own, then runs the stamping job from end to end without a worker.
 * Each stamping case builds a blank PDF in memory, passes its bytes to `stampPageNumbers` and
 * reads the drawn text back with `readPdfPages`, so position, size, angle and colour are judged
 * from the saved file. Expected centres are worked out from font metrics through `helveticaWidth`.
 * Refused options are checked through the rejected promise.
 */
import { degrees, StandardFonts } from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { readPdfPages } from '../../../testing/pdfText';
import { JobError } from '../../../workers/jobKit';
import { stampPageNumbers } from './stampPageNumbers';
import { pageNumberLabel, type PageNumberPosition } from '../pageNumberOptions';

/**
 * Saved to bytes because the job opens its document from bytes; the default size gives a centre of
 * 306 and a top edge of 792, which later expectations rely on.
 */
async function blankPdf(pages: number, size: [number, number] = [612, 792], rotation = 0) {
  const doc = await createPdf();
  for (let i = 0; i < pages; i += 1) doc.addPage(size).setRotation(degrees(rotation));
  return doc.save();
}

/** Sum of the glyph advances from the font's metrics (the text is drawn without kerning). */
async function helveticaWidth(text: string): Promise<number> {
  // Measured at 12 points, so the result only suits labels drawn at the default size.
  const font = await (await createPdf()).embedFont(StandardFonts.Helvetica);
  // Going one character at a time leaves out the pair kerning that pdf-lib counts when it measures
  // a whole string.
  return [...text].reduce((sum, c) => sum + font.widthOfTextAtSize(c, 12), 0);
}

describe('pageNumberLabel', () => {
  // Each token is replaced once, so '{n}/{n}' for page 3 keeps its second token and gives '3/{n}';
  // a format without tokens comes back unchanged.
  it.each([
    ['Page {n} of {total}', 2, 9, 'Page 2 of 9'],
    ['{n}/{n}', 3, 5, '3/{n}'],
    ['{total} {total} {n}', 1, 4, '4 {total} 1'],
    ['no tokens', 7, 8, 'no tokens'],
    ['$& {n}', 1, 1, '$& 1'],
    ['', 1, 1, ''],
  ])('%j for page %i of %i is %j', (format, n, total, expected) => {
    expect(pageNumberLabel(format, n, total)).toBe(expected);
  });
});

describe('stampPageNumbers', () => {
  it('the default format on three pages is centred with its baseline 30 pt up', async () => {
    const out = await stampPageNumbers(await blankPdf(3), {
      format: 'Page {n} of {total}',
      position: 'bottom-center',
    });
    const pages = await readPdfPages(out);
    expect(pages.map((p) => p.runs.map((r) => r.text))).toEqual([
      ['Page 1 of 3'],
      ['Page 2 of 3'],
      ['Page 3 of 3'],
    ]);
    for (const { runs, fillColours } of pages) {
      // The colour is read back in lower case, though the constant is written '#6B7280'.
      expect(fillColours).toEqual(['#6b7280']);
      const [run] = runs;
      const width = await helveticaWidth(run.text);
      // Half the page width is 612 / 2 = 306, and the label starts half its own width to the left
      // of that.
      expect(run.x).toBeCloseTo(306 - width / 2, 2);
      expect(run.y).toBeCloseTo(30, 3);
      expect(run.fontSize).toBeCloseTo(12, 3);
      // The width reported by the reader must agree with the centre too, with a looser tolerance
      // of one decimal.
      expect(run.x + run.width / 2).toBeCloseTo(306, 1);
    }
  });

  // The top baseline is 792 - 30 - 12 = 750: the margin and then the font size are taken off the
  // height. In the second column 'right' means the label's end is checked, and null means it is
  // centred.
  it.each([
    ['top-left', 30, 750],
    ['top-center', null, 750],
    ['top-right', 'right', 750],
    ['bottom-left', 30, 30],
    ['bottom-right', 'right', 30],
  ] as Array<[PageNumberPosition, number | 'right' | null, number]>)(
    '%s on 612 × 792',
    async (position, left, baseline) => {
      const out = await stampPageNumbers(await blankPdf(1), { format: '{n} / {total}', position });
      const [run] = (await readPdfPages(out))[0].runs;
      const width = await helveticaWidth('1 / 1');
      expect(run.y).toBeCloseTo(baseline, 3);
      // A right-hand label has a start that depends on its width, so its end is compared with 582
      // instead.
      if (left === 'right') expect(run.x + run.width).toBeCloseTo(612 - 30, 1);
      else if (left === null) expect(run.x).toBeCloseTo(306 - width / 2, 2);
      else expect(run.x).toBeCloseTo(left, 3);
    },
  );

  it('a page turned a quarter is stamped along its displayed top edge', async () => {
    const out = await stampPageNumbers(await blankPdf(1, [612, 792], 90), {
      format: 'Page {n}',
      position: 'top-right',
    });
    const [page] = await readPdfPages(out);
    expect(page.rotation).toBe(90);
    const [run] = page.runs;
    // Shown 792 wide and 612 tall: the displayed top is the page's left side, read upwards.
    expect(run.angle).toBeCloseTo(90, 5);
    // On the displayed 792 × 612 page the baseline is at 612 - 30 - 12 = 570, which lies 42 points
    // from the stored page's left side.
    expect(run.x).toBeCloseTo(30 + 12, 3);
    // The text runs up the stored page, so its width adds to y, and it ends one margin short of
    // 792.
    expect(run.y + run.width).toBeCloseTo(792 - 30, 1);
  });

  // The total is the last number used, not the page count: three pages from 5 give 3 + 5 - 1 = 7,
  // and two pages from 0 give 2 + 0 - 1 = 1. A page without a label has no runs and joins to ''.
  it.each([
    ['every page from 1', {}, ['1/3', '2/3', '3/3']],
    ['from 5', { startNumber: 5 }, ['5/7', '6/7', '7/7']],
    ['skipping the cover', { skipFirst: true }, ['', '1/2', '2/2']],
    ['pages 2 to 2', { fromPage: 2, toPage: 2 }, ['', '1/1', '']],
    ['skipping the cover, from 0', { skipFirst: true, startNumber: 0 }, ['', '0/1', '1/1']],
  ])('numbers %s', async (_name, choice, labels) => {
    const out = await stampPageNumbers(await blankPdf(3), {
      format: '{n}/{total}',
      position: 'bottom-left',
      ...choice,
    });
    const texts = (await readPdfPages(out)).map((p) => p.runs.map((r) => r.text).join(''));
    expect(texts).toEqual(labels);
  });

  it('draws at the chosen size and margin', async () => {
    const out = await stampPageNumbers(await blankPdf(1), {
      format: '{n}',
      position: 'top-right',
      fontSize: 20,
      margin: 50,
    });
    const [run] = (await readPdfPages(out))[0].runs;
    expect(run.fontSize).toBeCloseTo(20, 3);
    // The chosen size lowers the top baseline as well: 792 - 50 - 20 = 722.
    expect(run.y).toBeCloseTo(792 - 50 - 20, 3);
    expect(run.x + run.width).toBeCloseTo(612 - 50, 1);
  });

  // The first three are refused before the document is opened; the last needs its page count,
  // since a range from 4 to 3 holds no pages.
  it.each([
    [{ fontSize: 2 }, 'The size must be from 6 to 72 points.'],
    [{ margin: -1 }, 'The margin must be from 0 to 144 points.'],
    [{ startNumber: 1.5 }, 'The start number must be a whole number, 0 or more.'],
    [{ fromPage: 4 }, 'The chosen pages are not in this document of 3 pages.'],
  ])('refuses %j', async (choice, message) => {
    // Left without an await here so that the assertion below receives the rejection.
    const attempt = stampPageNumbers(await blankPdf(3), {
      format: '{n}',
      position: 'top-left',
      ...choice,
    });
    await expect(attempt).rejects.toThrow(message);
  });

  it('"{n}" twice replaces only the first', async () => {
    const out = await stampPageNumbers(await blankPdf(2), {
      format: '{n}-{n}',
      position: 'bottom-left',
    });
    const texts = (await readPdfPages(out)).map((p) => p.runs.map((r) => r.text).join(''));
    expect(texts).toEqual(['1-{n}', '2-{n}']);
  });

  // An empty label skips the drawing for that page, but the document is still saved with both
  // pages.
  it('an empty format is accepted and draws nothing', async () => {
    const out = await stampPageNumbers(await blankPdf(2), { format: '', position: 'top-left' });
    const pages = await readPdfPages(out);
    expect(pages).toHaveLength(2);
    expect(pages.flatMap((p) => p.runs)).toEqual([]);
  });

  it('keeps to the corner of a media box that does not start at the origin', async () => {
    const doc = await createPdf();
    doc.addPage([400, 500]).setMediaBox(100, 200, 400, 500);
    const out = await stampPageNumbers(await doc.save(), { format: 'x', position: 'bottom-left' });
    const [run] = (await readPdfPages(out))[0].runs;
    // The 30 point margin is added to the box's own corner: 100 + 30 and 200 + 30. A left-hand
    // label does not depend on the text width, so the numbers can be compared exactly.
    expect([run.x, run.y]).toEqual([130, 230]);
  });

  it('keeps to the corner of the crop box, the part a viewer shows', async () => {
    const doc = await createPdf();
    doc.addPage([600, 800]).setCropBox(50, 70, 400, 500);
    const out = await stampPageNumbers(await doc.save(), { format: 'x', position: 'top-left' });
    const [run] = (await readPdfPages(out))[0].runs;
    // The top is that of the crop box, 70 + 500 = 570, less the margin and the font size, which
    // gives 528.
    expect([run.x, run.y]).toEqual([80, 70 + 500 - 30 - 12]);
  });

  it.each([
    ['№ {n}', '"№"'],
    ['第{n}页', '"第", "页"'],
  ])('refuses %j with a message that names %s', async (format, named) => {
    const attempt = stampPageNumbers(await blankPdf(1), { format, position: 'bottom-center' });
    // Both assertions wait on the same promise, so the job runs once and its error is checked for
    // class and then for wording.
    await expect(attempt).rejects.toBeInstanceOf(JobError);
    await expect(attempt).rejects.toThrow(
      `${named} cannot be written with the built-in font. Use Latin letters, digits and common punctuation.`,
    );
  });

  // The en dash and the euro sign lie outside Latin-1 but within the character set of the standard
  // fonts, so they must not be refused.
  it('writes accented Latin letters and the euro sign', async () => {
    const out = await stampPageNumbers(await blankPdf(1), {
      format: 'Seite {n} – €',
      position: 'bottom-center',
    });
    expect((await readPdfPages(out))[0].runs.map((r) => r.text).join('')).toBe('Seite 1 – €');
  });
});
