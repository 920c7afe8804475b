/*
 * Runs the judging helpers on documents whose contents are known beforehand, so a wrong reading
 * shows up here. The rich document is judged as built and again after rotation, both times through
 * expectWhole, where only the expected rotations differ. A plain two-page file gives the opposite
 * case, with the optional parts absent. Text search and the structure walk are tested on their
 * own, with small strings and deliberately broken files.
 */
import { describe, expect, it } from 'vitest';
import { rotatePages } from '../tools/rotate/jobs/rotatePages';
import { manyPagePdf } from './fixtures';
import { BROKEN_DOCUMENTS } from './brokenStructures';
import {
  holdsText,
  judgeDocument,
  occurrences,
  qpdfJson,
  unsoundParts,
  type DocumentJudgement,
} from './pdfJudges';
import { makeRichDocument, RICH_DOCUMENT } from './richDocument';
import { expectedRichParts } from './richExpectations';

const ALL_PAGES = [1, 2, 3, 4, 5, 6, 7, 8];

/** Everything of the rich document is there, once, as every judge reads it. */
function expectWhole(judged: DocumentJudgement, rotations: number[]) {
  expect(judged.checkStatus).toBe(0);
  expect(judged.jsonStatus).toBe(0);
  expect(judged.form).toBe('AcroForm');
  // Page objects are counted even when the page tree does not reach them, so a leftover copy of a
  // page would give 9 here while pageCount stayed 8.
  expect(judged.pageObjects).toBe(8);
  expect(judged.imageObjects).toBe(1);
  expect(judged.acroForm).toEqual({ DR: true, DA: true, NeedAppearances: false });
  expect(judged.namedDestinations).toEqual({ tree: ['chapter-2'], dictionary: ['appendix'] });
  expect(judged.markInfo).toEqual({ '/Marked': false });
  expect(judged.unsound).toEqual([]);
  // toMatchObject ignores extra properties of the reading, but arrays must agree in length and
  // order, so a doubled link or widget still fails.
  expect(judged.reading).toMatchObject({
    ...expectedRichParts({ kept: ALL_PAGES }),
    rotations,
    pageCount: 8,
    viewerPreferences: { DisplayDocTitle: true, FitWindow: true },
  });
  // A count of 0 means the page's text was lost, and 2 means its content is stored twice.
  for (const page of ALL_PAGES) {
    expect(occurrences(judged.decompressed, RICH_DOCUMENT.marker(page))).toBe(1);
  }
}

describe('holdsText', () => {
  // Hexadecimal is matched after lower-casing, so both cases are found. The UTF-16 row matches
  // despite its leading feff because the search is for a substring. In the last row 416c696365
  // spells only "Alice", which is not enough.
  it.each([
    ['a literal string', '(Alice Example) Tj', true],
    ['a hexadecimal string', '<416c696365204578616d706c65> Tj', true],
    ['upper-case hexadecimal', '<416C696365204578616D706C65>', true],
    [
      'UTF-16 in hexadecimal',
      '/V <feff0041006c0069006300650020004500780061006d0070006c0065>',
      true,
    ],
    ['another text', '(Alice Sample) Tj <416c696365>', false],
  ])('finds the text in %s: %s', (_, contents, found) => {
    expect(holdsText(contents, 'Alice Example')).toBe(found);
  });
});

describe('the judges on the rich document', () => {
  // The document is built twice, so a clock time or random identifier in its bytes would fail
  // this.
  it('is the same bytes on every run', async () => {
    expect(
      Buffer.from(await makeRichDocument()).equals(Buffer.from(await makeRichDocument())),
    ).toBe(true);
  });

  it('read every part where the layout puts it', async () => {
    expectWhole(await judgeDocument(await makeRichDocument()), [0, 90, 0, 0, 0, 0, 0, 0]);
  });

  it('see that rotate keeps everything and only turns the chosen pages', async () => {
    const out = await rotatePages(
      await makeRichDocument(),
      new Map([
        [1, 90],
        [2, 270],
        [6, 180],
      ]),
    );
    // Turns add to the rotation a page already has: page 2 starts at 90, and 90 + 270 = 360 comes
    // back as 0.
    expectWhole(await judgeDocument(out), [90, 0, 0, 0, 0, 180, 0, 0]);
  });

  it('read a plain document as holding none of these parts', async () => {
    const judged = await judgeDocument(await manyPagePdf(2));
    expect(judged.form).toBe('none');
    expect(judged.acroForm).toBeNull();
    expect(judged.imageObjects).toBe(0);
    expect(judged.reading).toMatchObject({
      outline: [],
      links: [],
      pageLabels: null,
      destinations: {},
      fields: {},
      widgets: [],
      attachments: {},
      fileAnnotations: [],
      xmpTitle: null,
      rotations: [0, 0],
    });
  });
});

describe('unsoundParts', () => {
  // An empty list means the walk succeeds: a long outline is sound as long as no entry repeats and
  // parents agree, and destination targets are not examined at all.
  const expected: Record<keyof typeof BROKEN_DOCUMENTS, string[]> = {
    'an outline with a cycle': ['outline'],
    'an outline item without /Parent': ['outline'],
    'an outline of 10000 entries': [],
    'destinations to things that are not pages': [],
    'a name tree whose /Kids loop': ['names /Dests'],
    'a form field tree with a cycle': ['fields'],
  };

  it.each(Object.entries(expected))('finds in %s: %j', async (name, parts) => {
    const source = await BROKEN_DOCUMENTS[name as keyof typeof BROKEN_DOCUMENTS]();
    expect(unsoundParts(qpdfJson(source, ['qpdf']).json!)).toEqual(parts);
  });
});
